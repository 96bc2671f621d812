import { inject, Injectable, InjectionToken } from '@angular/core';

import type { MessageRecord } from '../../../server-link/cache';
import { convertServerRecordToMessage } from '../chat-list/chat-list-item';
import { ChatScreenStore } from '../chat-screen/chat-screen.store';
import { ChatDraftStore, type DraftStorage, type StoredDraft } from './chat-draft-store.service';

/** What the drafts need of the chat service of the shown conversation. */
export interface DraftService extends DraftStorage {
  getOneMessageById(resourceId: string, messageId: string): Promise<MessageRecord | undefined>;
}

interface ShownConversation {
  resourceId: string;
  service: DraftService;
}

/** How long after the last keystroke the draft is stored, so that a reload or a closed tab keeps it. */
export const DRAFT_SAVE_AFTER_TYPING_MS = 1000;

/** The timer of the save after typing; tests pass their own. */
export interface DraftTimer {
  start(run: () => void, ms: number): unknown;
  stop(handle: unknown): void;
}

export const DRAFT_TIMER = new InjectionToken<DraftTimer>('DraftTimer', {
  providedIn: 'root',
  factory: () => ({
    start: (run, ms) => setTimeout(run, ms),
    stop: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
});

/** The modes as they were when a navigation cleared them. */
interface ClearedModes {
  editing: boolean;
  replyTo: string | undefined;
}

/**
 * The draft of one chat screen: the composer's text with the message it answers, kept per
 * conversation. The draft belongs to the conversation whose stored draft was last read into the
 * composer; it is captured before anything of the next conversation is shown, so that a switch
 * never files one conversation's text under another.
 */
@Injectable()
export class ChatDrafts {
  /** The composer's text outside edit mode, its modes, and the way a draft is put into it. */
  private readonly screen = inject(ChatScreenStore);
  private readonly store = inject(ChatDraftStore);
  private readonly timer = inject(DRAFT_TIMER);

  private shown: ShownConversation | undefined;
  /** The stored draft of `shown` has been read into the composer. */
  private restored = false;
  /** The composer's text when the last read began: anything else was typed meanwhile. */
  private textAtRead = '';
  /**
   * Numbers the draft reads; `close` bumps it too. A read is several awaited steps (the draft,
   * the first page, the replied message) whose promise `open` and `restore` hand to their
   * callers, so each step checks the number rather than a cancelled stream leaving that promise
   * unsettled.
   */
  private turn = 0;
  private readonly membership = new Map<string, boolean>();
  private clearedModes: ClearedModes | null = null;
  /** The stored reply target whose message is still being fetched. */
  private restoringReply: string | undefined;
  /**
   * Settles when the opened conversation's first page is shown: the replied message is read
   * after it, as a message read by id before the first page would stand in for the list.
   */
  private listShownSignal: () => void = () => undefined;
  private listShownPromise: Promise<void> = new Promise((resolve) => (this.listShownSignal = resolve));
  private typingSave: unknown;

  /** A conversation is opened (another one, or the shown one again). */
  open(resourceId: string, service: DraftService): Promise<void> {
    this.stopTypingSave();
    const leaving = this.shown;
    const draft = this.capture();
    if (leaving && draft) void this.store.save(leaving.service, leaving.resourceId, draft);
    this.clearedModes = null;
    this.restoringReply = undefined;
    this.shown = { resourceId, service };
    this.restored = false;
    this.listShownPromise = new Promise((resolve) => (this.listShownSignal = resolve));
    if (leaving?.resourceId !== resourceId || leaving.service !== service) {
      this.screen.editedMessage.set(null);
      this.screen.repliedMessage.set(null);
      this.screen.showDraft('');
    }
    return this.read(true);
  }

  /** The stored draft back into the composer (leaving edit mode). */
  restore(): Promise<void> {
    this.clearedModes = null;
    return this.read(false);
  }

  /** The opened conversation's first page is on the screen. */
  listShown(): void {
    this.listShownSignal();
  }

  /** Whether the user may write there; only a member's draft is kept. */
  setMembership(resourceId: string, isMember: boolean): void {
    this.membership.set(resourceId, isMember);
  }

  /** A navigation is about to clear the modes: the draft keeps the reply target it had. */
  navigated(): void {
    if (this.clearedModes) return;
    this.clearedModes = {
      editing: this.screen.editedMessage() !== null,
      replyTo: this.screen.repliedMessage()?.id ?? this.restoringReply,
    };
  }

  /** The composer changed: what a navigation cleared is gone from the draft too; the draft is stored once the typing pauses. */
  typed(): void {
    if (!this.screen.editedMessage()) this.clearedModes = null;
    this.stopTypingSave();
    this.typingSave = this.timer.start(() => {
      this.typingSave = undefined;
      this.saveShown();
    }, DRAFT_SAVE_AFTER_TYPING_MS);
  }

  /** The page is hidden or unloaded (a reload, a closed tab, another tab in front). */
  pageHidden(): void {
    this.stopTypingSave();
    this.saveShown();
  }

  /** Leaves edit mode and gives the composer the conversation's draft again. */
  closeEditBar(): void {
    this.screen.editedMessage.set(null);
    void this.restore();
  }

  closeReplyBar(): void {
    this.screen.repliedMessage.set(null);
    this.replyClosed();
  }

  /** The reply bar was closed. */
  replyClosed(): void {
    this.clearedModes = null;
    this.restoringReply = undefined;
  }

  /** The phone app goes to the background. */
  pause(): void {
    this.saveShown();
  }

  /** The screen closes: the draft is saved and nothing read later is shown. */
  close(): void {
    this.stopTypingSave();
    this.saveShown();
    this.turn++;
    this.shown = undefined;
  }

  private stopTypingSave(): void {
    if (this.typingSave === undefined) return;
    this.timer.stop(this.typingSave);
    this.typingSave = undefined;
  }

  private saveShown(): void {
    const shown = this.shown;
    const draft = this.capture();
    if (shown && draft) void this.store.save(shown.service, shown.resourceId, draft);
  }

  /** The draft to keep for the shown conversation, or none when nothing of it may or needs to be saved. */
  private capture(): StoredDraft | undefined {
    const shown = this.shown;
    if (!shown || this.membership.get(shown.resourceId) !== true) return undefined;
    const text = this.screen.lastUnsentMessage();
    // Its stored draft is still being read and nothing was typed: the store holds the draft.
    if (!this.restored && text === this.textAtRead) return undefined;
    // Edit mode does not change the draft, which was saved as the mode began.
    if (this.screen.editedMessage() || this.clearedModes?.editing) return undefined;
    const replyTo = this.screen.repliedMessage()?.id ?? (this.clearedModes ? this.clearedModes.replyTo : this.restoringReply);
    return replyTo ? { text, replyTo } : { text };
  }

  /** Reads the stored draft into the composer; on opening, what was typed meanwhile wins. */
  private async read(opening: boolean): Promise<void> {
    const shown = this.shown;
    if (!shown) return;
    const turn = ++this.turn;
    this.textAtRead = this.screen.lastUnsentMessage();
    const stored = await this.store.load(shown.service, shown.resourceId);
    if (turn !== this.turn) return;
    this.restored = true;
    if (this.screen.editedMessage()) return;
    if (!opening || this.screen.lastUnsentMessage() === this.textAtRead) this.screen.showDraft(stored.text);
    if (!stored.replyTo || this.screen.repliedMessage()) return;
    const replyTo = stored.replyTo;
    this.restoringReply = replyTo;
    await this.listShownPromise;
    if (turn !== this.turn || this.restoringReply !== replyTo) return;
    const record = await shown.service.getOneMessageById(shown.resourceId, replyTo).catch(() => undefined);
    if (turn !== this.turn || this.restoringReply !== replyTo) return;
    this.restoringReply = undefined;
    if (record && !this.screen.repliedMessage() && !this.screen.editedMessage())
      this.screen.repliedMessage.set(convertServerRecordToMessage(record));
  }
}
