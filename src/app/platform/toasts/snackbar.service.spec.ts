/*
 * Drives the toast service through Material's snack bar and reads the outcome from the document.
 * The clock is fake in each test, so after every call or click `settle` must run before the page
 * is checked. A toast without an action has to close by itself or on a tap, while one with an
 * action has to outlast that time.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTestTranslations } from '../i18n/testing/test-translations';
import { SnackbarService } from './snackbar.service';

describe('SnackbarService', () => {
  let service: SnackbarService;

  // Moves the clock, renders what became due, then lets timers and promises started by the
  // rendering finish without spending more time.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    TestBed.inject(ApplicationRef).tick();
    await vi.advanceTimersByTimeAsync(0);
  };
  // Null means no toast is in the document, as distinct from an empty one.
  const toastText = () => document.querySelector('.mat-mdc-snack-bar-container')?.textContent?.trim() ?? null;

  beforeEach(async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({
          hu: { 'Message copied!': 'Üzenet másolva!', 'Could not send message.': 'Nem sikerült elküldeni.', OK: 'Rendben' },
        }),
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('hu'));
    service = TestBed.inject(SnackbarService);
  });

  afterEach(() => vi.useRealTimers());

  it('shows a translated toast at the top centre that closes after 3000 ms', async () => {
    service.showSnackbar('Message copied!');
    await settle();
    expect(toastText()).toBe('Üzenet másolva!');
    expect(document.querySelector('.cdk-global-overlay-wrapper')?.getAttribute('style') ?? '').toContain('justify-content: center');
    expect((document.querySelector('.cdk-overlay-pane') as HTMLElement).style.marginTop).toBe('0px');
    // The first `settle` spent 0 ms, so 2999 and then 1 land exactly on the 3000 ms limit.
    await settle(2999);
    expect(toastText()).toBe('Üzenet másolva!');
    await settle(1);
    expect(toastText()).toBeNull();
  });

  it('closes a toast at once when it is tapped', async () => {
    service.showSnackbar('Message copied!');
    await settle();
    (document.querySelector('.kovo-snackbar-dismiss') as HTMLElement).click();
    await settle();
    expect(toastText()).toBeNull();
  });

  it('keeps a toast with an action until the action is pressed', async () => {
    service.showSnackbar('Could not send message.', 'OK');
    await settle();
    const button = document.querySelector('.mat-mdc-snack-bar-container button') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('Rendben');
    expect(toastText()).toContain('Nem sikerült elküldeni.');
    // Twenty times the automatic duration, which the action path leaves out of its config.
    await settle(60_000);
    expect(toastText()).toContain('Nem sikerült elküldeni.');
    button.click();
    await settle();
    expect(toastText()).toBeNull();
  });
});
