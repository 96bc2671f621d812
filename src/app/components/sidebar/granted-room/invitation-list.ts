import { inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom, merge, type Observable } from 'rxjs';

import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { workspaceChanges, workspaceLoads } from '../../../data/workspace/workspace-streams';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import type { AccountRecord } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';

/** The changes after which the invitations are read again. */
export function invitationChanges(workspace: SubscriptionService): Observable<unknown> {
  return merge(
    workspaceChanges(workspace, WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE),
    workspaceChanges(workspace, WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE),
    workspaceChanges(workspace, WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.ALL),
  );
}

/**
 * The rooms the user is invited to and does not own, in the service's order. Built in an
 * injection context; by default it follows the workspace loads and the invitation changes
 * until its owner is destroyed.
 */
export class InvitationList {
  private readonly rooms = inject(RoomService);
  private readonly sidebar = inject(SidebarService);
  private readonly accounts = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly workspace = inject(SubscriptionService);
  private turn = 0;

  readonly grantedRooms = signal<string[]>([]);

  constructor(follow = true) {
    if (!follow) return;
    merge(workspaceLoads(this.workspace), invitationChanges(this.workspace))
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.refresh());
  }

  /** Resolves with the own account as soon as it is known; the list follows when the rooms are read. */
  refresh(): Promise<AccountRecord | undefined> {
    if (this.auth.isAnonym()) return Promise.resolve(undefined);
    const turn = ++this.turn;
    const me = this.accounts.getMe();
    void (async () => {
      try {
        const own = await me;
        const ids = await this.sidebar.getGrantedRooms();
        const records = await firstValueFrom(this.rooms.getRooms(ids));
        // A later refresh may have started meanwhile: the newest one decides.
        if (turn === this.turn) this.grantedRooms.set(records.filter((r) => r.ownerAccountId !== own.id).map((r) => r.id));
      } catch {
        // Nothing is shown for a refresh that failed; the next change tries again.
      }
    })();
    return me.catch(() => undefined);
  }
}
