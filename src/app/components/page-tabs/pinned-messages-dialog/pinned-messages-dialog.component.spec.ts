/*
 * Opens the real dialog through its own static open method, with fakes for the services behind it,
 * and drives it through Material's harnesses and the document. One function sets up the fakes and
 * leaves the dialog closed, so a test can fill the pinned list first; a second opens it and waits
 * for the first load. From then on tests push workspace events to cause reloads, and must settle
 * before they read the list. The last group checks how a single message record becomes a list
 * entry.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { NEVER } from 'rxjs';
import { vi } from 'vitest';

import { ChatService } from '../../../data/chat/chat.service';
import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../../platform/environment/environment';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ResourceType, type AccountRecord, type MessageRecord } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { FakeDialogs, FakeWorkspace } from '../../../shells/testing/fake-services';
import { parseMessageRecord } from './pinned-message-entry';
import { PinnedMessagesDialogComponent, type PinnedMessagesDialogResult } from './pinned-messages-dialog.component';

@Component({ template: '' })
class HostComponent {}

/** A chat service whose pinned list the test sets; each call can be held back. */
function fakeChat() {
  return {
    pinned: [] as Array<MessageRecord | undefined>,
    fail: false,
    calls: [] as string[],
    unpinned: [] as Array<[string, string]>,
    async getPinnedMessages(resourceId: string) {
      // Recorded before the failure check, so a load that fails still counts as a call.
      this.calls.push(resourceId);
      if (this.fail) throw new Error('offline');
      // A copy, so a load under way keeps the list it was given when a test changes the pins.
      return [...this.pinned];
    },
    unpinMessage: vi.fn(async (_resourceId: string, _messageId: string): Promise<unknown> => undefined),
  };
}

const people: Record<string, AccountRecord> = {
  alice: { id: 'alice', avatarName: 'Alice', color: 3 } as AccountRecord,
  bob: { id: 'bob', avatarName: 'Bob', color: 5 } as AccountRecord,
};

async function openPins(type: ResourceType = ResourceType.ROOM) {
  const roomChat = fakeChat();
  const dialogueChat = fakeChat();
  const workspace = new FakeWorkspace();
  const dialogs = new FakeDialogs();
  const accountFailures = new Set<string>();
  const accounts = {
    getAccount: vi.fn(async (id: string) => (accountFailures.has(id) ? Promise.reject(new Error('gone')) : people[id])),
    getAvatarImage: async () => new Blob(),
  };
  const clipboard = { copy: vi.fn(async (_text: string) => undefined) };
  const snackbar = { showSnackbar: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: ChatService, useValue: roomChat },
      { provide: DialogueService, useValue: dialogueChat },
      { provide: SubscriptionService, useValue: workspace },
      { provide: AccountService, useValue: accounts },
      { provide: ClipboardService, useValue: clipboard },
      { provide: SnackbarService, useValue: snackbar },
      { provide: DialogService, useValue: dialogs },
      { provide: EnvironmentService, useValue: { site_base: 'https://kovo.test' } },
      {
        provide: RouterHandler,
        useValue: {
          changes: () => NEVER,
          isUrlOnPage: () => false,
          processUrl: () => ({ routerResponse: {}, routerPath: null }),
        },
      },
    ],
  });
  // The fake the dialog is expected to use for this type; roomChat is returned as well, so a test
  // can show that it was left alone.
  const chat = type === ResourceType.DIALOGUE ? dialogueChat : roomChat;
  // Opening is left to the test because the dialog loads its list as soon as it is constructed:
  // pins set later would show only after a change event.
  return { chat, roomChat, workspace, dialogs, accounts, accountFailures, clipboard, snackbar, start: () => start(type) };
}

async function start(type: ResourceType) {
  const fixture = TestBed.createComponent(HostComponent);
  const results: Array<PinnedMessagesDialogResult | undefined> = [];
  let closed = false;
  // Emits once, when the dialog has closed; the value is undefined unless the user jumped to a
  // message.
  PinnedMessagesDialogComponent.open(TestBed.inject(MatDialog), { resourceId: 'R1', type }).subscribe((r) => {
    results.push(r);
    closed = true;
  });
  // The dialog is rendered in an overlay outside the host component's element, so the loader, like
  // the queries below, starts from the document.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const dialog = await loader.getHarness(MatDialogHarness);
  const settle = async () => {
    // A timer runs only after the pending promise callbacks, so the fakes' list and poster lookups
    // have finished before the view is updated.
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  const texts = () => Array.from(document.querySelectorAll('.pinned-entry .entry-text')).map((e) => e.textContent?.trim());
  const owners = () => Array.from(document.querySelectorAll('.pinned-entry .owner')).map((e) => e.textContent?.trim());
  // Each entry has a button with the same label, so the index picks the entry, in the order shown:
  // 0 is the newest pin.
  const button = async (name: string, index = 0) =>
    (await dialog.getAllHarnesses(MatButtonHarness.with({ selector: `[aria-label="${name}"]` })))[index];
  // isClosed is a function because the flag changes later; a plain value would stay false.
  return { fixture, dialog, results, isClosed: () => closed, settle, texts, owners, button };
}

const message = (id: string, content: string, posterId = 'alice'): MessageRecord => ({ id, content, posterId });

describe('PinnedMessagesDialogComponent', () => {
  it('titles itself and shows an empty list for a room without pins', async () => {
    const t = await openPins();
    const pins = await t.start();
    expect(await pins.dialog.getTitleText()).toBe('Pinned messages');
    expect(pins.texts()).toEqual([]);
    expect(t.chat.calls).toEqual(['R1']);
  });

  it.each([
    [ResourceType.ROOM, 'the room chat'],
    [ResourceType.DIALOGUE, 'the dialogue chat'],
  ])('lists the pins of %s through %s, the first pinned last, with posters', async (type) => {
    const t = await openPins(type);
    // The undefined record is a pin whose message is gone; the loader drops it and the other two
    // remain.
    t.chat.pinned = [message('2GCWMQW4v8kM8', 'first pin', 'alice'), undefined, message('2GCWMQW4v8kM9', 'second pin', 'bob')];
    const pins = await t.start();
    expect(pins.texts()).toEqual(['second pin', 'first pin']);
    expect(pins.owners()).toEqual(['Bob', 'Alice']);
    // The first entry shown is Bob's, and his account has colour 5.
    expect(document.querySelector('.pinned-entry .owner')?.classList).toContain('user-color-5');
    if (type === ResourceType.DIALOGUE) expect(t.roomChat.calls).toEqual([]);
  });

  it('reloads on every room or dialogue modification, and a failed load keeps the list', async () => {
    const t = await openPins();
    t.chat.pinned = [message('2GCWMQW4v8kM8', 'kept')];
    const pins = await t.start();
    expect(pins.texts()).toEqual(['kept']);

    t.chat.fail = true;
    // The id is not the open room's: the dialog reloads without looking at which room changed.
    t.workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, { id: 'other room' });
    await pins.settle();
    // One load at opening and one for the event. The second failed, which must not end the stream,
    // as the next event shows.
    expect(t.chat.calls.length).toBe(2);
    expect(pins.texts()).toEqual(['kept']);

    t.chat.fail = false;
    t.chat.pinned = [message('2GCWMQW4v8kM8', 'kept'), message('2GCWMQW4v8kMB', 'new')];
    t.workspace.push(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY, { id: 'peer' });
    await pins.settle();
    expect(pins.texts()).toEqual(['new', 'kept']);

    // One poster that cannot be loaded rejects the whole load, so the new entry does not appear
    // even without an owner and the former list stays.
    t.accountFailures.add('bob');
    t.chat.pinned = [message('2GCWMQW4v8kMC', 'by bob', 'bob')];
    t.workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, { id: 'R1' });
    await pins.settle();
    expect(pins.texts()).toEqual(['new', 'kept']);
  });

  it('shows the latest load when an earlier one ends after it', async () => {
    const t = await openPins();
    t.chat.pinned = [message('2GCWMQW4v8kM8', 'at start')];
    const pins = await t.start();
    let releaseSlow!: () => void;
    const slowPoster = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Only the next lookup waits for the release; later ones use the normal fake again.
    t.accounts.getAccount.mockImplementationOnce(async (id: string) => {
      await slowPoster;
      return people[id];
    });
    t.chat.pinned = [message('2GCWMQW4v8kM8', 'stale')];
    t.workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, { id: 'R1' });
    // Lets the stale load get as far as its blocked lookup, so that it, and not the next load,
    // uses up the one-time implementation.
    await pins.settle();
    t.chat.pinned = [message('2GCWMQW4v8kM8', 'latest')];
    t.workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, { id: 'R1' });
    await pins.settle();
    // The stale load now completes, but the second event has already switched away from it, so its
    // entries are dropped.
    releaseSlow();
    await pins.settle();
    expect(pins.texts()).toEqual(['latest']);
  });

  it('ends its change handlers when it closes', async () => {
    const t = await openPins();
    const pins = await t.start();
    // Sums the handlers over all the lists the fake workspace keeps.
    const count = () => [...t.workspace.handlers.values()].reduce((n, list) => n + list.length, 0);
    // One for room and one for dialogue modifications.
    expect(count()).toBe(2);
    await pins.dialog.close();
    await pins.settle();
    expect(count()).toBe(0);
  });

  it('closes with the message id on "Jump to message"', async () => {
    const t = await openPins();
    t.chat.pinned = [message('2GCWMQW4v8kM8', 'older'), message('2GCWMQW4v8kM9', 'newer')];
    const pins = await t.start();
    // The list shows "newer" first, so index 1 is the button of the older pin.
    await (await pins.button('Jump to message', 1)).click();
    await pins.settle();
    expect(pins.results).toEqual([{ messageId: '2GCWMQW4v8kM8' }]);
  });

  it('copies the text with a toast, and a refused copy opens the alert', async () => {
    const t = await openPins();
    t.chat.pinned = [message('2GCWMQW4v8kM8', 'copy **me**')];
    const pins = await t.start();
    await (await pins.button('Copy message')).click();
    await pins.settle();
    // The message's source text is copied, with its markdown signs, not the rendered text.
    expect(t.clipboard.copy).toHaveBeenCalledWith('copy **me**');
    expect(t.snackbar.showSnackbar).toHaveBeenCalledWith('Message copied!');
    expect(t.dialogs.alerts).toEqual([]);

    t.clipboard.copy.mockRejectedValueOnce(new Error('denied'));
    // Silences the expected log line and lets the test check it; restored at the end because the
    // console is shared with other tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await (await pins.button('Copy message')).click();
    await pins.settle();
    expect(log).toHaveBeenCalledWith('clipboard err', expect.any(Error));
    expect(t.dialogs.alerts).toEqual([['Copy Error', 'Could not copy to the clipboard', undefined]]);
    // Still the one toast of the first copy: a refused copy shows only the alert.
    expect(t.snackbar.showSnackbar).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('unpins without closing; the list changes only on the next modification', async () => {
    const t = await openPins();
    t.chat.pinned = [message('2GCWMQW4v8kM8', 'pinned')];
    const pins = await t.start();
    await (await pins.button('Unpin')).click();
    await pins.settle();
    expect(t.chat.unpinMessage).toHaveBeenCalledWith('R1', '2GCWMQW4v8kM8');
    expect(pins.isClosed()).toBe(false);
    // The fake's unpin leaves its list alone and no event has come, so this shows that the dialog
    // does not remove the entry by itself.
    expect(pins.texts()).toEqual(['pinned']);
    t.chat.pinned = [];
    t.workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, { id: 'R1' });
    await pins.settle();
    expect(pins.texts()).toEqual([]);
  });
});

describe('parseMessageRecord', () => {
  // The last two ids differ only in their final five characters and give the same date, so those
  // characters do not count towards the time.
  it.each([
    ['22222222BCFGJ', '2020-01-01T00:00:00.000Z'],
    ['22222223zzzzz', '2020-01-01T00:00:00.020Z'],
    ['2222222322222', '2020-01-01T00:00:00.020Z'],
  ])('dates %s at %s', (id, iso) => {
    expect(parseMessageRecord({ id, content: 'x' }).date.toISOString()).toBe(iso);
  });

  it('keeps the text and takes an undecryptable message as empty', () => {
    expect(parseMessageRecord({ id: '2GCWMQW4v8kM8', content: 'hello', posterId: 'alice' })).toMatchObject({
      id: '2GCWMQW4v8kM8',
      content: 'hello',
      error: false,
      posterId: 'alice',
    });
    // This record has no content at all; the entry still gets a string, which the view and the
    // copy button can use.
    expect(parseMessageRecord({ id: '2GCWMQW4v8kM8', decryptionError: true }).content).toBe('');
  });
});
