import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import type { DriveFile } from '../../platform/drive-file/drive-file';
import type { ServerApi } from '../../server-link/api/server-api';
import type { AttachmentPeek } from './room-chat-core';

/**
 * What the chat services need of their neighbours, in narrow shapes: the cores run without the
 * framework (unit tests, the stand-in's integration tests), and the injectable services hand
 * them the app's own services.
 */

export type ChatServerLink = Pick<ServerApi, 'query' | 'mutate' | 'subscribe' | 'makeTimestamp'>;

/** The signed-in identity (the auth service). */
export interface ChatIdentity {
  getSelfAccountKeyring(): AccountKeyring | null | undefined;
  isAnonym(): boolean | null | undefined;
  /** Runs at every completed connection setup (and at once while a keyring is present). */
  onSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void): void;
  /** Runs at every completed connection setup, and at once while a keyring is present, until removed. */
  followSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void): void;
  unsubscribeSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void): void;
  /** Runs whenever the session is thrown away. */
  onLogout(callback: () => void): void;
  unsubscribeFromOnLogout(callback: () => void): void;
}

/** Timers of the resend loop and the waits, so that tests can drive them with a fake clock. */
export interface ChatTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const REAL_TIMERS: ChatTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ChatLog {
  log(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

export const CONSOLE_CHAT_LOG: ChatLog = {
  log: (message, ...details) => console.log(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
};

/** How a file-exists answer names the upload again. */
export enum NamingConvention {
  NEW_NAME = 0,
  OVERWRITE = 1,
  AUTO_NAME = 2,
}

/** One upload of an attachment as the transfer manager runs it. */
export interface AttachmentUploadRequest {
  resourceId: string;
  file: DriveFile;
  /** Drive path including the name; null lets the Kovo Client place and name the file. */
  path: string | null;
  overwrite: boolean;
  autoName: boolean;
  /** A file pasted from the clipboard keeps its own modification time. */
  freezedMTime?: number;
  doneCallback(name: string, path: string): void;
  errorCallback(error: unknown): void;
  progressCallback(stored: number, all: number): void;
}

/**
 * The transfer manager's side of attachment uploads: `upload` starts one and hands back the
 * transfer, `cancel` stops it for good and drops it from the transfer list.
 */
export interface AttachmentUploads {
  upload(request: AttachmentUploadRequest): unknown;
  cancel(transfer: unknown): void;
}

/** Used where no transfer manager is present: every upload fails at once, leaving its attachment in error. */
export const NO_ATTACHMENT_UPLOADS: AttachmentUploads = {
  upload: (request) => {
    queueMicrotask(() => request.errorCallback({ message: 'Uploads are not available' }));
    return null;
  },
  cancel: () => undefined,
};

/** The drive screens' file-exists question: the chosen naming, or nothing when cancelled. */
export interface FileExistsPrompt {
  ask(fullName: string): Promise<NamingConvention | undefined>;
}

export const NO_FILE_EXISTS_PROMPT: FileExistsPrompt = { ask: async () => undefined };

/** Without the Kovo service's peek no preview is waited for. */
export const NO_ATTACHMENT_PEEK: AttachmentPeek = {
  peekFile: () => {
    throw new Error('peek is not available');
  },
};

/** Toasts (the snackbar service). */
export interface ChatNotices {
  showSnackbar(textKey: string): void;
}
