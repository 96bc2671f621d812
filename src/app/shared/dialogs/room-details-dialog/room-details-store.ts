import { Injectable, inject, signal } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';

import { PermissionService } from '../../../data/rooms/permission.service';
import { FormValidators } from '../../../platform/format/form-validators';
import type { AccountRecord, RoomMember, RoomPermissions } from '../../../server-link/cache';
import type { RoomDetailsDialogData } from './room-details-data';

/** A choice field of the room type, chat access or reactions tab, holding its saved value. */
export function choice(value: boolean): FormControl<boolean> {
  return new FormControl(value, { nonNullable: true });
}

/** What the tabs of one open room settings dialog share: the room, my rights, the people, the open tab. */
@Injectable()
export class RoomDetailsStore {
  private readonly data: RoomDetailsDialogData = inject(MAT_DIALOG_DATA);
  readonly resourceId = this.data.resourceId;

  readonly activeTab = signal<number>(this.data.activeTab);
  readonly activeAdvancedSettingsTab = signal(0);
  readonly loading = signal(true);
  readonly isKovoConnected = signal(false);
  readonly publicUrl = signal('');
  readonly referenceString = signal('');
  readonly avatar = signal<Uint8Array | undefined>(undefined);
  readonly myRoomPermission = signal<RoomPermissions>(inject(PermissionService).getAnonymRoomPermissions());
  readonly meRoomMember = signal<RoomMember | undefined>(undefined);
  readonly roomMembers = signal<RoomMember[]>([]);
  readonly activeRoomMembersList = signal<RoomMember[]>([]);
  readonly inviteList = signal<AccountRecord[]>([]);
  readonly activeInviteList = signal<AccountRecord[]>([]);
  readonly modifiedMemberPermissionDict = signal<ReadonlyMap<string, RoomPermissions>>(new Map());
  readonly maxMembers = signal(0);

  /** While set, the next rights change of this room is taken as the answer to a save of ours. */
  waitingForModify = false;

  readonly roomNameControl = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(FormValidators.ROOM_NAME_LENGTH)],
  });
  // Each is made afresh with the saved value (on load, save and Cancel), so that Save counts changes
  // only and every tab reading the value sees the swap.
  readonly allowAnonymControl = signal(choice(false));
  readonly isMessageBoardControl = signal(choice(false));
  readonly isEmoteAllowedControl = signal(choice(false));

  openContent(index: number): void {
    this.activeTab.set(index);
  }

  openAdvancedSettingsContent(index: number): void {
    this.activeAdvancedSettingsTab.set(index);
  }

  anonymAccessAllowed(): string {
    return this.allowAnonymControl().value ? 'Public' : 'Private';
  }

  isMessageBoard(): string {
    return this.isMessageBoardControl().value ? 'Moderators' : 'All members';
  }

  isEmoteAllowed(): string {
    return this.isEmoteAllowedControl().value ? 'Allowed' : 'Not allowed';
  }
}
