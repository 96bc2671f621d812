import { inject, Injectable } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { firstValueFrom, take, type Subscription } from 'rxjs';

import type { UnsentMessage } from '../../../data/chat/unsent-message';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { MessageAction } from './message-action';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import type { ChatListItem } from '../chat-list/chat-list-item';
import { ChatScreenStore } from '../chat-screen/chat-screen.store';
import type { ComposedMessage } from '../composer/composed-message';
import { ChatInputFocus } from '../composer/focus-chat-input';
import { ChatDrafts } from '../drafts/chat-drafts';
import type { AttachedFileUrl } from '../markdown/site-links';
import type { ChatMessageContextEvent } from '../message/chat-message.component';
import { ChatLayoutBottomSheetMenuComponent } from '../bottom-sheet-menu/chat-layout-bottom-sheet-menu.component';
import type { BottomSheetMenuResult } from '../bottom-sheet-menu/bottom-sheet-menu-entries';
import { ChatMessageCopy } from './chat-message-copy';
import {
  canOpenInEditor,
  ContextMenuAction,
  editorPageOf,
  getMyPermissionOverChatData,
  newestOwnMessage,
  reactionToSend,
  SHEET_ACTIONS,
  TypingNotice,
  type MessagePermissions,
} from './message-actions';
import { swallowTapOfPress } from './press-end-guard';

/** A context request that a drive file card under the message marked with its link. */
type FileCardRequest = ChatMessageContextEvent['event'] & { fileUrl?: AttachedFileUrl };

const HISTORY_STATE = { editor: true };
/** Where a keyboard-opened menu sits inside the message's box. */
const KEY_MENU_INSET_PX = 24;

/**
 * The message menu's actions, the edit and reply modes, sending and the own typing notice of one
 * chat screen. The screen forwards its composer outputs and document keys here.
 */
@Injectable()
export class ChatMessageActions {
  private readonly store = inject(ChatScreenStore);
  private readonly drafts = inject(ChatDrafts);
  private readonly copier = inject(ChatMessageCopy);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly focus = inject(ChatInputFocus);
  private readonly sheets = inject(MatBottomSheet);
  private readonly pageTabs = inject(PageTabService);

  contextTargetMessage: ChatMessageContextEvent | null = null;
  contextTargetPermissions: MessagePermissions | null = null;
  isMessageSending = false;
  isChatInputFocused = true;
  private draftSaving: Promise<unknown> = Promise.resolve();
  /** The phone sheet on show: its result is awaited; the screen's closing drops it. */
  private openSheet: Subscription | null = null;
  private releasePressGuard: () => void = () => undefined;
  private readonly typingNotice = new TypingNotice(() => {
    const id = this.store.resourceId();
    if (id)
      void this.store
        .service()
        .sendTyping(id)
        .catch(() => undefined);
  });

  // ---- the message menu ----

  handleChatMessageContextMenu(request: ChatMessageContextEvent): void {
    const menu = this.store.contextMenu();
    if (this.store.isOnDesktop && menu?.isOpen()) {
      menu.close();
      return;
    }
    // A phone's long press can also raise the browser's own context event: one sheet per press.
    if (!this.store.isOnDesktop && this.openSheet) return;
    this.contextTargetMessage = request;
    this.contextTargetPermissions = getMyPermissionOverChatData(request.data, this.store.myAccountId(), this.store.myPermissions());
    if (!this.store.isOnDesktop) {
      this.openMenuSheet(request, this.contextTargetPermissions);
      return;
    }
    if (!menu) return;
    if (request.event instanceof KeyboardEvent && request.event.target instanceof HTMLElement) {
      // From the keyboard the menu opens over the message, and the focus goes back to it.
      const message = request.event.target;
      const box = message.getBoundingClientRect();
      menu.open(box.left + KEY_MENU_INSET_PX, box.top + Math.min(box.height, KEY_MENU_INSET_PX), message, true);
      return;
    }
    const pointer = request.event as MouseEvent;
    menu.open(pointer.clientX ?? 0, pointer.clientY ?? 0);
  }

  canReply(): boolean {
    return this.store.myPermissions()?.canSendMessages === true;
  }

  /** The drive file card the request came from, if it came from one. */
  fileUrl(): AttachedFileUrl | undefined {
    return (this.contextTargetMessage?.event as FileCardRequest | undefined)?.fileUrl;
  }

  canOpenInEditor(): boolean {
    return this.store.isOnDesktop && canOpenInEditor(this.fileUrl(), this.store.isDocumentEditorSupported());
  }

  private openMenuSheet(request: ChatMessageContextEvent, permissions: MessagePermissions): void {
    const rights = this.store.myPermissions();
    this.releasePressGuard = swallowTapOfPress(request.event);
    this.openSheet = ChatLayoutBottomSheetMenuComponent.open(this.sheets, {
      contextTargetMessage: request as ChatMessageContextEvent & { event: FileCardRequest },
      contextTargetPermissions: permissions,
      myPermissions: rights ? { canSendMessages: rights.canSendMessages === true } : null,
    })
      .pipe(take(1))
      .subscribe((result) => {
        this.openSheet = null;
        this.releasePressGuard();
        if (result) void this.sheetAction(result, request.data);
      });
  }

  /**
   * What the phone sheet chose, on the message it was opened for (still the context target: no
   * other request is taken while the sheet is open). Its Copy takes the whole message as text.
   */
  private async sheetAction(result: BottomSheetMenuResult, item: ChatListItem): Promise<void> {
    if (result.action === MessageAction.COPY) await this.copier.copy(this.copier.copiedText([item]), 'Messages copied to clipboard!');
    else await this.contextMenuAction(SHEET_ACTIONS[result.action], result.props);
  }

  private async copyFileUrl(): Promise<void> {
    const link = this.fileUrl();
    if (link) await this.copier.copy(link.raw, 'File url copied to clipboard!');
  }

  /** A click anywhere but on the expand icon closes the open menu. */
  documentClick(click: MouseEvent): void {
    const menu = this.store.contextMenu();
    if (!this.store.isOnDesktop || !menu?.isOpen()) return;
    if ((click.target as HTMLElement | null)?.textContent?.trim() === 'expand_circle_down') return;
    menu.close();
  }

  async contextMenuAction(action: ContextMenuAction, value?: number): Promise<void> {
    const item = this.contextTargetMessage?.data;
    if (!item) return;
    switch (action) {
      case ContextMenuAction.EDIT:
        this.setEditedMessage(item);
        return;
      case ContextMenuAction.REPLY:
        this.closeEditedMessage();
        this.setRepliedMessage(item);
        return;
      case ContextMenuAction.COPY: {
        const selection = globalThis.getSelection?.();
        const selected = selection?.toString() ?? '';
        selection?.removeAllRanges();
        await this.copier.copy((selected !== '' ? selected : item.message).trim(), 'Messages copied to clipboard!');
        return;
      }
      case ContextMenuAction.DELETE:
        await this.onMessageDelete(item.id);
        return;
      case ContextMenuAction.REACT:
        if (value !== undefined) await this.addReaction(item.id, value);
        return;
      case ContextMenuAction.COPY_FILE_URL:
        await this.copyFileUrl();
        return;
      case ContextMenuAction.OPEN_FILE_IN_EDITOR: {
        const link = this.fileUrl();
        if (link) this.pageTabs.openInCurrentTab(editorPageOf(link));
        return;
      }
      case ContextMenuAction.PIN:
        await this.pinMessage(item.id);
        return;
      case ContextMenuAction.SELECT:
        return;
      default:
        console.log('not supported ContextMenuAction', action);
    }
  }

  async addReaction(messageId: string, index: number): Promise<void> {
    const resourceId = this.store.resourceId();
    const item = this.findItem(messageId);
    if (!resourceId || !item) return;
    await this.store
      .service()
      .reactMessage(resourceId, messageId, reactionToSend(item, index))
      .catch(() => undefined);
  }

  /** No menu offers pinning yet; the action is there for the screens that will. */
  async pinMessage(messageId: string): Promise<void> {
    const resourceId = this.store.resourceId();
    if (!resourceId) return;
    try {
      await this.store.service().pinMessage(resourceId, messageId);
    } catch (e) {
      console.log('pin error', e);
      this.dialogs.openAlertDialog('Pin error', 'Error happened during the operation', e);
    }
  }

  async onMessageDelete(messageId: string): Promise<void> {
    const resourceId = this.store.resourceId();
    if (!resourceId) return;
    const answer = await firstValueFrom(this.dialogs.openConfirmDialog('Delete message', 'Are you sure you want to delete this message?'), {
      defaultValue: undefined,
    });
    if (answer !== true) return;
    try {
      await this.store.service().deleteMessage(resourceId, messageId);
      this.snackbar.showSnackbar('Message deleted.');
    } catch {
      // The row stays; deletions are not reported.
    }
  }

  private findItem(messageId: string): ChatListItem | undefined {
    return this.store.model.entries.find((e) => (e as ChatListItem).id === messageId) as ChatListItem | undefined;
  }

  // ---- edit and reply modes ----

  setEditedMessage(item: ChatListItem): void {
    if (!this.store.editedMessage()) history.pushState(HISTORY_STATE, '');
    this.saveDraft(this.store.repliedMessage()?.id);
    this.drafts.closeReplyBar();
    this.store.editedMessage.set(item);
    this.focus.focusChatInput.next();
  }

  setRepliedMessage(item: ChatListItem): void {
    if (!this.store.repliedMessage()) history.pushState(HISTORY_STATE, '');
    this.store.repliedMessage.set(item);
    this.saveDraft(item.id);
    this.focus.focusChatInput.next();
  }

  private saveDraft(replyTo: string | undefined): void {
    const resourceId = this.store.resourceId();
    if (!resourceId || this.store.myPermissions()?.isMember !== true) return;
    this.draftSaving = this.store
      .service()
      .saveMessageInStorage(resourceId, this.store.lastUnsentMessage(), replyTo)
      .catch(() => undefined);
  }

  private async restoreChatMessage(): Promise<void> {
    await this.draftSaving;
    this.store.editedMessage.set(null);
    await this.drafts.restore();
  }

  /** Escape, and the step before a reply: edit mode gives the draft back; reply mode closes. */
  closeEditedMessage(): void {
    if (this.store.editedMessage()) void this.restoreChatMessage();
    else if (this.store.repliedMessage()) this.drafts.closeReplyBar();
  }

  onHistoryBack(): void {
    this.closeEditedMessage();
  }

  /** Arrow Up in the empty, focused composer edits the newest own message. */
  editFirstOwnMessage(event: KeyboardEvent): void {
    const own = newestOwnMessage(this.store.model.entries, this.store.myAccountId());
    const editor = this.store.composer()?.getEditor();
    if (!own || !editor || !this.isChatInputFocused || editor.getContent() !== '') return;
    event.preventDefault();
    this.setEditedMessage(own);
  }

  // ---- the composer ----

  onSubmit(submission: ComposedMessage): void {
    const resourceId = this.store.resourceId();
    if (!resourceId || (submission.text === '' && submission.attachments.length === 0)) return;
    void this.store
      .service()
      .sendMessage(resourceId, submission.text, submission.attachments, submission.uploadPath, this.store.repliedMessage()?.id)
      .then((queued) => {
        if (this.store.resourceId() !== resourceId || !queued) return;
        this.store.repliedMessage.set(null);
        this.store.refreshUnsent();
        this.store.watchQueue();
        this.store.showDraft('');
      });
  }

  /**
   * The composer empties itself on submit: whatever is not taken as the edit goes back into it
   * (a blank edit, one submitted while the last is still under way, or a failed one).
   */
  async onEditSubmit(submission: ComposedMessage, item: ChatListItem): Promise<void> {
    const resourceId = this.store.resourceId();
    if (this.isMessageSending || submission.text.trim() === '' || !resourceId) {
      this.giveBack(submission.text);
      return;
    }
    this.isMessageSending = true;
    try {
      await this.store.service().editMessage(resourceId, item.id, submission.text, item.replyToId);
      if (this.store.editedMessage() === item) await this.restoreChatMessage();
      this.snackbar.showSnackbar('Message edited.');
    } catch (e) {
      console.log('Send message error', e);
      this.snackbar.showSnackbar('Could not send message.', 'OK');
      if (this.store.editedMessage() === item) this.giveBack(submission.text);
    } finally {
      this.isMessageSending = false;
    }
  }

  private giveBack(text: string): void {
    if (text !== '') this.store.composer()?.getEditor().setContent(text);
  }

  onInputChange(change: ComposedMessage): void {
    if (!this.store.editedMessage()) this.store.lastUnsentMessage.set(change.text);
    this.typingNotice.changed(change.text);
  }

  /** A queued message after a failed send goes back into the composer, one line per attachment link. */
  editUnsentMessage(message: UnsentMessage): void {
    const links = message.attachments.map((a) => a.location.url).filter((url): url is string => typeof url === 'string' && url !== '');
    this.store.showDraft([message.content, ...links].join('\n'));
    message.remove();
    this.store.refreshUnsent();
  }

  dispose(): void {
    this.typingNotice.dispose();
    this.store.contextMenu()?.close();
    this.releasePressGuard();
    if (this.openSheet) {
      this.openSheet.unsubscribe();
      this.openSheet = null;
      this.sheets.dismiss();
    }
  }
}
