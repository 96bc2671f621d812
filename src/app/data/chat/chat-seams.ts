import { InjectionToken } from '@angular/core';

import {
  NO_ATTACHMENT_PEEK,
  NO_ATTACHMENT_UPLOADS,
  NO_FILE_EXISTS_PROMPT,
  type AttachmentUploads,
  type FileExistsPrompt,
} from './chat-ports';
import type { AttachmentPeek } from './room-chat-core';

/**
 * Where the chat meets the transfers and the drive screens, which come later: the transfer
 * manager provides the uploads and the Kovo service the peek; the drive screens provide the
 * file-exists question. Until then uploads fail (their attachments stay in error, the message
 * queued), no preview is waited for, and the question is answered as cancelled.
 */
export const CHAT_ATTACHMENT_UPLOADS = new InjectionToken<AttachmentUploads>('ChatAttachmentUploads', {
  providedIn: 'root',
  factory: () => NO_ATTACHMENT_UPLOADS,
});

export const CHAT_ATTACHMENT_PEEK = new InjectionToken<AttachmentPeek>('ChatAttachmentPeek', {
  providedIn: 'root',
  factory: () => NO_ATTACHMENT_PEEK,
});

export const CHAT_FILE_EXISTS_PROMPT = new InjectionToken<FileExistsPrompt>('ChatFileExistsPrompt', {
  providedIn: 'root',
  factory: () => NO_FILE_EXISTS_PROMPT,
});
