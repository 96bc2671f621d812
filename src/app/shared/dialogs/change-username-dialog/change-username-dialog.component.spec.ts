/*
 * Tests the user name dialog in the DOM through Material's harnesses: its title, starting value,
 * error texts, when Change is enabled and what it closes with. The open helper configures the
 * TestBed, opens the dialog and returns the harnesses with a results array that fills on closing.
 * Each test calls it once, as providers have to be set before the first inject.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';

import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { ChangeUsernameDialogComponent, type ChangeUsernameDialogData } from './change-username-dialog.component';

@Component({ template: '' })
class HostComponent {}

/** Opens the dialog through its own opener, as the root and the settings page do. */
async function open(data: ChangeUsernameDialogData) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  const fixture = TestBed.createComponent(HostComponent);
  // An array rather than a single value, so a test can tell "closed without a value" from "not
  // closed" and would notice a second emission.
  const results: unknown[] = [];
  const ref = ChangeUsernameDialogComponent.open(TestBed.inject(MatDialog), data, { disableClose: true });
  ref.afterClosed().subscribe((name) => results.push(name));
  // The dialog is rendered in an overlay outside the host's element, so the search has to start at
  // the document root.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const dialog = await loader.getHarness(MatDialogHarness);
  const name = await dialog.getHarness(MatInputHarness);
  const change = await dialog.getHarness(MatButtonHarness.with({ text: 'Change' }));
  const typeName = async (value: string) => {
    await name.setValue(value);
    // Material shows a field's error once its control is touched, and the blur does that; without
    // it the error texts would not be found.
    await name.blur();
  };
  return { dialog, name, change, typeName, results };
}

describe('ChangeUsernameDialogComponent', () => {
  it('on first setup asks "Choose a username" with an empty field and closes with a name as typed', async () => {
    const { dialog, name, change, typeName, results } = await open({ firstSetup: true });
    expect(await dialog.getTitleText()).toBe('Choose a username');
    expect(await name.getValue()).toBe('');
    expect(await change.isDisabled()).toBe(true);
    // Validators.required refuses an empty string but not blanks, so three spaces are accepted and
    // come back untrimmed.
    await typeName('   ');
    expect(await change.isDisabled()).toBe(false);
    await change.click();
    expect(results).toEqual(['   ']);
  });

  it('from the settings page shows the current name and refuses it until it differs', async () => {
    const { dialog, name, change, typeName } = await open({ userName: 'Old Name' });
    expect(await dialog.getTitleText()).toBe('Change username');
    expect(await name.getValue()).toBe('Old Name');
    expect(await change.isDisabled()).toBe(true);
    // The button was disabled before this too; typing the same name adds the touch that brings up
    // the message.
    await typeName('Old Name');
    expect(await dialog.getContentText()).toContain('This is your current username.');
    await typeName('New Name');
    expect(await change.isDisabled()).toBe(false);
  });

  // The emoji takes two code units, so 15 of them make 30 and pass, while 16 make 32 and fail.
  it.each([
    ['a'.repeat(30), false],
    ['a'.repeat(31), true],
    ['😀'.repeat(15), false],
    ['😀'.repeat(16), true],
  ])('a name of %s is too long: %s (UTF-16 code units)', async (text, tooLong) => {
    const { dialog, change, typeName } = await open({ firstSetup: true });
    await typeName(text);
    expect(await change.isDisabled()).toBe(tooLong);
    expect((await dialog.getContentText()).includes("Username can't be longer than 30 characters.")).toBe(tooLong);
  });

  it('Cancel closes without a value', async () => {
    const { dialog, results } = await open({ firstSetup: true });
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'Cancel' }))).click();
    // [undefined] shows that the dialog did close; an empty array would mean it was still open.
    expect(results).toEqual([undefined]);
  });
});
