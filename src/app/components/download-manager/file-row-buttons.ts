/*
 * Decides which buttons a file row offers, from the record's state, the platform and whether the
 * file is an image. An error overrides everything else; otherwise the tests run in display order
 * and several may add a button.
 */
import type { FileTransfer } from '../../data/transfers/file-transfer';
import { TransferDirection } from '../../data/transfers/transfer-status';

export type FileRowButton = 'error' | 'delete' | 'refresh' | 'image_search' | 'pause' | 'play_arrow' | 'download' | 'input';

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['bmp', 'gif', 'ico', 'jpeg', 'jpg', 'png']);

/** As written: "PNG" is not shown as an image. */
export function canShowAsImage(ext: string | undefined): boolean {
  return ext !== undefined && IMAGE_EXTENSIONS.has(ext);
}

/** The buttons of a file transfer row, in their order, for the record's current state. */
export function fileRowButtons(transfer: FileTransfer, isOnApp: boolean, image: boolean): FileRowButton[] {
  if (transfer.isError()) return ['error', 'delete', 'refresh'];
  // Only null and undefined mean not started; a request id of 0 would count as started.
  const started = transfer.requestId !== null && transfer.requestId !== undefined;
  const done = transfer.isDone();
  const paused = transfer.isPaused();
  const buttons: FileRowButton[] = [];
  if (done || paused || !started) buttons.push('delete');
  // A download needs its finished content, while an upload has a local source from the beginning.
  // A finished PNG download with an objectURL on the phone gets delete, image_search, download and
  // input.
  if (image && ((done && !!transfer.objectURL) || transfer.direction === TransferDirection.UP)) buttons.push('image_search');
  if (started && !done && !paused) buttons.push('pause');
  if (started && !done && paused) buttons.push('play_arrow');
  if (started && done && transfer.objectURL) buttons.push('download');
  if (started && isOnApp && done && transfer.direction === TransferDirection.DOWN) buttons.push('input');
  return buttons;
}
