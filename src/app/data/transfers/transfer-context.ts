import type { CollectionUpload } from './collection-upload';
import type { TransferCollection } from './collection-records';
import type { FileTransfer } from './file-transfer';
import type { TransferEvents } from './transfer-events';
import type { TransferManagerDeps } from './transfer-manager-deps';

/** The lists and streams that downloads, folder downloads and uploads share. */
export interface TransferContext {
  readonly deps: TransferManagerDeps;
  readonly events: TransferEvents;
  readonly fileList: FileTransfer[];
  readonly collectionList: TransferCollection[];
  readonly collectionUploads: Map<number, CollectionUpload>;
}

/** Runs a phone hook only inside the phone app. */
export function onPhone(context: TransferContext, hook: (phone: TransferManagerDeps['phone']) => void): void {
  if (context.deps.phone.isOnApp()) hook(context.deps.phone);
}

export function delay(context: TransferContext, ms: number): Promise<void> {
  return new Promise((resolve) => context.deps.timers.setTimeout(resolve, ms));
}
