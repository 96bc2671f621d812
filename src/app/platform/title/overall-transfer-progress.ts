import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * The overall percentage (0 to 100, whole numbers) of the file transfers of the current batch.
 * Written by the header's progress bar only, read by the tab title; no replay.
 */
@Injectable({ providedIn: 'root' })
export class OverallTransferProgress extends Subject<number> {}
