/*
 * Drives four dialogs through the Material harnesses and checks when the confirming button is
 * enabled and which value each dialog closes with. Every test starts from one helper, which
 * configures TestBed, calls the dialog's own static opener and hands back the dialog reference,
 * shortcuts for buttons and fields, and an array of closing results. The tests then act on the
 * rendered dialog by visible text and field name. The password tests also reach the component
 * instance through the reference, because they set the strength score themselves.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';

import { DialoguePolicy } from '../../../identity/accounts/account-types';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { PASSWORD_STRENGTH_ESTIMATOR, type StrengthEstimator } from '../../../shared/ui/password-strength/password-strength-estimator';
import { ChangeContactPolicyDialogComponent } from './change-contact-policy-dialog.component';
import { ChangeEmailDialogComponent } from './change-email-dialog.component';
import { ChangePasswordDialogComponent } from './change-password-dialog.component';
import { DeleteAccountDialogComponent } from './delete-account-dialog.component';

/**
 * Exists so that there is a fixture to build the harness loader from; the dialogs render in an
 * overlay, so its template can stay empty.
 */
@Component({ template: '' })
class HostComponent {}

/** Opens a dialog through its own opener, as the settings page does; the results it closed with are collected. */
async function open<C, R>(opener: (dialog: MatDialog) => MatDialogRef<C, R>) {
  // Configuration has to come before createComponent and inject, since TestBed fixes its providers
  // on first use. The estimator's promise never settles, so no computed score can arrive and
  // replace the one a test sets.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      // The score is handed over by the tests themselves.
      { provide: PASSWORD_STRENGTH_ESTIMATOR, useValue: () => new Promise<StrengthEstimator>(() => undefined) },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const ref = opener(TestBed.inject(MatDialog));
  const results: unknown[] = [];
  // Subscribed before the test clicks anything, so the closing value can't be missed. An array
  // tells a dialog that is still open, [], from one closed without a value, [undefined].
  ref.afterClosed().subscribe((value) => results.push(value));
  // The overlay sits outside the fixture's own element, so the search has to start at the document
  // root.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const dialog = await loader.getHarness(MatDialogHarness);
  // Looks the button up anew on each call, within this dialog only; the promise rejects if no
  // button has that text.
  const button = (text: string) => dialog.getHarness(MatButtonHarness.with({ text }));
  const input = (name: string) => dialog.getHarness(MatInputHarness.with({ selector: `[name="${name}"]` }));
  // The blur matters: it marks the control as touched, which Material waits for before showing an
  // error and which the dialogs check before they validate the repeated field again.
  const type = async (name: string, value: string) => {
    const field = await input(name);
    await field.setValue(value);
    await field.blur();
  };
  return { fixture, ref, dialog, button, type, results };
}

// Some tests end with their dialog open, such as the one with the refused address. Left in the
// document, it could be the first match for the next test's root loader.
afterEach(() => TestBed.inject(MatDialog).closeAll());

describe('DeleteAccountDialogComponent', () => {
  it('enables "Delete" only while "I understand" is ticked; "Delete" closes with true, "Cancel" with false', async () => {
    const { dialog, button, results } = await open((d) => DeleteAccountDialogComponent.open(d));
    const box = await dialog.getHarness(MatCheckboxHarness);
    const remove = await button('Delete');
    expect(await box.getLabelText()).toBe('I understand');
    expect(await remove.isDisabled()).toBe(true);
    await box.check();
    expect(await remove.isDisabled()).toBe(false);
    // Unticking has to disable the button again, which shows that it follows the box and does not
    // merely unlock once.
    await box.uncheck();
    expect(await remove.isDisabled()).toBe(true);
    await box.check();
    await remove.click();
    expect(results).toEqual([true]);
  });

  it('"Cancel" closes with false', async () => {
    const { button, results } = await open((d) => DeleteAccountDialogComponent.open(d));
    await (await button('Cancel')).click();
    expect(results).toEqual([false]);
  });
});

describe('ChangeContactPolicyDialogComponent', () => {
  it('starts on the current policy and closes with "Anyone" as 0, a value', async () => {
    const { dialog, button, results } = await open((d) => ChangeContactPolicyDialogComponent.open(d, DialoguePolicy.CONTACTONLY));
    const select = await dialog.getHarness(MatSelectHarness);
    expect(await select.getValueText()).toBe('Contact only');
    expect(await dialog.getContentText()).toContain('Only users in your contact list can initiate a dialogue with you.');
    await select.open();
    await select.clickOptions({ text: 'Anyone' });
    await (await button('Change')).click();
    // 0 is falsy, so this fails if the dialog ever tests the chosen policy for truthiness instead
    // of comparing it with null.
    expect(results).toEqual([0]);
  });

  it('without a current policy keeps "Change" disabled; "Cancel" closes without a value', async () => {
    // The undefined policy becomes null in the form, which fails the required validator and so
    // keeps the button disabled.
    const { button, results } = await open((d) => ChangeContactPolicyDialogComponent.open(d, undefined));
    expect(await (await button('Change')).isDisabled()).toBe(true);
    await (await button('Cancel')).click();
    // One entry holding undefined: the dialog did close, but "Cancel" passed no result.
    expect(results).toEqual([undefined]);
  });
});

describe('ChangeEmailDialogComponent', () => {
  it('shows "Emails must match." when the first field changes after both agreed, and closes with the address', async () => {
    const { dialog, button, type, results } = await open((d) => ChangeEmailDialogComponent.open(d));
    const change = await button('Change');
    await type('newEmail', 'new@mail.test');
    await type('newEmail2', 'new@mail.test');
    expect(await change.isDisabled()).toBe(false);
    expect(await dialog.getContentText()).not.toContain('Emails must match.');

    // Only the first field is edited here, yet the error belongs to the second. It appears because
    // the second was touched by the earlier blur and is validated again on this change.
    await type('newEmail', 'other@mail.test');
    expect(await dialog.getContentText()).toContain('Emails must match.');
    expect(await change.isDisabled()).toBe(true);

    await type('newEmail2', 'other@mail.test');
    await change.click();
    expect(results).toEqual(['other@mail.test']);
  });

  it('refuses an address that is not one', async () => {
    const { dialog, button, type } = await open((d) => ChangeEmailDialogComponent.open(d));
    // Both fields get the same text, so the match check passes and only the format error is left
    // to disable the button.
    await type('newEmail', 'not-an-address');
    await type('newEmail2', 'not-an-address');
    expect(await dialog.getContentText()).toContain('Please enter a valid email address.');
    expect(await (await button('Change')).isDisabled()).toBe(true);
  });
});

describe('ChangePasswordDialogComponent', () => {
  // Each row holds a label, the score to report and the expected disabled state. The rows for 0
  // and 1 pin the limit: 0 is refused and 1 is accepted.
  it.each([
    ['no score yet', undefined, true],
    ['a score of 0', 0, true],
    ['a score of 1', 1, false],
    ['a score of 4', 4, false],
  ])('with two equal passwords and %s "Change" is disabled: %s', async (_case, score, disabled) => {
    const { fixture, ref, button, type } = await open((d) => ChangePasswordDialogComponent.open(d));
    await type('kovo-webapp-password', 'same password');
    await type('kovo-webapp-password-again', 'same password');
    // Compared with undefined so that the row with score 0 still reports it; in the row without a
    // score the component keeps its initial strength.
    if (score !== undefined) ref.componentInstance.passwordStrength(score);
    fixture.detectChanges();
    expect(await (await button('Change')).isDisabled()).toBe(disabled);
  });

  it('closes with the password as typed; different repeats show "Passwords must match."', async () => {
    const { ref, dialog, button, type, results } = await open((d) => ChangePasswordDialogComponent.open(d));
    // Reported before any typing, and it still counts afterwards because the validator reads the
    // stored score whenever the field changes.
    ref.componentInstance.passwordStrength(3);
    // The outer spaces are deliberate test data: the result below must still contain them, so
    // trimming anywhere on the way would fail the test.
    await type('kovo-webapp-password', ' New pass 1 ');
    await type('kovo-webapp-password-again', ' New pass 2 ');
    expect(await dialog.getContentText()).toContain('Passwords must match.');
    await type('kovo-webapp-password-again', ' New pass 1 ');
    await (await button('Change')).click();
    expect(results).toEqual([' New pass 1 ']);
  });
});
