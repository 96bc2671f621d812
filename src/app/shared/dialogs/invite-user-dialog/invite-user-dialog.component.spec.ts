import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { until } from '../../../platform/testing/until';
import { FakeDialogs, FakeWorkspace } from '../../../shells/testing/fake-services';
import { InviteUserDialogComponent, type InviteUserDialogData } from './invite-user-dialog.component';

// Ids of 13 letters of the id alphabet.
const MEMBER = 'MMMMMMMMMMMMM';
const BEA = 'BBBBBBBBBBBBB';
const CARL = 'CCCCCCCCCCCCC';
const DORA = 'ZZZZZZZZZZZZZ';
const GONE = 'GGGGGGGGGGGGG';
const STRANGER = 'QQQQQQQQQQQQQ';

const RECORDS: Record<string, AccountRecord> = {
  [MEMBER]: { id: MEMBER, avatarName: 'Mia' },
  [BEA]: { id: BEA, avatarName: 'Bea' },
  [CARL]: { id: CARL, avatarName: 'Carl' },
  [DORA]: { id: DORA, avatarName: 'Dora Bea' },
  [GONE]: { id: GONE, deleted: true },
  [STRANGER]: { id: STRANGER, avatarName: 'Stranger' },
};

@Component({ template: '' })
class HostComponent {}

async function openDialog(data: InviteUserDialogData) {
  const workspace = new FakeWorkspace();
  const alerts = new FakeDialogs();
  const accounts = {
    getAllAccount: async () => [RECORDS[CARL], RECORDS[MEMBER], RECORDS[DORA], RECORDS[BEA], RECORDS[GONE]],
    getAccount: async (id: string) => Object.values(RECORDS).find((r) => id.includes(r.id)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: AccountService, useValue: accounts },
      { provide: SubscriptionService, useValue: workspace },
      { provide: DialogService, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const results: Array<AccountRecord[] | undefined> = [];
  const ref = InviteUserDialogComponent.open(TestBed.inject(MatDialog), data);
  ref.afterClosed().subscribe((r) => results.push(r));
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const dialog = await loader.getHarness(MatDialogHarness);
  const component = ref.componentInstance;
  workspace.load();
  await until(() => component.showList().length > 0, 'the workspace accounts');
  const host = () => {
    TestBed.inject(ApplicationRef).tick();
    return document.querySelector('app-invite-user-dialog') as HTMLElement;
  };
  const rows = () => [...host().querySelectorAll<HTMLElement>('.row')];
  const rowNames = () => rows().map((r) => r.querySelector('.name')!.textContent!.trim());
  const row = (name: string) => rows().find((r) => r.querySelector('.name')!.textContent!.trim() === name)!;
  const count = () => host().querySelector<HTMLElement>('.member-count');
  const invite = () => dialog.getHarness(MatButtonHarness.with({ text: 'Invite' }));
  return { fixture, component, workspace, alerts, results, rows, rowNames, row, count, invite };
}

describe('InviteUserDialogComponent', () => {
  it('counts 10 of 10 plainly and invites; 11 of 10 shows the warning and "Invite" gives "Member limit reached"', async () => {
    const { row, count, invite, alerts, results } = await openDialog({ member: [{ id: MEMBER }], currentMember: 9, maxMember: 10 });
    expect(count()!.textContent!.trim()).toBe('Members ( 9 / 10 )');

    row('Bea').click();
    expect(count()!.textContent!.trim()).toBe('Members ( 10 / 10 )');
    expect(count()!.classList.contains('over-limit')).toBe(false);

    row('Carl').click();
    expect(count()!.textContent!.trim()).toBe('Members ( 11 / 10 )');
    expect(count()!.classList.contains('over-limit')).toBe(true);
    await (await invite()).click();
    expect(alerts.alerts).toEqual([['Error', 'Member limit reached', undefined]]);
    expect(results).toEqual([]);

    row('Carl').click();
    await (await invite()).click();
    await until(() => results.length === 1, 'the dialog to close');
    expect(results[0]!.map((a) => a.id)).toEqual([BEA]);
  });

  it('without a limit shows no count and invites any number, in workspace order', async () => {
    const { row, count, invite, results, component } = await openDialog({ member: [], currentMember: 40, maxMember: 0 });
    expect(count()).toBeNull();
    for (const name of ['Dora Bea', 'Bea', 'Carl']) row(name).click();
    expect(component.markedUser()).toBe(3);
    await (await invite()).click();
    await until(() => results.length === 1, 'the dialog to close');
    expect(results[0]!.map((a) => a.id)).toEqual([CARL, DORA, BEA]);
  });

  it('lists by name, a deleted account as "Deleted user"; members cannot be marked and keep "Invite" off', async () => {
    const { rowNames, row, invite, component } = await openDialog({ member: [{ id: MEMBER }], currentMember: 1 });
    expect(rowNames()).toEqual(['Bea', 'Carl', 'Dora Bea', 'Mia', 'Deleted user']);
    expect(row('Deleted user').querySelector('.name')!.classList.contains('error')).toBe(true);
    expect(row('Mia').querySelector('mat-checkbox')).toBeNull();
    expect(row('Mia').querySelector('mat-icon')!.getAttribute('data-mat-icon-name')).toBe('person');
    row('Mia').click();
    expect(component.markedUser()).toBe(0);
    expect(await (await invite()).isDisabled()).toBe(true);
  });

  it('a name search ranks by weight, an empty text restores workspace order; an id shows its one row with its mark', async () => {
    const { component, rowNames, row, invite } = await openDialog({ member: [], currentMember: 0 });
    component.search('Bea');
    expect(rowNames()).toEqual(['Bea', 'Dora Bea']);
    component.search('');
    expect(rowNames()).toEqual(['Carl', 'Mia', 'Dora Bea', 'Bea', 'Deleted user']);

    row('Carl').click();
    component.search(`  ${CARL}`);
    await until(() => rowNames().length === 1, 'the found row');
    expect(rowNames()).toEqual(['Carl']);
    expect(row('Carl').querySelector('input[type="checkbox"]')!.matches(':checked')).toBe(true);

    component.search(STRANGER);
    await until(() => rowNames()[0] === 'Stranger', 'the stranger');
    row('Stranger').click();
    component.search('');
    expect(rowNames()).toEqual(['Carl', 'Mia', 'Dora Bea', 'Bea', 'Deleted user', 'Stranger']);
    expect(component.markedUser()).toBe(2);
    expect(await (await invite()).isDisabled()).toBe(false);
  });

  it('builds the list again after each workspace load, and stops listening when it closes', async () => {
    const { workspace, component, row, fixture } = await openDialog({ member: [], currentMember: 0 });
    row('Bea').click();
    workspace.load();
    await until(() => component.allUsersFromWorkspace().every((c) => !c.isMarked), 'the rebuilt list');
    component.dialogRef.close();
    fixture.detectChanges();
    await until(() => workspace.loadedCallbacks.length === 0, 'the callback to be removed');
  });
});
