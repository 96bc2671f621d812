/*
 * Rights changes gather here in one map in the store, keyed by account id, and nothing in this
 * class sends them. Opening the detail dialog, confirming a kick or reverting one all end in
 * setPending, which adds, replaces or drops a single entry. The query methods read the same map,
 * so both tabs show an edit before it is saved. Cancelling empties the map and restores both shown
 * lists in one go.
 */
import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { PermissionService } from '../../../data/rooms/permission.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import type { AccountRecord, RoomMember, RoomPermissions } from '../../../server-link/cache';
import { MemberDetailDialogComponent } from './member-detail-dialog/member-detail-dialog.component';
import { RoomDetailsTab } from './room-details-data';
import { RoomDetailsPrompts } from './room-details-prompts';
import { RoomDetailsStore } from './room-details-store';
import { canKick, kickedPermissions } from './room-member-rows';

/** The pending rights changes that the members and invite tabs share, until they are saved. */
@Injectable()
export class RoomMemberEdits {
  private readonly store = inject(RoomDetailsStore);
  private readonly permissions = inject(PermissionService);
  private readonly dialog = inject(MatDialog);
  private readonly dialogs = inject(DialogService);
  private readonly prompts = inject(RoomDetailsPrompts);

  isMember(account: AccountRecord): boolean {
    return this.store.roomMembers().some((m) => m.user.id === account.id);
  }

  /**
   * A pending removal counts as a modification too, since both kinds of change live in the same
   * map.
   */
  isBeingModified(account: AccountRecord): boolean {
    return this.store.modifiedMemberPermissionDict().has(account.id);
  }

  /**
   * The strict comparison matters: an account without an entry yields undefined and must not look
   * kicked.
   */
  isBeingKicked(member: RoomMember): boolean {
    return this.store.modifiedMemberPermissionDict().get(member.user.id)?.isMember === false;
  }

  canKick(member: RoomMember): boolean {
    return canKick(member, this.store.meRoomMember());
  }

  /**
   * Hands out a copy, so that a caller cannot alter the pending entry; without one, the anonymous
   * rights are the starting point.
   */
  getUserPermissions(accountId: string): RoomPermissions {
    const entry = this.store.modifiedMemberPermissionDict().get(accountId);
    return entry ? { ...entry } : this.permissions.getAnonymRoomPermissions();
  }

  async openDetailDialog(accountId: string): Promise<void> {
    const member = this.store.roomMembers().find((m) => m.user.id === accountId);
    const account = member ? member.user : this.store.activeInviteList().find((a) => a.id === accountId);
    if (!account) return;
    const pending = this.store.modifiedMemberPermissionDict().get(accountId);
    // An earlier pending edit wins, then a copy of the member's saved rights; an account that is
    // only invited starts from the anonymous rights.
    const permission = pending ?? (member ? { ...member.permissions } : this.getUserPermissions(accountId));
    const result = await firstValueFrom(
      MemberDetailDialogComponent.open(this.dialog, { accountAvatar: account, permission, isInviting: !member }).afterClosed(),
      { defaultValue: undefined },
    );
    // A cancelled dialog drops an earlier pending edit of the account as well.
    this.setPending(accountId, result);
  }

  async kickMember(member: RoomMember): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Kick user', 'Are you sure you want to kick this user?', 'Kick'), {
      defaultValue: undefined,
    });
    // A declined or dismissed confirmation leaves an earlier pending edit in place, unlike the
    // detail dialog.
    if (ok) this.setPending(member.user.id, kickedPermissions(member));
  }

  revertKick(member: RoomMember): void {
    this.setPending(member.user.id, undefined);
  }

  async cancelMemberPermissionEdit(): Promise<void> {
    const store = this.store;
    // With no pending change there is nothing to lose, so the prompt is skipped.
    if (store.modifiedMemberPermissionDict().size > 0 && !(await this.prompts.showConfirmPrompt())) return;
    // A search may have narrowed either shown list, so both go back to the full ones.
    store.activeRoomMembersList.set(store.roomMembers());
    store.activeInviteList.set(store.inviteList());
    store.modifiedMemberPermissionDict.set(new Map());
    store.openContent(RoomDetailsTab.MAIN);
  }

  private setPending(accountId: string, entry: RoomPermissions | undefined): void {
    // The map is copied because a signal compares by reference; changing it in place would notify
    // no reader.
    const next = new Map(this.store.modifiedMemberPermissionDict());
    if (entry) next.set(accountId, entry);
    else next.delete(accountId);
    this.store.modifiedMemberPermissionDict.set(next);
  }
}
