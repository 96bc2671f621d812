/*
 * Drives the password dialog through Material's component harnesses and checks titles, fields,
 * validation, results and input attributes by mode. The open helper configures the test bed, opens
 * the dialog and collects what afterClosed emits in an array, so a test sees both the value and
 * how often one came. Each case calls the helper once, because the test bed has to be configured
 * before the first component is created.
 */
import { Component } from '@angular/core';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';

import { AdminPasswordMode } from '../../../data/kovo/admin/admin-password-mode';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { AdminPasswordDialogComponent } from './admin-password-dialog.component';

/**
 * An empty component that exists only to give a fixture, which the harness environment needs for
 * its loader and for change detection.
 */
@Component({ template: '' })
class HostComponent {}

async function open(mode: AdminPasswordMode) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  const fixture = TestBed.createComponent(HostComponent);
  const results: unknown[] = [];
  AdminPasswordDialogComponent.open(TestBed.inject(MatDialog), { adminPasswordMode: mode })
    .afterClosed()
    .subscribe((r) => results.push(r));
  // Material renders a dialog in an overlay outside the fixture's own element, so the search has
  // to start at the document root.
  const dialog = await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(MatDialogHarness);
  const fields = await dialog.getAllHarnesses(MatInputHarness);
  const ok = await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }));
  // Kept as a function so that each call reads the dialog's current text; runs of white space
  // become one space to make matching independent of the template's layout.
  const text = async () => (await (await dialog.host()).text()).replace(/\s+/g, ' ');
  return { dialog, fields, ok, results, text };
}

describe('admin password dialog', () => {
  it.each([
    [AdminPasswordMode.PROVIDE, 'Enter Kovo Client password', 1],
    [AdminPasswordMode.PROVIDE_FOR_SESSION, 'Enter Kovo Client password', 1],
    [AdminPasswordMode.CHANGE, 'Change Kovo Client password', 2],
    [AdminPasswordMode.FIRST, 'Set-up Kovo Client password', 2],
  ])('mode %i is titled "%s" with %i field(s)', async (mode, title, count) => {
    const { dialog, fields } = await open(mode);
    expect(await dialog.getTitleText()).toBe(title);
    expect(fields).toHaveLength(count);
  });

  it('one field: gives the password with an empty second one', async () => {
    const { fields, ok, results } = await open(AdminPasswordMode.PROVIDE);
    expect(await ok.isDisabled()).toBe(true);
    await fields[0].setValue('desk secret');
    await ok.click();
    // The second control has no field in this mode but is still part of the result, with its start
    // value.
    expect(results).toEqual([{ password: 'desk secret', passwordAgain: '' }]);
  });

  it('two fields: a mismatch set in the first field marks the second and keeps OK off until both agree', async () => {
    const { fields, ok, results, text } = await open(AdminPasswordMode.CHANGE);
    await fields[1].setValue('abc');
    // Leaving the field marks the second control as touched. The dialog re-checks it on a change
    // of the first password only then, so the mismatch below depends on this blur.
    await fields[1].blur();
    await fields[0].setValue('abd');
    expect(await text()).toContain('Passwords must match.');
    expect(await ok.isDisabled()).toBe(true);
    // Only the first field is edited here, so the error can go away only if that edit validates
    // the second control again.
    await fields[0].setValue('abc');
    expect(await text()).not.toContain('Passwords must match.');
    await ok.click();
    expect(results).toEqual([{ password: 'abc', passwordAgain: 'abc' }]);
  });

  it('Cancel gives the empty text', async () => {
    const { dialog, results } = await open(AdminPasswordMode.FIRST);
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'Cancel' }))).click();
    // Cancel emits an empty string, which differs from the undefined of a dialog closed without a
    // value.
    expect(results).toEqual(['']);
  });

  it.each([
    [AdminPasswordMode.PROVIDE, ['kovo-webapp-admin-password']],
    [AdminPasswordMode.CHANGE, ['kovo-webapp-new-admin-password', 'kovo-webapp-again-admin-password']],
  ])('mode %i names its fields %j and asks the browser for no stored password', async (mode, names) => {
    const { fields } = await open(mode);
    expect(await Promise.all(fields.map((f) => f.getName()))).toEqual(names);
    expect(await Promise.all(fields.map(async (f) => [await f.getType(), await (await f.host()).getAttribute('autocomplete')]))).toEqual(
      names.map(() => ['password', 'new-password']),
    );
  });
});
