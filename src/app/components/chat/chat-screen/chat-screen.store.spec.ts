/*
 * Checks that a day label follows the current interface language: one date reads differently after
 * the switch to Hungarian.
 */
import { registerLocaleData } from '@angular/common';
import localeHu from '@angular/common/locales/hu';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { openScreen } from './testing/chat-screen-bed';

afterEach(() => vi.useRealTimers());

describe("the chat screen's texts", () => {
  describe('day separators', () => {
    it('read "MMMM d" in the interface language', async () => {
      // Without this data formatDate throws for 'hu', and dayLabel would fall back to the English
      // label.
      registerLocaleData(localeHu, 'hu');
      const { screen } = await openScreen();
      const date = new Date(2026, 3, 1, 12);
      expect(screen.dayLabel(date)).toBe('April 1');
      await firstValueFrom(TestBed.inject(TranslateService).use('hu'));
      expect(screen.dayLabel(date)).toBe('április 1');
    });
  });
});
