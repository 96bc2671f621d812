import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';

import { AdminPasswordMode } from '../../../data/kovo/admin/admin-password-mode';
import { provideKovoDialogDefaults } from '../../../platform/dialogs/kovo-dialog-defaults';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { AdminPasswordDialogComponent } from './admin-password-dialog.component';

@Component({ template: '' })
class HostComponent {}

async function open(mode: AdminPasswordMode) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideKovoDialogDefaults()] });
  const fixture = TestBed.createComponent(HostComponent);
  const results: unknown[] = [];
  AdminPasswordDialogComponent.open(TestBed.inject(MatDialog), { adminPasswordMode: mode })
    .afterClosed()
    .subscribe((r) => results.push(r));
  const dialog = await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(MatDialogHarness);
  const fields = await dialog.getAllHarnesses(MatInputHarness);
  const ok = await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }));
  return { dialog, fields, ok, results };
}

describe('AdminPasswordDialogComponent', () => {
  it.each([
    { mode: AdminPasswordMode.PROVIDE, title: 'Enter Kovo Client password', names: ['kovo-webapp-admin-password'] },
    { mode: AdminPasswordMode.PROVIDE_FOR_SESSION, title: 'Enter Kovo Client password', names: ['kovo-webapp-admin-password'] },
    { mode: AdminPasswordMode.CHANGE, title: 'Change Kovo Client password', names: ['kovo-webapp-new-admin-password', 'kovo-webapp-again-admin-password'] },
    { mode: AdminPasswordMode.FIRST, title: 'Set-up Kovo Client password', names: ['kovo-webapp-new-admin-password', 'kovo-webapp-again-admin-password'] },
  ])('mode $mode: "$title" with $names.length password field(s) the browser fills with nothing', async ({ mode, title, names }) => {
    const { dialog, fields } = await open(mode);
    expect(await dialog.getTitleText()).toBe(title);
    expect(await Promise.all(fields.map((f) => f.getName()))).toEqual(names);
    expect(await Promise.all(fields.map((f) => f.getType()))).toEqual(names.map(() => 'password'));
    expect(await Promise.all(fields.map(async (f) => (await f.host()).getAttribute('autocomplete')))).toEqual(names.map(() => 'new-password'));
  });

  it('one-field modes close with the password and an empty second text', async () => {
    const { fields, ok, results } = await open(AdminPasswordMode.PROVIDE_FOR_SESSION);
    expect(await ok.isDisabled()).toBe(true);
    await fields[0].setValue('desk secret');
    await ok.click();
    expect(results).toEqual([{ password: 'desk secret', passwordAgain: '' }]);
  });

  it('a new password: the mismatch mark follows the first field; equal texts enable OK', async () => {
    const { dialog, fields, ok, results } = await open(AdminPasswordMode.CHANGE);
    const [first, again] = fields;
    await again.setValue('new secret');
    await again.blur();
    await first.setValue('new secrets');
    expect(await dialog.getContentText()).toContain('Passwords must match.');
    expect(await ok.isDisabled()).toBe(true);
    await first.setValue('new secret');
    expect(await dialog.getContentText()).not.toContain('Passwords must match.');
    await ok.click();
    expect(results).toEqual([{ password: 'new secret', passwordAgain: 'new secret' }]);
  });

  it('"Cancel" closes with the empty text', async () => {
    const { dialog, results } = await open(AdminPasswordMode.PROVIDE);
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'Cancel' }))).click();
    expect(results).toEqual(['']);
  });
});
