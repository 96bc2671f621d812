/*
 * Tests the user info menu against fake services that write what they were asked into plain
 * arrays. Each test gets fresh arrays and a fresh module, renders the component, and then drives
 * it through the shared event service or its public methods. The entry tests read the real popup
 * from the document, while the timing tests replace the kit's open and close calls with recorders
 * and move a fake clock.
 */
import { ElementRef } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatMenuTrigger } from '@angular/material/menu';
import { Router } from '@angular/router';

import { ContactService } from '../../data/contacts/contact.service';
import { DialogueService } from '../../data/dialogue/dialogue.service';
import { SidebarEvents } from '../../data/sidebar/sidebar-events';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { BlobService } from '../../platform/blobs/blob.service';
import { ClipboardService } from '../../platform/blobs/clipboard.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { PageTabService } from '../../platform/page-tabs/page-tab.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { FakeAccounts, FakeDialogs, FakeWorkspace, flush } from '../../shells/testing/fake-services';
import { UserInfoMenuEvents } from '../../shared/ui/show-user-info/user-info-menu-events';
import { contactUrl } from './user-info-menu-links';
import { MENU_ANIMATION_MS, UserInfoMenuComponent } from './user-info-menu.component';

const PEER: AccountRecord = { id: 'PEER', avatarName: 'Peer Person' };
const OTHER: AccountRecord = { id: 'OTHER', avatarName: 'Other One' };
/**
 * A deleted account: the table below expects neither a contact URL nor an offer to add it.
 */
const GONE: AccountRecord = { id: 'GONE', avatarName: '', deleted: true };

describe('UserInfoMenuComponent', () => {
  // The fakes read anonymous, contactIds, routerUrl and failing through closures at call time, so
  // a test may set them after the module has been configured.
  let anonymous: boolean;
  let contactIds: string[];
  let routerUrl: string;
  let workspace: FakeWorkspace;
  let accounts: FakeAccounts;
  let events: string[];
  let copied: string[];
  let toasts: string[];
  let newTabs: unknown[];
  let dialogs: FakeDialogs;
  let sent: string[];
  let failing: boolean;
  let navigations: unknown[];
  let closeAlls: number;

  beforeEach(() => {
    anonymous = false;
    contactIds = [];
    routerUrl = '/';
    workspace = new FakeWorkspace();
    accounts = Object.assign(new FakeAccounts(), { getUserVerificationState: async () => 1 });
    events = [];
    copied = [];
    toasts = [];
    newTabs = [];
    dialogs = new FakeDialogs();
    sent = [];
    failing = false;
    navigations = [];
    closeAlls = 0;
    // Notes the call before deciding its outcome, so a failing operation still shows up in sent.
    const answer = (what: string) => {
      sent.push(what);
      return failing ? Promise.reject(new Error('Connection lost!')) : Promise.resolve(true);
    };
    // Stored values can outlast a test, and the entry table turns this switch on, so it is cleared
    // before each one.
    AppStorage.removeItem('exp-identity-signature');
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: AuthService, useValue: { isAnonym: () => anonymous } },
        { provide: AccountService, useValue: accounts },
        {
          provide: ContactService,
          useValue: {
            // Hands out the array itself and not a copy, which the test of the cached contact list
            // relies on.
            getContactIds: async () => contactIds,
            createContact: (id: string) => answer(`createContact ${id}`),
            deleteContact: (id: string) => answer(`deleteContact ${id}`),
          },
        },
        { provide: DialogueService, useValue: { getData: (id: string) => answer(`getData ${id}`) } },
        { provide: SubscriptionService, useValue: workspace },
        { provide: ClipboardService, useValue: { copy: async (text: string) => void copied.push(text) } },
        { provide: DialogService, useValue: dialogs },
        { provide: MatDialog, useValue: { open: () => undefined, closeAll: () => closeAlls++, openDialogs: [] } },
        { provide: SnackbarService, useValue: { showSnackbar: (text: string) => toasts.push(text) } },
        { provide: RouterHandler, useValue: { navigate: async (commands: unknown) => navigations.push(commands) } },
        {
          provide: Router,
          useValue: {
            // A getter, so the menu sees the value of routerUrl at the moment it asks.
            get url() {
              return routerUrl;
            },
          },
        },
        { provide: PageTabService, useValue: { openInNewTab: (info: unknown) => newTabs.push(info) } },
        { provide: EnvironmentService, useValue: { site_base: 'https://kovo.example' } },
        { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
      ],
    });
  });
  afterEach(() => {
    // Both resets matter to later tests: the fake clock would stall anything that waits on real
    // timers, and the spies sit on a prototype shared by every menu trigger.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function render(): Promise<{ fixture: ComponentFixture<UserInfoMenuComponent>; menu: UserInfoMenuComponent }> {
    const fixture = TestBed.createComponent(UserInfoMenuComponent);
    fixture.detectChanges();
    // The workspace loads only once the component has been created and checked; the flush then
    // gives the pending promises time to settle before the test goes on.
    workspace.load();
    await flush(10);
    return { fixture, menu: fixture.componentInstance };
  }

  function origin(): ElementRef<HTMLElement> {
    const element = document.createElement('img');
    // Attached to the document like a real avatar. Each call makes a new element, so two origins
    // stand for two different avatars.
    document.body.appendChild(element);
    return new ElementRef(element);
  }

  /** The entry texts of the open popup, top to bottom. */
  async function entries(fixture: ComponentFixture<UserInfoMenuComponent>): Promise<string[]> {
    fixture.detectChanges();
    await fixture.whenStable();
    // Searches the whole document because the kit draws the popup in an overlay outside the
    // fixture's element. The pattern strips a leading lowercase icon name: "person_add Add
    // contact" becomes "Add contact", while a text that begins with a capital is left alone.
    return [...document.querySelectorAll('.mat-mdc-menu-panel [mat-menu-item]')].map((item) =>
      item.textContent!.replace(/^\s*[a-z_]+\s*/, '').trim(),
    );
  }

  // The expected lists also fix the order of the entries. "Enter chat" is missing only when the
  // URL equals the dialogue route exactly, so the same page with a fragment still offers it.
  // "Verify Identity" needs the stored switch, and an anonymous viewer gets nothing but the copy
  // entries.
  it.each([
    ['an anonymous viewer, any account', { anonymous: true }, PEER, ['Copy ID', 'Copy contact URL']],
    ['an anonymous viewer, a deleted account', { anonymous: true }, GONE, ['Copy ID']],
    ['the own account', {}, { id: 'ME', avatarName: 'Me' }, ['Copy ID', 'Copy contact URL']],
    [
      'another account, not a contact, identity switch on',
      { identity: true },
      PEER,
      ['Copy ID', 'Copy contact URL', 'Add contact', 'Enter chat', 'Verify Identity'],
    ],
    ['another account, a contact', { contact: true }, PEER, ['Copy ID', 'Copy contact URL', 'Enter chat', 'Remove contact']],
    ['another account, deleted', { identity: true }, GONE, ['Copy ID', 'Enter chat', 'Verify Identity']],
    ['on the dialogue page of the account', { url: '/room/PEER/chat/private' }, PEER, ['Copy ID', 'Copy contact URL', 'Add contact']],
    [
      'on that dialogue page with a fragment',
      { url: '/room/PEER/chat/private#x!1' },
      PEER,
      ['Copy ID', 'Copy contact URL', 'Add contact', 'Enter chat'],
    ],
  ])(
    'entries for %s',
    async (_case, setup: { anonymous?: boolean; identity?: boolean; contact?: boolean; url?: string }, account, expected) => {
      // The viewer, contacts and URL are put in place before rendering, so the component starts
      // out with them.
      anonymous = setup.anonymous ?? false;
      if (setup.contact) contactIds = [account.id];
      if (setup.url) routerUrl = setup.url;
      const { fixture } = await render();
      // The switch is read again at every opening, so turning it on needs no reload.
      if (setup.identity) AppStorage.setItem('exp-identity-signature', '1');
      // Goes through the event service, the same way a click on an avatar reaches the menu.
      TestBed.inject(UserInfoMenuEvents).next({ avatarInfo: account, originElementRef: origin() });
      expect(await entries(fixture)).toEqual(expected);
    },
  );

  it('follows the cached contact list at the next opening', async () => {
    const { fixture, menu } = await render();
    menu.onRequest({ avatarInfo: PEER, originElementRef: origin() });
    expect(await entries(fixture)).toContain('Add contact');
    // The cache adds the id to the very list the menu holds.
    contactIds.push(PEER.id);
    // Opens again without a new component or workspace load, so the changed entry can only come
    // from the list the menu already has.
    menu.openMenu(PEER);
    expect(await entries(fixture)).toContain('Remove contact');
  });

  it('places the menu 10 px right of the origin, level with its top', async () => {
    const { fixture, menu } = await render();
    const ref = origin();
    // Fixes the geometry so that the result can be computed: left 30 + width 40 + gap 10 = 80, and
    // the top stays 200. Measuring from the left edge alone would give 40.
    vi.spyOn(ref.nativeElement, 'getBoundingClientRect').mockReturnValue({ left: 30, top: 200, width: 40, height: 40 } as DOMRect);
    menu.onRequest({ avatarInfo: PEER, originElementRef: ref });
    const host: HTMLElement = fixture.nativeElement;
    expect([host.style.left, host.style.top]).toEqual(['80px', '200px']);
  });

  describe('the 250 ms states', () => {
    beforeEach(() => {
      // Time moves only through advanceTimersByTime, which lets a test stop just before or exactly
      // at the end of a state.
      vi.useFakeTimers();
      // Patched on the prototype because the trigger is created by the component's template and
      // cannot be replaced beforehand. No real popup opens, so the kit reports no closing by
      // itself either.
      vi.spyOn(MatMenuTrigger.prototype, 'openMenu').mockImplementation(() => void events.push('open'));
      vi.spyOn(MatMenuTrigger.prototype, 'closeMenu').mockImplementation(() => void events.push('close'));
    });

    it('a second click on the same avatar when fully open closes; during the first 250 ms it reopens for the same account', async () => {
      const { menu } = await render();
      const avatar = origin();
      // Plays both halves of a real click on an avatar: the directive's request first, then the
      // outside-click handler with the same element as target.
      const click = () => {
        TestBed.inject(UserInfoMenuEvents).next({ avatarInfo: PEER, originElementRef: avatar });
        menu.clickedOutside({ target: avatar.nativeElement } as unknown as Event);
      };
      click();
      expect(events).toEqual(['open']);
      // One millisecond short of fully open, so the next click falls into the opening state: it
      // closes at once, and the menu opens again after one full interval.
      vi.advanceTimersByTime(MENU_ANIMATION_MS - 1);
      click();
      expect(events).toEqual(['open', 'close']);
      vi.advanceTimersByTime(MENU_ANIMATION_MS);
      expect(events).toEqual(['open', 'close', 'open']);
      // Another full interval takes the reopened menu to fully open; only from there does a click
      // on the same avatar close it for good.
      vi.advanceTimersByTime(MENU_ANIMATION_MS);
      expect(menu.menuFullyOpen).toBe(true);
      click();
      expect(events).toEqual(['open', 'close', 'open', 'close']);
      // Waits four intervals to show that no delayed reopening follows this close.
      vi.advanceTimersByTime(MENU_ANIMATION_MS * 4);
      expect(events.at(-1)).toBe('close');
      expect(menu.menuFullyOpen).toBe(false);
    });

    it('a click on another avatar switches the menu to that account 250 ms later', async () => {
      const { menu } = await render();
      menu.onRequest({ avatarInfo: PEER, originElementRef: origin() });
      vi.advanceTimersByTime(MENU_ANIMATION_MS);
      const second = origin();
      TestBed.inject(UserInfoMenuEvents).next({ avatarInfo: OTHER, originElementRef: second });
      menu.clickedOutside({ target: second.nativeElement } as unknown as Event);
      // The request and the outside click are both delivered, and two closes are recorded. The
      // next assertion shows that they still lead to a single open.
      expect(events).toEqual(['open', 'close', 'close']);
      vi.advanceTimersByTime(MENU_ANIMATION_MS);
      expect(events).toEqual(['open', 'close', 'close', 'open']);
      // Compares by identity: the menu holds the very account object of the second request.
      expect(menu.avatar()).toBe(OTHER);
      vi.advanceTimersByTime(MENU_ANIMATION_MS);
      expect(menu.menuFullyOpen).toBe(true);
    });

    it('a close by the kit itself (Escape) passes through closing, so the next click on the same avatar opens the menu', async () => {
      const { menu } = await render();
      const avatar = origin();
      menu.onRequest({ avatarInfo: PEER, originElementRef: avatar });
      vi.advanceTimersByTime(MENU_ANIMATION_MS);
      // Reaches the component's trigger through a cast and emits the kit's closed event by hand,
      // since the patched closeMenu never causes it.
      (menu as unknown as { trigger: () => MatMenuTrigger }).trigger().menuClosed.emit();
      // Lets the closing state run out; the request after it then meets a closed menu.
      vi.advanceTimersByTime(MENU_ANIMATION_MS);
      TestBed.inject(UserInfoMenuEvents).next({ avatarInfo: PEER, originElementRef: avatar });
      // No 'close' in between, because the component did not ask for this closing itself.
      expect(events).toEqual(['open', 'open']);
    });

    it('a room context menu request closes the open menu at once', async () => {
      const { menu } = await render();
      menu.onRequest({ avatarInfo: PEER, originElementRef: origin() });
      vi.advanceTimersByTime(MENU_ANIMATION_MS);
      // The cast allows a request with only a few of its fields filled in.
      TestBed.inject(SidebarEvents).roomContextMenuRequests.next({ roomData: { id: 'R' }, pos: { x: 0, y: 0 } } as never);
      // Checked without moving the clock, so the close cannot be a delayed one.
      expect(events).toEqual(['open', 'close']);
      expect(menu.menuFullyOpen).toBe(false);
    });
  });

  it('copies the id and the unencoded contact URL; a middle mouse press opens a new tab, other presses do not', async () => {
    const { menu } = await render();
    await menu.copyContactId(PEER);
    await menu.copyContactUrl(PEER);
    expect(copied).toEqual(['PEER', 'https://kovo.example/#contact!PEER']);
    // The semicolon must come through as it is; URL encoding would turn it into %3B.
    expect(contactUrl('https://a.b', 'x;y', '!')).toBe('https://a.b/#contact!x;y');
    expect(toasts).toEqual(['Contact ID copied!', 'Contact URL copied!']);
    // Returns how often preventDefault was called, so one number tells whether the press was taken
    // as a middle click.
    const press = (pointerType: string, button: number) => {
      const event = { pointerType, button, preventDefault: vi.fn() } as unknown as PointerEvent;
      menu.selected(event, PEER);
      return (event.preventDefault as ReturnType<typeof vi.fn>).mock.calls.length;
    };
    // Only a mouse with button 1 counts. Touch and pen with the same button number are ignored,
    // and so is the primary mouse button.
    expect([press('mouse', 1), press('mouse', 0), press('touch', 1), press('pen', 1)]).toEqual([1, 0, 0, 0]);
    // Four presses, one tab: the ignored ones opened nothing.
    expect(newTabs).toEqual([{ page: 'private-chat', subpage: 'chat', id: 'PEER', fragment: {} }]);
  });

  // The columns are the case name, whether the service fails, the answer to the confirmation, the
  // action, and then the expected service calls, toasts and alerts. Failing cases still list their
  // call, because it was sent before it was refused. The cancelled removal expects all three lists
  // to be empty.
  it.each([
    [
      'add succeeds',
      false,
      true,
      (m: UserInfoMenuComponent) => m.addContact(PEER),
      ['createContact PEER'],
      ['User added to your contact list.'],
      [],
    ],
    [
      'add fails',
      true,
      true,
      (m: UserInfoMenuComponent) => m.addContact(PEER),
      ['createContact PEER'],
      [],
      [['Error', 'Error happened during the operation.']],
    ],
    [
      'remove confirmed',
      false,
      true,
      (m: UserInfoMenuComponent) => m.removeContact(PEER),
      ['deleteContact PEER'],
      ['User removed from your contact list.'],
      [],
    ],
    ['remove cancelled', false, undefined, (m: UserInfoMenuComponent) => m.removeContact(PEER), [], [], []],
    [
      'remove fails',
      true,
      true,
      (m: UserInfoMenuComponent) => m.removeContact(PEER),
      ['deleteContact PEER'],
      [],
      [['Error', 'Error happened during the operation.']],
    ],
  ] as const)('contacts: %s', async (_case, fails, confirm, run, expectedSent, expectedToasts, expectedAlerts) => {
    const { menu } = await render();
    failing = fails;
    dialogs.confirmAnswer = confirm;
    await run(menu);
    expect(sent).toEqual(expectedSent);
    expect(toasts).toEqual(expectedToasts);
    // Keeps only the title and text of each alert, so further arguments do not matter to the
    // comparison.
    expect(dialogs.alerts.map(([title, text]) => [title, text])).toEqual(expectedAlerts);
  });

  it('a refused copy logs and alerts, and shows no toast', async () => {
    const { menu } = await render();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces the method on the object the component was given as well. The object is built anew
    // in beforeEach, so other tests keep the working copy.
    TestBed.inject(ClipboardService).copy = () => Promise.reject(new Error('denied'));
    await menu.copyContactUrl(PEER);
    // Compares only the first argument of each warning, leaving the logged error itself open.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['clipboard err']);
    expect(dialogs.alerts.map(([title, text]) => [title, text])).toEqual([['Copy Error', 'Could not copy to the clipboard']]);
    expect(toasts).toEqual([]);
  });

  it('"Enter chat" makes sure of the dialogue, then navigates and closes every dialog; a failure stays put', async () => {
    const { menu } = await render();
    await menu.goToDialog(PEER);
    // The dialogue is requested once, the route is passed as separate segments, and the dialogs
    // are closed once.
    expect([sent, navigations, closeAlls]).toEqual([['getData PEER'], [['room', 'PEER', 'chat', 'private']], 1]);
    failing = true;
    await menu.goToDialog(PEER);
    // Both counts are still 1 from the successful run, so the failed one neither navigated nor
    // closed a dialog.
    expect([navigations.length, closeAlls]).toEqual([1, 1]);
    expect(dialogs.alerts.map(([title, text]) => [title, text])).toEqual([['Error', 'Error happened during the operation']]);
  });
});
