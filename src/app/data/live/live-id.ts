import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** The conference the conference view shows: a room's, a dialogue's, or none ({}). */
export interface LiveId {
  roomId?: string;
  peerId?: string;
}

/** Which conference to show; no replay, and the root component is its only reader. */
@Injectable({ providedIn: 'root' })
export class LiveIdChannel extends Subject<LiveId> {}
