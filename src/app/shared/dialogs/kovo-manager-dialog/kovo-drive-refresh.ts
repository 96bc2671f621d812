import { DestroyRef, inject, Injectable, OnDestroy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { ChangeKind, WorkspaceEvent, type RoomEventRecord } from '../../../server-link/catalogue/workspace-events';
import { KovoClientLoader } from './kovo-client-loader';
import type { ManagedKovoSlot } from './kovo-manager-model';
import { KovoManagerStore } from './kovo-manager-store';

/** After a detach the room event shows the change; without it the drive is read again after this long. */
export const DETACH_EVENT_WAIT_MS = 10_000;
/** After a backup change the configuration is read again unless a room event did it first. */
export const PATIENT_REFRESH_MS = 500;

/**
 * Keeps the selected drive up to date after a change the client makes in its own time: a room
 * event shows a detach or a backup change, and timers read the configuration when none comes.
 */
@Injectable()
export class KovoDriveRefresh implements OnDestroy {
  private readonly store = inject(KovoManagerStore);
  private readonly loader = inject(KovoClientLoader);
  private readonly workspace = inject(SubscriptionService);
  private readonly destroyRef = inject(DestroyRef);

  /** A backup change waits for a refresh. */
  isRefreshRequired = false;
  /** A room event or the patient refresh has already read the configuration after that change. */
  isRoomEventTriggered = false;
  /** The detach waiting for its room event; cleared when the event or the wait ends it. */
  private detachWait: ReturnType<typeof setTimeout> | undefined;

  /** While the manager is open, every modified room may be the change a drive waits for. */
  watchRoomEvents(): void {
    this.workspace
      .changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => this.handleRoomEventModify(record));
  }

  ngOnDestroy(): void {
    clearTimeout(this.detachWait);
  }

  handleRoomEventModify(record: Partial<Pick<RoomEventRecord, 'id' | 'kovoSessionsRemoved'>>): void {
    const slot = this.store.selectedKovoSlot();
    if (!slot || !this.store.selectedKovoDrive() || !(record.kovoSessionsRemoved || this.isRefreshRequired)) return;
    this.isRefreshRequired = false;
    this.isRoomEventTriggered = true;
    clearTimeout(this.detachWait);
    void this.loader.refreshAndReselect(slot);
  }

  /** A backup is being added or removed: the overlay stays until the configuration is read again. */
  startBackupChange(): void {
    this.store.loading.set(true);
    this.isRefreshRequired = true;
    this.isRoomEventTriggered = false;
  }

  /** The backup change was refused: no refresh waits for it. */
  cancelBackupChange(): void {
    this.isRefreshRequired = false;
  }

  refreshKovoStatePatiently(slot: ManagedKovoSlot): void {
    setTimeout(() => {
      if (this.isRoomEventTriggered) return;
      this.isRoomEventTriggered = true;
      void this.loader.refreshAndReselect(slot);
    }, PATIENT_REFRESH_MS);
  }

  /** The room event shows a detach; should it not come, the configuration is read here. */
  awaitDetachEvent(slot: ManagedKovoSlot): void {
    clearTimeout(this.detachWait);
    this.detachWait = setTimeout(() => {
      this.detachWait = undefined;
      if (this.store.loading()) void this.loader.refreshAndReselect(slot);
    }, DETACH_EVENT_WAIT_MS);
  }
}
