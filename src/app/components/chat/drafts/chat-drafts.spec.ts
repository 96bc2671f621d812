/*
 * Tests how drafts are saved and restored as the user moves between conversations, replies, edits
 * and leaves, and then tests the queue beneath on its own. The drafts run against a fake chat
 * service, screen and timer but a real ChatDraftStore, so the order of saves and reads is the real
 * one. Results are read from the service's log and stored drafts and from the screen's signals.
 * Storage work runs in promises, so tests flush before they look; a gate holds saves back to
 * create overlaps, and the timer is fired by hand.
 */
import { Injector, signal } from '@angular/core';

import type { ParsedMessage } from '../../../data/chat/message-plaintext';
import type { MessageRecord } from '../../../server-link/cache';
import type { ChatListItem } from '../chat-list/chat-list-item';
import { ChatDraftStore, type DraftStorage, type StoredDraft } from './chat-draft-store.service';
import { ChatScreenStore } from '../chat-screen/chat-screen.store';
import { ChatDrafts, DRAFT_SAVE_AFTER_TYPING_MS, DRAFT_TIMER, type DraftService, type DraftTimer } from './chat-drafts';

/** Lets every pending promise step run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The promise runs its executor at once, so open already holds the real resolver when the object
 * is returned.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A chat service whose stored drafts are readable to the test; saves can be held back. */
class FakeService implements DraftService {
  readonly stored = new Map<string, StoredDraft>();
  readonly messages = new Map<string, MessageRecord>();
  readonly log: string[] = [];
  /**
   * Looked at once, as a save begins: a save already waiting keeps its promise even if this is set
   * to null.
   */
  holdSaves: Promise<void> | null = null;

  async saveMessageInStorage(resourceId: string, text: string, replyTo?: string): Promise<void> {
    // Logged before the wait, so the log shows saves that have begun, while stored shows those
    // that have finished.
    this.log.push(`save ${resourceId} "${text}"${replyTo ? ' re ' + replyTo : ''}`);
    if (this.holdSaves) await this.holdSaves;
    // Replaces the whole entry, so a save without a reply target also removes the one stored
    // before.
    this.stored.set(resourceId, replyTo ? { text, replyTo } : { text });
  }

  async loadMessageFromStorage(resourceId: string): Promise<ParsedMessage> {
    this.log.push(`load ${resourceId}`);
    const draft = this.stored.get(resourceId);
    // A conversation without a draft reads as an empty message, not as undefined.
    return draft ? { message: draft.text, replyTo: draft.replyTo } : { message: '' };
  }

  async getOneMessageById(_resourceId: string, messageId: string): Promise<MessageRecord | undefined> {
    this.log.push(`fetch ${messageId}`);
    // An id that was never put into messages gives undefined, which is how the tests play a
    // deleted message.
    return this.messages.get(messageId);
  }
}

/** The screen state the drafts read and write: the composer's text and its modes. */
class FakeScreen {
  readonly lastUnsentMessage = signal('');
  readonly editedMessage = signal<ChatListItem | null>(null);
  readonly repliedMessage = signal<ChatListItem | null>(null);
  /** Every text put into the composer, in order. */
  readonly shown: string[] = [];

  /**
   * Sets the same signal as type but also records the text, so a test can tell what the drafts put
   * into the composer from what the user typed.
   */
  showDraft(text: string): void {
    this.lastUnsentMessage.set(text);
    this.shown.push(text);
  }

  type(text: string): void {
    this.lastUnsentMessage.set(text);
  }
}

const item = (id: string) => ({ id, message: `text of ${id}` }) as unknown as ChatListItem;

/** The timer of the save after typing, run by hand. */
class ManualTimer implements DraftTimer {
  readonly running = new Map<number, { run: () => void; ms: number }>();
  private next = 0;
  start(run: () => void, ms: number): unknown {
    // Counts up before use, so handles start at 1 and none of them is falsy.
    this.running.set(++this.next, { run, ms });
    return this.next;
  }
  stop(handle: unknown): void {
    this.running.delete(handle as number);
  }
  /**
   * Copies and clears the entries before running them, so a timer started by one of the callbacks
   * stays in running instead of being wiped.
   */
  fire(): void {
    const due = [...this.running.values()];
    this.running.clear();
    due.forEach((t) => t.run());
  }
}

function setUp(members = ['A', 'B', 'C']) {
  const service = new FakeService();
  const screen = new FakeScreen();
  const timer = new ManualTimer();
  // Built anew, with its own ChatDraftStore, for each setUp, so a save held back in one set of
  // parts cannot block the queue of another.
  const drafts = Injector.create({
    providers: [
      { provide: ChatScreenStore, useValue: screen },
      { provide: ChatDraftStore, useValue: new ChatDraftStore() },
      { provide: DRAFT_TIMER, useValue: timer },
      ChatDrafts,
    ],
  }).get(ChatDrafts);
  // Membership is reported before any conversation is opened; an empty list reports nothing.
  for (const id of members) drafts.setMembership(id, true);
  return { service, screen, drafts, timer };
}

/** A opened and its draft read, then typed into; the saves from here on are held back until `held.open`. */
async function typedIntoAWithSavesHeld(text: string, members?: string[]) {
  const parts = setUp(members);
  void parts.drafts.open('A', parts.service);
  await flush();
  parts.screen.type(text);
  const held = gate();
  // Set after A's first read has finished. Reads do not wait for this promise themselves, but they
  // queue behind a save that does.
  parts.service.holdSaves = held.promise;
  return { ...parts, held };
}

describe('chat drafts: saving and restoring around switches', () => {
  it("saves the draft left, with its reply target, before the next one is read; the next one's text shows, never the one left", async () => {
    const { service, screen, drafts } = setUp();
    service.stored.set('B', { text: 'B before' });
    void drafts.open('A', service);
    await flush();
    screen.type('A words');
    screen.repliedMessage.set(item('q1'));

    void drafts.open('B', service);
    // Nothing of A stays on the screen while B's draft is read.
    expect(screen.lastUnsentMessage()).toBe('');
    expect(screen.repliedMessage()).toBeNull();
    await flush();

    // The save of A is asked before the read of B and carries the reply target, though the screen
    // was cleared at once on the switch.
    expect(service.log).toEqual(['load A', 'save A "A words" re q1', 'load B']);
    expect(service.stored.get('A')).toEqual({ text: 'A words', replyTo: 'q1' });
    expect(screen.lastUnsentMessage()).toBe('B before');
    expect(service.stored.get('B')).toEqual({ text: 'B before' });
  });

  it('reads a conversation opened again only after the slow save of its draft; one still being read is not saved over', async () => {
    const { service, screen, drafts, held } = await typedIntoAWithSavesHeld('A typed');
    service.stored.set('B', { text: 'B kept' });

    // Both switches happen before any promise step runs. The queue then holds the save of A, the
    // read of B and the read of A, with no save of B, whose draft had not been read when it was
    // left.
    void drafts.open('B', service);
    void drafts.open('A', service);
    await flush();
    // Just the held save has begun; both reads wait behind it.
    expect(service.log).toEqual(['load A', 'save A "A typed"']);
    held.open();
    await flush();

    expect(service.log).toEqual(['load A', 'save A "A typed"', 'load B', 'load A']);
    expect(screen.lastUnsentMessage()).toBe('A typed');
    expect(service.stored.get('B')).toEqual({ text: 'B kept' });
    // B's draft never reached the screen: its read was overtaken.
    expect(screen.shown).not.toContain('B kept');
  });

  it('keeps what is typed while the draft is read, and files it under that conversation', async () => {
    const { service, screen, drafts, held } = await typedIntoAWithSavesHeld('A typed');
    service.stored.set('B', { text: 'B stored' });
    void drafts.open('B', service);
    // Typed while B's read is still queued behind the held save of A, so the stored text arrives
    // after the typed one and must not replace it.
    screen.type('typed in B');
    held.open();
    await flush();
    expect(screen.lastUnsentMessage()).toBe('typed in B');

    service.holdSaves = null;
    void drafts.open('C', service);
    await flush();
    expect(service.stored.get('B')).toEqual({ text: 'typed in B' });
    expect(service.stored.get('A')).toEqual({ text: 'A typed' });
  });
});

describe('chat drafts: the reply target', () => {
  it('comes back once the first page is shown, not before; a deleted target is dropped from the draft', async () => {
    const { service, screen, drafts } = setUp();
    service.stored.set('A', { text: 'answer', replyTo: 'q1' });
    service.stored.set('B', { text: 'other', replyTo: 'gone' });
    service.messages.set('q1', { id: 'q1', content: 'The question' } as MessageRecord);

    void drafts.open('A', service);
    await flush();
    expect(screen.lastUnsentMessage()).toBe('answer');
    // The read has finished, since the text is there, yet the target is not fetched until
    // listShown is called.
    expect(service.log).not.toContain('fetch q1');
    drafts.listShown();
    await flush();
    expect(screen.repliedMessage()).toMatchObject({ id: 'q1', message: 'The question' });

    void drafts.open('B', service);
    // Here the page is shown before the draft has been read, the reverse of the order used for A;
    // the target is fetched all the same.
    drafts.listShown();
    await flush();
    expect(service.log).toContain('fetch gone');
    expect(screen.repliedMessage()).toBeNull();
    // Leaving B saves it again, now without the target whose message was not found.
    void drafts.open('C', service);
    await flush();
    expect(service.stored.get('B')).toEqual({ text: 'other' });
  });

  it('is saved while its message is still being fetched', async () => {
    const { service, screen, drafts } = setUp();
    service.stored.set('A', { text: 'answer', replyTo: 'q1' });
    void drafts.open('A', service);
    await flush();
    screen.type('answer, longer');
    // listShown was never called, so the screen shows no reply target; the one read with the draft
    // must still go into this save.
    void drafts.open('B', service);
    await flush();
    expect(service.stored.get('A')).toEqual({ text: 'answer, longer', replyTo: 'q1' });
    expect(service.log).not.toContain('fetch q1');
  });

  it('survives a navigation that clears the modes before the conversation is opened again; typing afterwards drops it', async () => {
    const { service, screen, drafts } = setUp();
    service.messages.set('q1', { id: 'q1', content: 'The question' } as MessageRecord);
    void drafts.open('A', service);
    drafts.listShown();
    await flush();
    screen.type('answer');
    screen.repliedMessage.set(item('q1'));

    // As the screen does on a navigation: the modes are cleared before it opens the conversation.
    drafts.navigated();
    // Cleared after navigated has been called, while the target was still set. Opening A again
    // must therefore save q1 rather than the empty reply now on the screen.
    screen.repliedMessage.set(null);
    void drafts.open('A', service);
    drafts.listShown();
    await flush();
    expect(service.stored.get('A')).toEqual({ text: 'answer', replyTo: 'q1' });
    expect(screen.repliedMessage()?.id).toBe('q1');

    drafts.navigated();
    screen.repliedMessage.set(null);
    screen.type('answer!');
    // Typing after the navigation makes the cleared reply count: the next save holds the new text
    // and no target.
    drafts.typed();
    void drafts.open('B', service);
    await flush();
    expect(service.stored.get('A')).toEqual({ text: 'answer!' });
  });

  it('closing the reply bar takes it out of the draft', async () => {
    const { service, screen, drafts } = setUp();
    service.stored.set('A', { text: 'answer', replyTo: 'q1' });
    void drafts.open('A', service);
    await flush();
    screen.repliedMessage.set(item('q2'));
    screen.repliedMessage.set(null);
    // q1 came with the stored draft and was never fetched. Closing the bar, even after another
    // reply was chosen, must drop it too, or the pause would save it again.
    drafts.replyClosed();
    drafts.pause();
    await flush();
    expect(service.stored.get('A')).toEqual({ text: 'answer' });
  });
});

describe('chat drafts: pause, close, edit mode and membership', () => {
  // Each row is one way of leaving a draft, run against three situations: a member typing, a
  // member editing a message, and a reader who is no member. The switch opens B on a service of
  // its own, so the log under test holds nothing of B.
  it.each([
    ['pause', (d: ChatDrafts) => d.pause()],
    ['close', (d: ChatDrafts) => d.close()],
    ['switch', (d: ChatDrafts) => void d.open('B', new FakeService())],
    ['the page hidden', (d: ChatDrafts) => d.pageHidden()],
    ['a pause in typing', (d: ChatDrafts, timer: ManualTimer) => (d.typed(), timer.fire())],
  ])('%s saves the draft, but not over the one stored as edit mode began, nor for a non-member', async (_name, leave) => {
    const { service, screen, drafts, timer } = setUp(['A']);
    void drafts.open('A', service);
    await flush();
    screen.type('half a thought');
    leave(drafts, timer);
    await flush();
    expect(service.stored.get('A')).toEqual({ text: 'half a thought' });

    const editing = setUp(['A']);
    editing.service.stored.set('A', { text: 'before the edit', replyTo: 'q1' });
    void editing.drafts.open('A', editing.service);
    await flush();
    // From here the composer belongs to the edited message, so a save would overwrite the stored
    // draft and its reply target.
    editing.screen.editedMessage.set(item('m1'));
    leave(editing.drafts, editing.timer);
    await flush();
    expect(editing.service.stored.get('A')).toEqual({ text: 'before the edit', replyTo: 'q1' });

    const reader = setUp([]);
    reader.drafts.setMembership('A', false);
    void reader.drafts.open('A', reader.service);
    await flush();
    reader.screen.type('not mine to keep');
    leave(reader.drafts, reader.timer);
    await flush();
    // Reads are allowed for a non-member, so the log is filtered for saves instead of being
    // expected empty.
    expect(reader.service.log.filter((l) => l.startsWith('save'))).toEqual([]);
  });

  it('stores the draft a second after the last keystroke, once for a burst of typing; a switch or close drops the wait', async () => {
    const { service, screen, drafts, timer } = setUp(['A', 'B']);
    void drafts.open('A', service);
    await flush();
    for (const text of ['h', 'he', 'hey']) {
      screen.type(text);
      drafts.typed();
    }
    // Three keystrokes leave one timer running: each new one replaces the wait of the one before.
    // Firing it then saves 'hey' once.
    expect([...timer.running.values()].map((t) => t.ms)).toEqual([DRAFT_SAVE_AFTER_TYPING_MS]);
    timer.fire();
    await flush();
    expect(service.log.filter((l) => l.startsWith('save'))).toEqual(['save A "hey"']);

    screen.type('hey you');
    drafts.typed();
    drafts.close();
    // Checked without a flush: close must stop the timer at once, so that it cannot fire for a
    // closed screen.
    expect(timer.running.size).toBe(0);
  });

  it('a draft read that ends after the screen closed shows nothing', async () => {
    const { service, screen, drafts, held } = await typedIntoAWithSavesHeld('first', ['A']);
    // Opening A again asks for the save of 'first', which is held, and queues the read behind it;
    // the close then comes while that read is still waiting.
    void drafts.open('A', service);
    drafts.close();
    // A copy, because shown is one array that keeps growing; comparing it with itself would prove
    // nothing.
    const shownBefore = [...screen.shown];
    held.open();
    await flush();
    // The close finds the draft still being read: the save already asked holds it.
    expect(service.log).toEqual(['load A', 'save A "first"', 'load A']);
    expect(screen.shown).toEqual(shownBefore);
  });

  it('leaving edit mode gives the stored draft back with its reply target, whatever the composer showed meanwhile', async () => {
    const { service, screen, drafts } = setUp(['A']);
    service.messages.set('q1', { id: 'q1', content: 'The question' } as MessageRecord);
    void drafts.open('A', service);
    drafts.listShown();
    await flush();
    // Written straight into the fake's map, in place of the save made as edit mode begins, so that
    // the restored text differs from what the composer held.
    service.stored.set('A', { text: 'saved as the edit began', replyTo: 'q1' });
    screen.editedMessage.set(item('m1'));
    screen.editedMessage.set(null);
    // Not awaited yet, so that the empty text below arrives while the draft is being read. It must
    // not be taken for typing that outranks the stored draft.
    const restoring = drafts.restore();
    // The composer reports the text it shows once the edited one is gone.
    screen.type('');
    await restoring;
    await flush();
    expect(screen.lastUnsentMessage()).toBe('saved as the edit began');
    expect(screen.repliedMessage()?.id).toBe('q1');
  });
});

describe('chat draft store', () => {
  class GatedStorage implements DraftStorage {
    readonly calls: string[] = [];
    /**
     * Keyed by the draft's text, not by conversation; a text without a gate goes on after one
     * promise step.
     */
    readonly gates = new Map<string, Promise<void>>();
    /**
     * Holds the texts whose save fails, and the word 'load' to make reads fail.
     */
    failing = new Set<string>();
    async saveMessageInStorage(resourceId: string, text: string): Promise<void> {
      this.calls.push(`save ${resourceId} ${text}`);
      await this.gates.get(text);
      if (this.failing.has(text)) throw new Error('quota');
    }
    async loadMessageFromStorage(resourceId: string): Promise<ParsedMessage> {
      this.calls.push(`load ${resourceId}`);
      if (this.failing.has('load')) throw new Error('unreadable');
      // The empty replyTo is turned into undefined by the store, as the expectation below shows.
      return { message: 'stored', replyTo: '' };
    }
  }

  it('runs saves and reads one after another in the order asked; a failure does not stop the next', async () => {
    const storage = new GatedStorage();
    const store = new ChatDraftStore();
    const slow = gate();
    storage.gates.set('slow', slow.promise);
    storage.failing.add('broken');
    const saved = store.save(storage, 'A', { text: 'slow' });
    void store.save(storage, 'A', { text: 'broken' });
    const read = store.load(storage, 'A');
    await flush();
    // One call has begun although three were asked: the queue starts a step when the one before it
    // has settled.
    expect(storage.calls).toEqual(['save A slow']);
    slow.open();
    await saved;
    expect(await read).toEqual({ text: 'stored', replyTo: undefined });
    // The 'broken' save rejects, yet the read behind it still runs, because the queue waits on a
    // copy of the promise that swallows the failure.
    expect(storage.calls).toEqual(['save A slow', 'save A broken', 'load A']);

    // An unreadable draft resolves to the empty text instead of rejecting, so callers of load need
    // no catch.
    storage.failing.add('load');
    expect(await store.load(storage, 'A')).toEqual({ text: '' });
  });
});
