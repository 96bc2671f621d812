/*
 * Fetches the share link, accounts, members, room data and the user's own rights side by side and
 * writes them into the shared store, from which the tabs read. One method starts the whole load;
 * two others each fill their own part of the store and return nothing. The loading flag is lowered
 * only when every part has succeeded. A failure in any of them ends in one alert, after which the
 * dialog closes.
 */
import { Injectable, inject } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { PermissionService } from '../../../data/rooms/permission.service';
import type { RoomData } from '../../../data/rooms/room-data';
import { RoomService } from '../../../data/rooms/room.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { CollatorSort } from '../../../platform/format/collator-sort';
import { roomReferenceString } from './room-reference-string';
import { choice, RoomDetailsStore } from './room-details-store';
import { sortByRole } from './room-member-rows';

/** Loads everything the dialog shows: at opening, and again after a rights save. */
@Injectable()
export class RoomDetailsLoader {
  private readonly store = inject(RoomDetailsStore);
  private readonly rooms = inject(RoomService);
  private readonly permissions = inject(PermissionService);
  private readonly accounts = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly dialogRef = inject(MatDialogRef);

  /**
   * Load errors are caught here, so the constructor can start this without awaiting it. It does
   * not raise the loading flag itself.
   */
  async initData(): Promise<void> {
    const store = this.store;
    try {
      const [publicUrl, candidates, members, me] = await Promise.all([
        this.rooms.getPublicShareUrl(store.resourceId),
        this.accounts.getAllAccount(),
        this.permissions.getRoomMembers(store.resourceId),
        this.accounts.getMe(),
        this.initRoomData(),
        this.initMyPermissions(),
      ]);
      store.publicUrl.set(publicUrl);
      // Sorts a copy, so the order of the service's own array is left alone.
      const invite = CollatorSort.sort([...candidates], 'avatarName');
      store.inviteList.set(invite);
      // Both lists start from the same array, so a reload shows all accounts again in the active
      // list.
      store.activeInviteList.set(invite);
      const sorted = sortByRole([...members]);
      store.roomMembers.set(sorted);
      store.activeRoomMembersList.set(sorted);
      // Stays undefined when the user's own account is not among the members.
      store.meRoomMember.set(sorted.find((m) => m.user.id === me.id));
      store.loading.set(false);
    } catch (error) {
      console.error('Error during room detail init', error);
      // Waits until the alert is dismissed before closing the dialog. The default value keeps a
      // stream that completes without an answer from rejecting.
      await firstValueFrom(this.dialogs.openAlertDialog('Room permission error', 'Could not load all room permission data.'), {
        defaultValue: undefined,
      });
      this.dialogRef.close();
    }
  }

  async initRoomData(): Promise<void> {
    const room = await this.rooms.getRoom(this.store.resourceId);
    // Leaves the name, image and session state as they were; the other parts of the load go on.
    if (room.inaccessible) return;
    // Decides who writes a room type change: one session means the client does, none or several
    // means the block is signed here.
    this.store.isKovoConnected.set(Object.keys(room.kovoSessions ?? {}).length === 1);
    const data = (room.data ?? {}) as Partial<RoomData>;
    // Reset also makes the control pristine, so a loaded name does not count as an unsaved edit.
    this.store.roomNameControl.reset(data.name ?? '');
    this.store.avatar.set(data.avatar ?? undefined);
  }

  async initMyPermissions(): Promise<void> {
    const store = this.store;
    const mine = await this.permissions.getMyRoomPermissions(store.resourceId);
    store.myRoomPermission.set(mine);
    // The strict comparison turns a missing flag into false. A new control takes the loaded value
    // as its default, which is what Cancel returns to.
    store.allowAnonymControl.set(choice(mine.roomAllowAnonymEnabled === true));
    store.isMessageBoardControl.set(choice(mine.roomIsMessageBoardEnabled === true));
    store.isEmoteAllowedControl.set(choice(mine.roomReactionsEnabled === true));
    // A disabled control is never valid in Angular, so this blocks the name save as well as
    // typing.
    if (!mine.isOwner && !mine.isAdmin) store.roomNameControl.disable();
    else store.roomNameControl.enable();
    if (mine.isAdmin || mine.isModerator || mine.isOwner) {
      const limits = await this.permissions.getRoomPermissions(store.resourceId);
      // A missing limit becomes 0, the same value the store starts with for users who may not ask
      // for it.
      store.maxMembers.set(Number(limits['maxMembers'] ?? 0));
    }
    if (mine.isOwner) {
      const keyring = this.auth.getSelfAccountKeyring();
      // Fails the whole load, because the error travels through the joined promise into the alert
      // above.
      if (!keyring) throw new Error('no account keyring');
      const chain = await this.permissions.getRoomBlockChain(store.resourceId, keyring);
      store.referenceString.set(roomReferenceString(store.resourceId, chain.head_names));
    }
  }
}
