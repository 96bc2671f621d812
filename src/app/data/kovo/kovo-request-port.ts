import type { KovoClientInfo } from './records/kovo-answer-types';
import type { KovoRequest } from './records/kovo-request';

/** Any record kind, whatever it merges into. */
export type AnyKovoRequest = KovoRequest<any, any>;

/** One of the account's Kovo Client slots (`kovoSlots`); screens add `detail`. */
export interface KovoSlot {
  id: string;
  sessionId: string;
  lastActive: number;
  detail?: KovoClientInfo;
}
