/*
 * Exercises the contact page as a whole: typing a name filters the list, typing an id looks an
 * account up, and a found stranger can be added. Accounts and contacts come from in-memory fakes
 * that the tests change, and a fake workspace delivers the change events. Adding does not touch
 * the list by itself; the page reads its contacts again when the event arrives. For this reason
 * tests first change the ids, then push the event, then wait for the reload.
 */
import { TestBed } from '@angular/core/testing';

import { ContactService } from '../../data/contacts/contact.service';
import { DialogueService } from '../../data/dialogue/dialogue.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AccountService } from '../../identity/accounts/account.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { until } from '../../platform/testing/until';
import { TitleService } from '../../platform/title/title.service';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { FakeDialogs, FakeWorkspace } from '../../shells/testing/fake-services';
import { ContactListComponent } from './contact-list.component';

// Ids of 13 letters of the id alphabet.
const ME = 'MMMMMMMMMMMMM';
const KIM = 'KKKKKKKKKKKKK';
/**
 * Works out to thirteen Z letters, which the id check accepts.
 */
const STRANGER = 'SSSSSSSSSSSSS'.replace(/S/g, 'Z');
const GONE = 'GGGGGGGGGGGGG';
/**
 * Has no entry in the records, so the lookup gets undefined, as for an id nobody owns.
 */
const UNKNOWN = 'QQQQQQQQQQQQQ';

/**
 * The deleted account has no name, so the page has to supply a text of its own for it.
 */
const RECORDS: Record<string, AccountRecord> = {
  [ME]: { id: ME, avatarName: 'Me' },
  [KIM]: { id: KIM, avatarName: 'Kim' },
  [STRANGER]: { id: STRANGER, avatarName: 'Stranger' },
  [GONE]: { id: GONE, deleted: true },
};

describe('ContactListComponent', () => {
  let contactIds: string[];
  let workspace: FakeWorkspace;
  let dialogs: FakeDialogs;
  let toasts: string[];
  let created: string[];
  // When set, createContact throws it after noting the id, so a refused add still shows up in
  // created.
  let addFailure: unknown;

  beforeEach(() => {
    // The view mode is kept in storage and would otherwise carry over from one test to the next.
    AppStorage.clear();
    contactIds = [KIM];
    workspace = new FakeWorkspace();
    dialogs = new FakeDialogs();
    toasts = [];
    created = [];
    addFailure = undefined;
    const accounts = {
      getMe: async () => RECORDS[ME],
      getAccount: async (id: string) => RECORDS[id],
      // Ids without a record are left out of the map rather than mapped to undefined.
      getAccounts: async (ids: string[]) => new Map(ids.filter((id) => RECORDS[id]).map((id) => [id, RECORDS[id]])),
    };
    const contacts = {
      // Returns whatever the variable holds at the time of the call, so a change made by a test is
      // seen at the next reload.
      getContactIds: async () => contactIds,
      createContact: async (id: string) => {
        created.push(id);
        if (addFailure) throw addFailure;
        return true;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: AccountService, useValue: accounts },
        { provide: ContactService, useValue: contacts },
        { provide: SubscriptionService, useValue: workspace },
        { provide: DialogService, useValue: dialogs },
        { provide: SnackbarService, useValue: { showSnackbar: (text: string) => toasts.push(text) } },
        { provide: DialogueService, useValue: { getData: async () => ({}) } },
        { provide: RouterHandler, useValue: { navigate: async () => true } },
        { provide: TitleService, useValue: { setCurrentTabTitle: () => undefined } },
      ],
    });
  });

  async function create() {
    const fixture = TestBed.createComponent(ContactListComponent);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Waits for the first load. The second condition ends the wait at once for a test that starts
    // without contacts, where the list would never fill.
    await until(() => page.contactList().length > 0 || contactIds.length === 0, 'the first list');
    const el = fixture.nativeElement as HTMLElement;
    // Runs change detection and takes a snapshot of what the user sees; call it again after each
    // change, as an earlier result does not update.
    const view = () => {
      fixture.detectChanges();
      return {
        error: el.querySelector('mat-error')?.textContent?.trim() ?? null,
        found: el.querySelector('[data-test="found-account"] .name')?.textContent?.trim() ?? null,
        buttons: [...el.querySelectorAll('[data-test="found-account"] button')].map((b) => b.getAttribute('aria-label')),
        contacts: [...el.querySelectorAll('[data-test="contact-items"] .name')].map((n) => n.textContent?.trim()),
      };
    };
    // Goes through the form control, as typing does, and returns once no lookup is running.
    const type = async (text: string) => {
      page.searchTermControl.setValue(text);
      await until(() => !page.isLoading(), 'the lookup');
    };
    return { fixture, page, view, type, el };
  }

  // Columns are the typed text, the error line, the name found and the buttons offered. An error
  // does not hide a found account: a contact's own id gives both the message and "Start chat".
  it.each([
    ['the own id', ME, 'This is your Contact ID', 'Me', []],
    ["a contact's id", KIM, 'Account is already in your contact list', 'Kim', ['Start chat']],
    ['an unknown id', UNKNOWN, 'Can not find user with Contact ID', null, []],
    ['an id inside a longer text', `id: ${UNKNOWN}.`, 'Can not find user with Contact ID', null, []],
    ["a stranger's id", STRANGER, null, 'Stranger', ['Start chat', 'Add user to the contact list']],
    ["a deleted account's id", GONE, null, 'Deleted user', ['Start chat']],
  ])('looking up %s', async (_case, text, error, found, buttons) => {
    const { view, type } = await create();
    await type(text);
    expect(view()).toMatchObject({ error, found, buttons });
  });

  it('an id lookup leaves the list as the last name filter left it', async () => {
    // The stranger is a contact here, so the lookup below ends with the message for an account
    // already listed.
    contactIds = [KIM, STRANGER];
    const { view, type } = await create();
    await type('Kim');
    expect(view().contacts).toEqual(['Kim']);
    await type(STRANGER);
    // The id was looked up and not used as a filter; otherwise the list would now show Stranger
    // instead of Kim.
    expect(view()).toMatchObject({ contacts: ['Kim'], error: 'Account is already in your contact list' });
    // An empty text is no id, so it filters again, and it matches every contact.
    await type('');
    expect(view().contacts).toEqual(['Kim', 'Stranger']);
  });

  it('adding hides the found line at once; the contact joins the list, filtered, when the event comes', async () => {
    const { view, type, page } = await create();
    await type(STRANGER);
    await page.createContact(RECORDS[STRANGER]);
    expect([created, toasts]).toEqual([[STRANGER], ['User added to your contact list.']]);
    // The found line is gone, but the list still holds Kim alone because no event has come yet.
    expect(view()).toMatchObject({ found: null, contacts: ['Kim'] });
    // The ids must change before the event is pushed, since the handler's reload reads them.
    contactIds.push(STRANGER);
    workspace.push(WorkspaceEvent.ACCOUNT_CONTACT_EVENT, ChangeKind.ALL, { cmd: 'C', peerId: STRANGER });
    // Waits on the unfiltered contacts, which grow to two, while the view below shows only those
    // matching the text.
    await until(() => page.contactList().length === 2, 'the reload');
    // The reload filters with the text still in the field: the stranger's id.
    expect(view().contacts).toEqual(['Stranger']);
  });

  // Only the limit text with 10000 gets its own alert. The same wording with 3 falls under the
  // general error, as does a plain failure.
  it.each([
    [{ message: 'Contacts limit is reached (10000)' }, ['Contact limit', 'Contacts limit is reached.']],
    [{ message: 'Contacts limit is reached (3)' }, ['Error', 'Error happened during the operation.']],
    [new Error('offline'), ['Error', 'Error happened during the operation.']],
  ])('a refused add (%j) alerts and keeps the found account', async (failure, alert) => {
    addFailure = failure;
    const { view, type, page } = await create();
    await type(STRANGER);
    await page.createContact(RECORDS[STRANGER]);
    expect(dialogs.alerts.map(([t, x]) => [t, x])).toEqual([alert]);
    // The account stays on the page after the refusal, so the add can be tried again without a new
    // lookup.
    expect(view().found).toBe('Stranger');
  });

  it('opens in the stored view mode and stores each switch; without contacts there is no list and no mode buttons', async () => {
    // Has to be stored before the page is created, since the test checks the mode it opens in.
    AppStorage.setItem('contactListViewMode', '1');
    const { page, el, view } = await create();
    // Called just for its change detection; the snapshot is not needed.
    view();
    expect(el.querySelector('.contacts.lines')).not.toBeNull();
    expect(el.querySelector('.contacts.lines app-avatar')).toBeNull();
    // Mode 0 is the tile view. Avatars are drawn there and not in the line view checked above.
    page.switchViewMode(0);
    view();
    expect(el.querySelector('.contacts.tiles app-avatar')).not.toBeNull();
    expect(AppStorage.getItem('contactListViewMode')).toBe('0');
    // Empties the contacts, so the reload caused by the event below finds none.
    contactIds.splice(0);
    workspace.push(WorkspaceEvent.ACCOUNT_CONTACT_EVENT, ChangeKind.ALL, { cmd: 'D', peerId: KIM });
    await until(() => page.contactList().length === 0, 'the reload');
    view();
    expect(el.querySelector('[aria-label="Tile view"]')).toBeNull();
  });

  it('removes its contact handler when it closes', async () => {
    const { fixture } = await create();
    // Handlers are kept under the event joined with the change kind; exactly one shows that the
    // page registers once.
    expect(workspace.handlers.get(WorkspaceEvent.ACCOUNT_CONTACT_EVENT + ChangeKind.ALL)).toHaveLength(1);
    fixture.destroy();
    // A handler left behind would go on reloading contacts for a page that no longer exists.
    expect(workspace.handlers.get(WorkspaceEvent.ACCOUNT_CONTACT_EVENT + ChangeKind.ALL)).toHaveLength(0);
  });
});
