import { ByteSizeFormatter } from '../../platform/format/byte-size-formatter';
import { DurationFormatter } from '../../platform/format/duration-formatter';
import { FileTransfer } from './file-transfer';

/** A whole percent in 0 to 100; nothing to do (0 of 0) is complete. */
export function wholePercent(done: number, all: number): number {
  if (all <= 0) return 100;
  return Math.min(100, Math.max(0, Math.round((done / all) * 100)));
}

/**
 * Percent, speed over the last progress stamps and the smoothed remaining time of a transfer
 * (the progress step of both directions, without its events).
 */
export function updateTransferFigures(transfer: FileTransfer, now: number, chunkSize: number): void {
  transfer.progress = wholePercent(transfer.currPart, transfer.countPart);
  const stamps = transfer.prevTimeNeededList;
  stamps.push(now);
  if (stamps.length > FileTransfer.MAX_AVERAGE_TIMESTAMP_RANGE) stamps.shift();
  const elapsed = stamps.length > 1 ? stamps[stamps.length - 1] - stamps[0] : 0;
  const speed = elapsed > 0 ? (chunkSize * (stamps.length - 1) * 1000) / elapsed : 0;
  let remaining = 0;
  if (speed > 0) {
    const raw = Math.round((Math.max(0, transfer.countPart - transfer.currPart) * chunkSize) / speed);
    remaining = Math.round(0.4 * raw + 0.6 * transfer.prevAverageRemainingTime);
    transfer.prevAverageRemainingTime = remaining;
  }
  transfer.speed = ByteSizeFormatter.humanize(speed) + '/sec';
  transfer.timeNeeded = DurationFormatter.humanize(remaining);
}
