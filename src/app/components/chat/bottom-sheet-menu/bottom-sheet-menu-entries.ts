import { MessageAction } from '../actions/message-action';
import type { RoomPermissions } from '../../../server-link/cache';
import type { AttachedFileUrl } from '../markdown/site-links';
import type { ChatMessageContextEvent } from '../message/chat-message.component';
import { TOP_EMOJIES, type MessagePermissions } from '../actions/message-actions';

/** The quick reactions of the bar: the same as the desktop menu's. */
export const QUICK_REACTIONS = TOP_EMOJIES;

/** What the signed-in account may do with the pressed message (the sheet does not use pinning). */
export type MessageContextPermissions = MessagePermissions;

export interface BottomSheetMenuData {
  contextTargetMessage: ChatMessageContextEvent & { event: (MouseEvent | TouchEvent | KeyboardEvent) & { fileUrl?: AttachedFileUrl } };
  contextTargetPermissions: MessageContextPermissions;
  myPermissions: Pick<RoomPermissions, 'canSendMessages'> | null;
}

export interface BottomSheetMenuResult {
  action: MessageAction;
  /** The reaction index, for REACT only. */
  props?: number;
}

export interface BottomSheetMenuEntry {
  action: MessageAction;
  /** Catalogue key of the title. */
  title: string;
  icon: string;
}

/** The action entries of the collapsed sheet, in their order, each only where it applies. */
export function bottomSheetMenuEntries(data: BottomSheetMenuData): BottomSheetMenuEntry[] {
  const entries: BottomSheetMenuEntry[] = [];
  if (data.myPermissions?.canSendMessages) entries.push({ action: MessageAction.REPLY, title: 'Reply', icon: 'reply' });
  if (data.contextTargetPermissions.modifyPermission) entries.push({ action: MessageAction.EDIT, title: 'Edit', icon: 'edit' });
  entries.push({ action: MessageAction.COPY, title: 'Copy', icon: 'content_copy' });
  if (data.contextTargetMessage.event.fileUrl)
    entries.push({ action: MessageAction.COPY_FILE_URL, title: 'Copy File URL', icon: 'file_copy' });
  if (data.contextTargetPermissions.deletePermission) entries.push({ action: MessageAction.DELETE, title: 'Delete', icon: 'delete' });
  return entries;
}
