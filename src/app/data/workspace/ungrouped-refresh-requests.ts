import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Asks the sidebar's list of ungrouped entries to rebuild its ordered display from its current
 * entries. Sent after a dialogue was created for a partner whose first message arrived without a
 * sidebar entry. No payload, no replay; sending needs no listener.
 */
@Injectable({ providedIn: 'root' })
export class UngroupedRefreshRequests extends Subject<void> {}
