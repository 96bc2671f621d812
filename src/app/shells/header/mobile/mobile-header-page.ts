import { Injectable, signal } from '@angular/core';

import type { AccountRecord } from '../../../server-link/cache';
import type { HeaderConfig } from './mobile-header-config';

/** What the phone header shows of the current page: the row in force, and the room or dialogue partner it titles. */
@Injectable()
export class MobileHeaderPage {
  /** A shallow copy of the row in force; the room menu's search options change only this copy. */
  readonly actualHeaderConfig = signal<HeaderConfig>({});
  readonly resourceId = signal('');
  readonly resourceTitle = signal('');
  readonly roomImage = signal<Uint8Array | null>(null);
  readonly avatar = signal<AccountRecord | undefined>(undefined);
  readonly resourceDataLoaded = signal(false);
  readonly resourceLoadError = signal(false);
  readonly isBlocked = signal(false);
  readonly isOwnerOfRoom = signal(false);
  readonly canIEditPermissions = signal(false);
  /**
   * Counts the room and dialogue loads: a slower answer of an earlier page writes nothing. The
   * loads are several awaited steps that write as they go, each asking the check `startLoad`
   * returned; the row that started them is already dropped by switchMap, their writes are not.
   */
  private loadTurn = 0;

  /** A new room or dialogue load: the title hides until its data is in; the returned check says whether it is still the latest. */
  startLoad(id: string): () => boolean {
    const turn = ++this.loadTurn;
    this.resourceId.set(id);
    this.resourceDataLoaded.set(false);
    this.resourceLoadError.set(false);
    return () => turn === this.loadTurn;
  }

  /** No rights in the page's room: it could not be read. */
  clearRights(): void {
    this.isOwnerOfRoom.set(false);
    this.canIEditPermissions.set(false);
  }
}
