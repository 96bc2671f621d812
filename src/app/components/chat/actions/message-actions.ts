import { formatDate } from '@angular/common';

import { DOCUMENT_EDITOR_EXTENSIONS } from '../../../data/kovo/kovo-feature';
import { joinDrivePath } from '../../../platform/drive-file/drive-path';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { MessageAction } from './message-action';
import type { ChatListItem } from '../chat-list/chat-list-item';
import type { AttachedFileUrl } from '../markdown/site-links';

/** What the message menu and the phone sheet can ask of the chat screen. */
export enum ContextMenuAction {
  EDIT = 'edit',
  REPLY = 'reply',
  COPY = 'copy',
  SELECT = 'select',
  DELETE = 'delete',
  REACT = 'react',
  PIN = 'pin',
  COPY_FILE_URL = 'copy_file_url',
  OPEN_FILE_IN_EDITOR = 'open_file_in_editor',
}

/** The phone sheet's choices as the menu's actions. */
export const SHEET_ACTIONS: Readonly<Record<MessageAction, ContextMenuAction>> = {
  [MessageAction.REACT]: ContextMenuAction.REACT,
  [MessageAction.REPLY]: ContextMenuAction.REPLY,
  [MessageAction.EDIT]: ContextMenuAction.EDIT,
  [MessageAction.COPY]: ContextMenuAction.COPY,
  [MessageAction.DELETE]: ContextMenuAction.DELETE,
  [MessageAction.COPY_FILE_URL]: ContextMenuAction.COPY_FILE_URL,
};

/** The quick reactions of the message menu, in this order. */
export const TOP_EMOJIES: readonly number[] = [1, 40, 42, 18, 41, 6];

/** At most one own typing notice goes out in this span. */
export const TYPING_NOTICE_MS = 5000;

export interface MessagePermissions {
  modifyPermission: boolean;
  pinPermission: boolean;
  reactionPermission: boolean;
  deletePermission: boolean;
}

export interface RoomRights {
  canPinMessages?: boolean | null;
  canAddReactions?: boolean | null;
  canDeleteAnyMessages?: boolean | null;
}

export function getMyPermissionOverChatData(
  item: ChatListItem,
  myAccountId: string | undefined,
  rights: RoomRights | undefined,
): MessagePermissions {
  const own = myAccountId !== undefined && item.account?.id === myAccountId;
  return {
    modifyPermission: own,
    pinPermission: rights?.canPinMessages === true,
    reactionPermission: rights?.canAddReactions === true,
    deletePermission: own || rights?.canDeleteAnyMessages === true,
  };
}

/** Choosing the own current reaction again withdraws it (null). */
export function reactionToSend(item: Pick<ChatListItem, 'myReaction'>, index: number): number | null {
  return item.myReaction === index ? null : index;
}

/** Messages as copied text: poster, short date-time, the text; oldest first. The caller trims. */
export function parseCopiedMessages(items: readonly ChatListItem[], lang: string): string {
  const locale = lang === 'hu' ? 'hu' : 'en-US';
  return items
    .filter((item) => typeof item.message === 'string' && item.message !== '')
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .map((item) => '\n' + (item.account?.avatarName ?? '') + ', [' + shortDate(item.date, locale) + '] \n' + item.message)
    .join('');
}

function shortDate(date: Date, locale: string): string {
  try {
    return formatDate(date, 'short', locale);
  } catch {
    return formatDate(date, 'short', 'en-US');
  }
}

/** The newest message of the list posted by the account (the list is newest first). */
export function newestOwnMessage(entries: readonly unknown[], myAccountId: string | undefined): ChatListItem | undefined {
  if (myAccountId === undefined) return undefined;
  for (const entry of entries) {
    const item = entry as ChatListItem;
    if (typeof item?.id === 'string' && item.account?.id === myAccountId) return item;
  }
  return undefined;
}

/** Lets one notice through, then none until the span has run out. */
export class TypingNotice {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly send: () => void,
    private readonly spanMs = TYPING_NOTICE_MS,
  ) {}

  changed(text: string): void {
    if (this.timer !== null || text === '') return;
    this.timer = setTimeout(() => (this.timer = null), this.spanMs);
    this.send();
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * A linked file the office editor can open: its extension (after the last dot, compared as
 * written) is one of the editor's, and the room's client program edits documents.
 */
export function canOpenInEditor(link: Pick<AttachedFileUrl, 'file'> | undefined, documentEditorSupported: boolean): boolean {
  if (!link || !documentEditorSupported) return false;
  const dot = link.file.lastIndexOf('.');
  return dot >= 0 && DOCUMENT_EDITOR_EXTENSIONS.includes(link.file.slice(dot + 1));
}

/**
 * The office page of a linked document. Attachment links end their folder with "/" and links
 * copied in the drive do not: the join reads both the same way.
 */
export function editorPageOf(link: Pick<AttachedFileUrl, 'roomId' | 'path' | 'file'>): PageInfo {
  return { page: PageType.ROOM, subpage: SubPage.OFFICE, id: link.roomId, fragment: { file: joinDrivePath(link.path, link.file) } };
}
