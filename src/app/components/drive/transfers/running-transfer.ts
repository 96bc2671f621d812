import type { FileTransfer } from '../../../data/transfers/file-transfer';

/**
 * Started and not yet ended: an upload is pending until its first chunk is stored, a download
 * while it waits for one of the eight places; a second start of either would run it twice.
 */
export function isRunning(transfer: FileTransfer): boolean {
  return transfer.isInProgress() || transfer.isPending();
}
