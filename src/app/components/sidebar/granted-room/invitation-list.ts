import { inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, defer, EMPTY, firstValueFrom, merge, Subject, switchMap, type Observable } from 'rxjs';

import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import type { AccountRecord } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';

/** The changes after which the invitations are read again. */
export function invitationChanges(workspace: SubscriptionService): Observable<unknown> {
  return merge(
    workspace.changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE),
    workspace.changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE),
    workspace.changes(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.ALL),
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
  /** Each refresh with its own-account lookup: a later refresh started meanwhile decides. */
  private readonly refreshes = new Subject<Promise<AccountRecord>>();

  readonly grantedRooms = signal<string[]>([]);

  constructor(follow = true) {
    this.refreshes
      .pipe(
        // Nothing is shown for a refresh that failed; the next change tries again.
        switchMap((me) => defer(() => this.invitedRoomIds(me)).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(),
      )
      .subscribe((ids) => this.grantedRooms.set(ids));
    if (!follow) return;
    merge(this.workspace.events.loads, invitationChanges(this.workspace))
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.refresh());
  }

  /** Resolves with the own account as soon as it is known; the list follows when the rooms are read. */
  refresh(): Promise<AccountRecord | undefined> {
    if (this.auth.isAnonym()) return Promise.resolve(undefined);
    const me = this.accounts.getMe();
    this.refreshes.next(me);
    return me.catch(() => undefined);
  }

  private async invitedRoomIds(me: Promise<AccountRecord>): Promise<string[]> {
    const own = await me;
    const ids = await this.sidebar.getGrantedRooms();
    const records = await firstValueFrom(this.rooms.getRooms(ids));
    return records.filter((r) => r.ownerAccountId !== own.id).map((r) => r.id);
  }
}
