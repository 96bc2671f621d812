/*
 * Drives the dialogue tab component through Angular's TestBed and checks its public signals, its
 * block and unblock calls, its toasts and its edits to the page record. The fakes read the
 * variables of the describe block at the time of each call, so a test sets them before create() to
 * shape the first load, or later to shape an action. beforeEach gives every test fresh values and
 * recordings. Actions that are not awaited need flush() before their results are read.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../../platform/environment/environment';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import type { AccountRecord, DialogueRecord } from '../../../server-link/cache';
import { FakeDialogs, flush } from '../../../shells/testing/fake-services';
import { PinnedMessagesDialogComponent } from '../pinned-messages-dialog/pinned-messages-dialog.component';
import { PageTabDialogueComponent } from './page-tab-dialogue.component';

/** The dialogue tab's rules without its screens: the template is left out, the services are fakes. */
describe('PageTabDialogueComponent', () => {
  // An Error makes the account lookup reject, while undefined lets it succeed with nobody found.
  let partner: AccountRecord | undefined | Error;
  let dialogue: Partial<DialogueRecord> | Error;
  let blockFails: boolean;
  let mutations: string[];
  let toasts: string[];
  let dialogs: FakeDialogs;

  beforeEach(async () => {
    partner = { id: 'P', avatarName: 'Bela' } as AccountRecord;
    dialogue = { id: 'P', hidden: false };
    blockFails = false;
    mutations = [];
    toasts = [];
    dialogs = new FakeDialogs();
    const mutate = (name: string) => async () => {
      // The flag is read on each call, and a refusal throws before the push, so mutations holds
      // only the changes that went through.
      if (blockFails) throw new Error('refused');
      mutations.push(name);
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AccountService,
          useValue: {
            getAccount: async () => (partner instanceof Error ? Promise.reject(partner) : partner),
            blockUser: mutate('block'),
            unblockUser: mutate('unblock'),
          },
        },
        { provide: DialogueService, useValue: { getData: async () => (dialogue instanceof Error ? Promise.reject(dialogue) : dialogue) } },
        { provide: DialogService, useValue: dialogs },
        { provide: SnackbarService, useValue: { showSnackbar: (text: string) => toasts.push(text) } },
        { provide: PageTabService, useValue: { getObserverComponent: () => undefined } },
        { provide: EnvironmentService, useValue: { production: true } },
      ],
    });
    // This has to come before compileComponents and createComponent. Emptying imports along with
    // the template keeps the child components out of the test.
    TestBed.overrideComponent(PageTabDialogueComponent, { set: { template: '', imports: [], styleUrls: [] } });
    await TestBed.compileComponents();
  });

  async function create() {
    const page: PageInfo = { page: PageType.PRIVATE_CHAT, subpage: SubPage.CHAT, id: 'P', fragment: {} };
    const fixture = TestBed.createComponent(PageTabDialogueComponent);
    // The input is set before the first change detection, so the component has its page from the
    // start. The same page object is returned, which lets a test see edits made to it in place.
    fixture.componentRef.setInput('data', page);
    fixture.detectChanges();
    await fixture.whenStable();
    return { tab: fixture.componentInstance, page };
  }

  // A failed dialogue read still finishes loading and counts as not blocked, unlike a failed
  // partner read, which leaves dataLoaded false.
  it.each([
    ['a partner not blocked', { id: 'P', hidden: false }, false],
    ['a partner blocked already', { id: 'P', hidden: true }, true],
    ['a dialogue that cannot be read', new Error('none'), false],
  ])('starts from the dialogue record: %s', async (_case, record, blocked) => {
    dialogue = record;
    const { tab } = await create();
    expect([tab.dataLoaded(), tab.isBlocked()]).toEqual([true, blocked]);
  });

  it.each([
    ['cannot be loaded', new Error('offline')],
    ['is not found', undefined],
  ])('stays blank when the partner %s', async (_case, answer) => {
    partner = answer;
    const { tab } = await create();
    expect([tab.dataLoaded(), tab.partner()]).toEqual([false, undefined]);
  });

  it('blocks after the confirmation and unblocks without one, with their toasts', async () => {
    const { tab } = await create();
    // The call is not awaited, so flush lets the confirmation and the change behind it settle
    // before the checks.
    tab.blockUser();
    await flush();
    expect(dialogs.confirms).toEqual([['Block user', 'Are you sure you want to block this user?']]);
    expect([mutations, toasts, tab.isBlocked()]).toEqual([['block'], ['User blocked.'], true]);
    await tab.unblockUser();
    expect([mutations, toasts, tab.isBlocked()]).toEqual([['block', 'unblock'], ['User blocked.', 'User unblocked.'], false]);
    expect(dialogs.confirms).toHaveLength(1);
  });

  it('a cancelled confirmation or a refused change leaves the state and shows nothing', async () => {
    const { tab } = await create();
    dialogs.confirmAnswer = undefined;
    tab.blockUser();
    await flush();
    // The second attempt is confirmed but refused by the service. The single check at the end
    // covers both attempts, since neither may leave a trace.
    dialogs.confirmAnswer = true;
    blockFails = true;
    tab.blockUser();
    await flush();
    expect([mutations, toasts, tab.isBlocked()]).toEqual([[], [], false]);
  });

  it('a jump from the pinned messages writes goto and restarts the chat', async () => {
    // The observable from of() emits as soon as it is subscribed to, so the jump has happened by
    // the time openPins returns and no flush is needed.
    const open = vi.spyOn(PinnedMessagesDialogComponent, 'open').mockReturnValue(of({ messageId: 'M3' }));
    const { tab, page } = await create();
    const turn = tab.screenTurn();
    tab.openPins();
    expect(open.mock.calls[0][1]).toEqual({ resourceId: 'P', type: 'dialogue' });
    expect([page.fragment, tab.screenTurn()]).toEqual([{ goto: 'M3' }, turn + 1]);
    open.mockRestore();
  });
});
