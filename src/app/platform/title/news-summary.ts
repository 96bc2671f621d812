import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** The kind of a news entry, as the sidebar records name it. */
export type NewsEntryType = 'room' | 'dialogue';

/** The fields of a sidebar entry that the news summary's readers use. */
export interface NewsEntry {
  readonly type: NewsEntryType;
  /** Room id, or the partner's account id for a dialogue. */
  readonly id: string;
  /** Unseen messages; false for the entry shown in front. */
  hasNewMessages?: boolean;
}

export interface NewsSummary {
  /** newsCount, plus 1 when there is at least one pending room invitation. */
  readonly count: number;
  /** Rooms and dialogues with unseen messages. */
  readonly newsCount: number;
  /** The news entries in news order. */
  readonly newsList: readonly NewsEntry[];
  /** Rooms the user is invited to. */
  readonly grantedRoomsCount: number;
}

/** Published by the news strip after each refresh; the tab title follows it. No replay. */
@Injectable({ providedIn: 'root' })
export class NewsSummaryChanges extends Subject<NewsSummary> {}
