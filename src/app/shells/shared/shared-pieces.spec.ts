/*
 * Checks small helpers of the shells by their results: the text for a remaining time, a locale id
 * that follows the current language, and the sidebar's width rules. The tables make plain calls;
 * the locale test alone needs the TestBed.
 */
import { DatePipe } from '@angular/common';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { clampSidebarWidth, readStoredSidebarWidth } from '../root/sidebar-geometry';
import { CurrentLanguageLocaleId } from './current-language-locale-id';
import { FormatRemainingTimePipe } from './format-remaining-time.pipe';
// The Hungarian locale data is registered with the signed-in app's code.
import '../session/session-parts';

describe('formatRemainingTime', () => {
  // The form changes at 60 and at 3600 seconds: 3725 is 3600 + 120 + 5, so 01:02:05.
  it.each([
    [0, '0 sec'],
    [5, '5 sec'],
    [59, '59 sec'],
    [60, '1:00'],
    [65, '1:05'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('%s seconds give %s', (seconds, text) => {
    expect(new FormatRemainingTimePipe().transform(seconds)).toBe(text);
  });
});

describe('CurrentLanguageLocaleId', () => {
  it('dates follow a language switched later, without a restart', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: LOCALE_ID, useFactory: (t: TranslateService) => new CurrentLanguageLocaleId(t), deps: [TranslateService] },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // One pipe serves both expectations, so the injected locale object itself must answer with the
    // language of the moment.
    const pipe = TestBed.runInInjectionContext(() => new DatePipe(TestBed.inject(LOCALE_ID)));
    // Months count from zero, so 2 is March; noon in UTC keeps the result independent of the
    // machine's time zone.
    const date = new Date(Date.UTC(2024, 2, 15, 12));
    await firstValueFrom(translate.use('hu'));
    expect(pipe.transform(date, 'MMMM', 'UTC')).toBe('március');
    await firstValueFrom(translate.use('en'));
    expect(pipe.transform(date, 'MMMM', 'UTC')).toBe('March');
  });
});

describe('sidebar geometry', () => {
  // The floor wins in a narrow body: 280 in 300 gives 200, while 900 in 1200 is cut to 600.
  it.each([
    [50, 1200, 200],
    [280, 1200, 280],
    [900, 1200, 600],
    [280, 300, 200],
  ])('width %s in a body of %s is shown %s wide', (width, body, shown) => {
    expect(clampSidebarWidth(width, body)).toBe(shown);
  });

  // Reading drops the fraction but applies no limits: 50 comes back unchanged, though
  // clampSidebarWidth would raise it to 200.
  it.each([
    [null, null],
    ['50', 50],
    ['312.7', 312],
    ['wide', null],
  ])('stored %s reads as %s', (stored, width) => {
    expect(readStoredSidebarWidth(stored)).toBe(width);
  });
});
