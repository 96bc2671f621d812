/*
 * Drives the real Material dialogs through the service that opens them and checks texts, button
 * states and the value each dialog closes with. A test opens a dialog with `open`, acts through
 * the returned helpers, then awaits `closed` before reading `result()`. Dialogs render in an
 * overlay attached to the document, outside any fixture, so elements are looked up from
 * `document`.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';

import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { TwoFactorDialogs } from './two-factor-dialogs';
import { TwoFactorDialogKind, type TwoFactorDialogResult } from '../../server-link/two-factor/two-factor-types';

describe('two-factor dialogs', () => {
  let dialogs: TwoFactorDialogs;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }, provideTestTranslations()],
    });
    dialogs = TestBed.inject(TwoFactorDialogs);
  });

  // Lookups take the first overlay pane in the document, so a dialog left open by one test could
  // be picked up by the next.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  async function open(kind: TwoFactorDialogKind) {
    // Closing with Escape yields undefined, so "not closed yet" needs a marker of its own: 'open'
    // stays until the promise resolves.
    let result: TwoFactorDialogResult | undefined | 'open' = 'open';
    const closed = dialogs.askForCode(kind).then((r) => (result = r));
    await settle();
    const pane = document.querySelector('.cdk-overlay-pane') as HTMLElement;
    const input = pane.querySelector('input[data-test="two-factor-code"]') as HTMLInputElement;
    const button = (text: string) => [...pane.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
    const type = async (value: string) => {
      // Setting `value` from script fires no event; without the dispatched input event the code
      // signal would keep its old text.
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    };
    const key = async (target: EventTarget, name: string) => {
      target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
      await settle();
    };
    return { pane, input, button, type, key, closed, result: () => result };
  }

  // The first tick renders pending signal changes, the zero-delay timer lets queued promise
  // callbacks run, and the second tick renders what those changed.
  async function settle() {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve));
    TestBed.tick();
  }

  it('asks for the code with the texts of the code dialog, Send disabled while the field is empty', async () => {
    const d = await open(TwoFactorDialogKind.CODE);
    expect(d.pane.textContent).toContain('Two Factor Authentication');
    expect(d.pane.textContent).toContain('Please enter the authorization code that we sent to your configured email address.');
    expect(d.pane.querySelector('mat-label')?.textContent).toBe('Code');
    expect(d.input.value).toBe('');
    expect(d.input.getAttribute('inputmode')).toBe('numeric');
    expect(d.button('Send').disabled).toBe(true);
    // Three blanks trim to an empty string, so Send stays disabled; a single digit is enough to
    // enable it.
    await d.type('   ');
    expect(d.button('Send').disabled).toBe(true);
    await d.type('1');
    expect(d.button('Send').disabled).toBe(false);
  });

  it('closes with the trimmed code on Enter', async () => {
    const d = await open(TwoFactorDialogKind.CODE);
    await d.type('  123456 ');
    await d.key(d.input, 'Enter');
    await d.closed;
    expect(d.result()).toEqual({ code: '123456' });
  });

  it('does nothing on Enter in an empty field', async () => {
    const d = await open(TwoFactorDialogKind.CODE);
    // `closed` must not be awaited here: the dialog stays open, so the promise would still be
    // pending and the test would hang until its timeout.
    await d.key(d.input, 'Enter');
    expect(d.result()).toBe('open');
  });

  // Cancel closes with an object that has no code, Escape with no result at all; `toEqual` tells
  // the two apart because an object never equals undefined.
  it.each([
    ['Cancel', { code: undefined }],
    ['Escape', undefined],
  ])('closes without a code on %s', async (how, expected) => {
    const d = await open(TwoFactorDialogKind.CODE);
    // Text is typed first to show that leaving the dialog drops it instead of returning '99'.
    await d.type('99');
    if (how === 'Cancel') d.button('Cancel').click();
    else await d.key(document, 'Escape');
    await d.closed;
    expect(d.result()).toEqual(expected);
  });

  it('shows the account-deletion face with its own button, and gives the code the same way', async () => {
    const d = await open(TwoFactorDialogKind.ACCOUNT_DELETION);
    expect(d.pane.textContent).toContain('Account delete confirmation');
    expect(d.pane.querySelector('.warning')?.textContent?.trim()).toBe(
      "After confirming the deletion the account can't be restored and the affected data will not be recoverable later.",
    );
    expect(d.pane.textContent).toContain(
      'Please enter the confirmation code that we sent to your configured email address to delete this account.',
    );
    expect(d.button('DELETE My Account!').disabled).toBe(true);
    await d.type(' 7 ');
    d.button('DELETE My Account!').click();
    await d.closed;
    expect(d.result()).toEqual({ code: '7' });
  });

  it('shows the deletion waiting dialog until its opener closes it', async () => {
    const close = dialogs.showDeletionWaiting();
    await settle();
    const pane = document.querySelector('.cdk-overlay-pane') as HTMLElement;
    expect(pane.textContent).toContain('Please wait');
    expect(pane.textContent).toContain('Waiting for account deletion');
    expect(pane.querySelectorAll('button')).toHaveLength(0);
    close();
    // The dialog leaves `openDialogs` only once its closing has run through, hence the wait before
    // counting.
    await settle();
    expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(0);
  });
});
