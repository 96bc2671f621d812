/*
 * Drives the real create room dialog through Material's test harnesses, with accounts, workspace
 * and picture generator replaced by stubs. Every test starts with openDialog, which returns once
 * the workspace accounts are listed and hands back the harnesses together with two recorders:
 * results for what the dialog closed with, lookups for the texts sent to getAccount. Most picker
 * tests call component.search directly and so skip the debounce; one test types into the control
 * under fake timers to cover the delay itself.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectionListHarness } from '@angular/material/list/testing';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { IdenticonGenerator } from '../../../platform/image-cropper/identicon-generator';
import { until } from '../../../platform/testing/until';
import { FakeWorkspace } from '../../../shells/testing/fake-services';
import { CreateRoomDialogComponent, MEMBER_SEARCH_DEBOUNCE_MS, type CreateRoomDialogResult } from './create-room-dialog.component';

// Ids of 13 letters of the id alphabet.
const ME = 'MMMMMMMMMMMMM';
const JOHN = 'JJJJJJJJJJJJJ';
const ANNA = 'BBBBBBBBBBBBB';
const ZOE = 'ZZZZZZZZZZZZZ';
/**
 * Has a record but is in none of the workspace lists, so the picker can reach it only through an
 * id lookup.
 */
const STRANGER = 'QQQQQQQQQQQQQ';
/**
 * Has no record: the getAccount stub throws for any text that contains it.
 */
const FAILING = 'FFFFFFFFFFFFF';

/**
 * The lower-case "anna" matters for the order test: by plain character codes it would come after
 * "Zoe", while name order puts it first.
 */
const RECORDS: Record<string, AccountRecord> = {
  [ME]: { id: ME, avatarName: 'Me' },
  [JOHN]: { id: JOHN, avatarName: 'John Smith' },
  [ANNA]: { id: ANNA, avatarName: 'anna' },
  [ZOE]: { id: ZOE, avatarName: 'Zoe' },
  [STRANGER]: { id: STRANGER, avatarName: 'Stranger' },
};

@Component({ template: '' })
class HostComponent {}

interface Setup {
  /** Resolves the generated picture when called; until then there is none. */
  picture?: Promise<Blob>;
  workspaceAccounts?: () => Promise<AccountRecord[]>;
}

/**
 * Without a picture in the setup the generator's promise never settles, so avatarBuffer stays null
 * for the whole test. A test that needs the bytes has to pass its own promise.
 */
async function openDialog(setup: Setup = {}) {
  const lookups: string[] = [];
  let listed = false;
  // Deliberately out of name order, so a sorted list can only come from the component.
  const workspaceAccounts = setup.workspaceAccounts ?? (async () => [RECORDS[ZOE], RECORDS[JOHN], RECORDS[ANNA]]);
  const accounts = {
    getMe: async () => RECORDS[ME],
    getAllAccount: () => workspaceAccounts().finally(() => (listed = true)),
    getAccount: async (id: string) => {
      lookups.push(id);
      if (id.includes(FAILING)) throw new Error('lookup failed');
      // Matches by containment because the component passes the search text on untrimmed: "id:
      // QQQQQQQQQQQQQ " still has to find the stranger.
      return Object.values(RECORDS).find((r) => id.includes(r.id));
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: AccountService, useValue: accounts },
      { provide: SubscriptionService, useValue: new FakeWorkspace() },
      { provide: IdenticonGenerator, useValue: { generate: () => setup.picture ?? new Promise<Blob>(() => undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const results: Array<CreateRoomDialogResult | undefined> = [];
  const ref = CreateRoomDialogComponent.open(TestBed.inject(MatDialog));
  ref.afterClosed().subscribe((r) => results.push(r));
  // The dialog is rendered in an overlay outside the host's element, so the loader has to search
  // from the document root.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const dialog = await loader.getHarness(MatDialogHarness);
  const component = ref.componentInstance;
  const nameField = await dialog.getHarness(MatInputHarness.with({ selector: '[name="room-name"]' }));
  const save = await dialog.getHarness(MatButtonHarness.with({ text: 'Save' }));
  // Fetches the list harness anew on every call and returns the names in rendered order, so
  // callers check order as well as content.
  const shownNames = async () => {
    fixture.detectChanges();
    const list = await dialog.getHarness(MatSelectionListHarness);
    return Promise.all((await list.getItems()).map((item) => item.getFullText()));
  };
  // The flag turns true inside finally, before the component's own handler on the returned promise
  // has run; the extra microtask turn below yields to it.
  await until(() => listed, 'the workspace accounts');
  await Promise.resolve();
  return { fixture, dialog, component, nameField, save, results, lookups, shownNames };
}

describe('CreateRoomDialogComponent', () => {
  describe('the room name', () => {
    // A null in the third column means "Save" must be disabled, and the fourth is then the message
    // to find. The second row types 203 characters, which trim to exactly 200 and pass; 201 is the
    // first length refused.
    it.each([
      ['200 characters', 'r'.repeat(200), 'r'.repeat(200), null],
      ['200 characters with blanks around them, handed over without them', `  ${'r'.repeat(200)} `, 'r'.repeat(200), null],
      ['201 characters', 'r'.repeat(201), null, "Room name can't be longer than 200 characters"],
      ['spaces only', '    ', null, 'Please enter a room name'],
      ['nothing', '', null, 'Please enter a room name'],
      ['a name with "@" and accents, kept as typed', 'Café @ Büro', 'Café @ Büro', null],
    ])('%s', async (_case, typed, saved, line) => {
      const { dialog, nameField, save, results } = await openDialog();
      await nameField.setValue(typed);
      // Material by default shows a field's error only once the control is touched, which leaving
      // the field brings about.
      await nameField.blur();
      expect(await save.isDisabled()).toBe(saved === null);
      if (line) {
        expect(await dialog.getContentText()).toContain(line);
        return;
      }
      await save.click();
      expect(results).toEqual([{ roomName: saved, roomAvatarBuffer: null, inviteAvatarIdList: [] }]);
    });

    it('Enter in the name field saves while "Save" is enabled, and does nothing while it is not', async () => {
      const { nameField, results } = await openDialog();
      await nameField.setValue('   ');
      const form = document.querySelector('app-create-room-dialog form') as HTMLFormElement;
      // Unlike submit(), requestSubmit() fires the submit event, as Enter does. The blank name is
      // invalid, so onSubmit returns without closing.
      form.requestSubmit();
      expect(results).toEqual([]);
      await nameField.setValue('Plans');
      form.requestSubmit();
      // A raw requestSubmit does not wait for the dialog to close as a harness click does, so the
      // result is polled for.
      await until(() => results.length === 1, 'the dialog to close');
      expect(results[0]?.roomName).toBe('Plans');
    });
  });

  it("hands over the generated picture's bytes once they are read", async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const { component, nameField, save, results } = await openDialog({
      picture: Promise.resolve(new Blob([bytes], { type: 'image/png' })),
    });
    // onSubmit takes whatever avatarBuffer holds at that moment; saving before the blob is read
    // would hand over null.
    await until(() => component.avatarBuffer() !== null, 'the picture bytes');
    await nameField.setValue('Pictured');
    await save.click();
    expect(results[0]?.roomAvatarBuffer).toEqual(bytes);
  });

  describe('the member picker', () => {
    it('lists the workspace in name order; "john" and "Smith" keep John Smith, "smith" drops him', async () => {
      const { component, shownNames } = await openDialog({ workspaceAccounts: async () => [RECORDS[ZOE], RECORDS[JOHN], RECORDS[ANNA]] });
      expect(await shownNames()).toEqual(['anna', 'John Smith', 'Zoe']);
      for (const [text, names] of [
        ['john', ['John Smith']],
        ['Smith', ['John Smith']],
        ['smith', []],
        ['', ['anna', 'John Smith', 'Zoe']],
      ] as const) {
        await component.search(text);
        // The search text is passed as the message, so a failure names the row it came from.
        expect(await shownNames(), text).toEqual(names);
      }
    });

    it('a pasted id selects that account at once (once); the own id selects nothing; a failed lookup keeps the list', async () => {
      const { component, dialog, shownNames, fixture } = await openDialog({ workspaceAccounts: async () => [RECORDS[ZOE]] });
      const ids = () => component.selectedUsers().map((a) => a.id);
      await component.search(`id: ${STRANGER} `);
      // The same account is found again, but withAccount adds no second entry for an id already
      // present.
      await component.search(STRANGER);
      expect(ids()).toEqual([STRANGER]);
      fixture.detectChanges();
      expect(await dialog.getContentText()).toContain('Selected users: 1');
      expect(await shownNames()).toEqual(['Stranger']);

      // The own id is looked up but added neither to the list nor to the selection. The filter
      // still runs with that text, matches nobody and leaves the list empty.
      await component.search(ME);
      expect(ids()).toEqual([STRANGER]);
      expect(await shownNames()).toEqual([]);

      await component.search('');
      // The failed lookup ends the search before the filter; filtering by this text would have
      // emptied the list. The stranger is still shown because an account found by id stays in
      // accountList.
      await component.search(FAILING);
      expect(await shownNames()).toEqual(['Stranger', 'Zoe']);
      await component.search(JOHN);
      expect(ids()).toEqual([STRANGER, JOHN]);
    });

    it('checking and unchecking follow the selection order, and a selection survives the filter', async () => {
      const { component, dialog, shownNames, nameField, save, results, fixture } = await openDialog({
        workspaceAccounts: async () => [RECORDS[ZOE], RECORDS[JOHN], RECORDS[ANNA]],
      });
      await (await dialog.getHarness(MatSelectionListHarness)).selectItems({ fullText: 'Zoe' }, { fullText: 'anna' });
      // Selection order, not list order.
      expect(component.selectedUsers().map((a) => a.avatarName)).toEqual(['Zoe', 'anna']);
      // Both selected accounts leave the visible list here, yet selectedUsers is a separate signal
      // that filtering does not touch.
      await component.search('john');
      expect(await shownNames()).toEqual(['John Smith']);
      await component.search('');
      fixture.detectChanges();
      const list = await dialog.getHarness(MatSelectionListHarness);
      const checked = await Promise.all((await list.getItems({ selected: true })).map((i) => i.getFullText()));
      // The checked options are read in list order, so anna comes first although Zoe was selected
      // first.
      expect(checked).toEqual(['anna', 'Zoe']);
      await list.deselectItems({ fullText: 'anna' });
      await nameField.setValue('Team');
      await save.click();
      expect(results[0]?.inviteAvatarIdList).toEqual([ZOE]);
    });

    it('an unchecked id-selected account comes back only with a later search that still holds the id', async () => {
      const { component, dialog, fixture } = await openDialog({ workspaceAccounts: async () => [] });
      await component.search(STRANGER);
      fixture.detectChanges();
      // Unchecking removes the account from selectedUsers only; it remains in accountList.
      await (await dialog.getHarness(MatSelectionListHarness)).deselectItems({ fullText: 'Stranger' });
      expect(component.selectedUsers()).toEqual([]);
      await component.search(`${STRANGER} `);
      expect(component.selectedUsers().map((a) => a.id)).toEqual([STRANGER]);
    });

    it('searches 500 ms after the last keystroke, not before', async () => {
      const { component, lookups, fixture } = await openDialog({ workspaceAccounts: async () => [] });
      // Installed only after openDialog, which polls in real time, and before the first value, so
      // that the debounce timer is a fake one.
      vi.useFakeTimers();
      try {
        component.inviteUserIdControl.setValue(STRANGER.slice(0, 6));
        await vi.advanceTimersByTimeAsync(MEMBER_SEARCH_DEBOUNCE_MS - 100);
        component.inviteUserIdControl.setValue(STRANGER);
        // 899 ms after the first value but only 499 after the second: no lookup yet proves that
        // the second keystroke restarted the wait.
        await vi.advanceTimersByTimeAsync(MEMBER_SEARCH_DEBOUNCE_MS - 1);
        expect(lookups).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(lookups).toEqual([STRANGER]);
        expect(component.selectedUsers().map((a) => a.id)).toEqual([STRANGER]);
        fixture.detectChanges();
      } finally {
        // Runs even when an expectation fails, so later tests do not inherit the fake clock.
        vi.useRealTimers();
      }
    });
  });
});
