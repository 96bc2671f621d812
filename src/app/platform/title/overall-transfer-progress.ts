import { Subject } from 'rxjs';

/**
 * The overall percentage (0 to 100, whole numbers) of the file transfers of the current batch.
 * Written by the header's progress bar only, read by the tab title; no replay.
 */
export const overallTransferProgress = new Subject<number>();
