import { Injectable, inject, type WritableSignal } from '@angular/core';
import type { FormControl } from '@angular/forms';

import { GroupFlag } from '../../../crypto/room-chain/flags';
import { PermissionService, ROOM_CONFIG_BLOCK_WRITER } from '../../../data/rooms/permission.service';
import { RoomAttribute } from '../../../data/rooms/room-core';
import { RoomService } from '../../../data/rooms/room.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { RoomDetailsTab } from './room-details-data';
import { RoomDetailsPrompts } from './room-details-prompts';
import { choice, RoomDetailsStore } from './room-details-store';

/** A choice field of the store, made afresh whenever its saved value is what it should show. */
export type ChoiceField = WritableSignal<FormControl<boolean>>;

/**
 * Cancel and Save of the room type, chat access and reactions tabs: each save is answered by a
 * rights change of this room, and each leads back to the main tab.
 */
@Injectable()
export class RoomChoiceSaves {
  private readonly store = inject(RoomDetailsStore);
  private readonly rooms = inject(RoomService);
  private readonly permissions = inject(PermissionService);
  private readonly blockWriter = inject(ROOM_CONFIG_BLOCK_WRITER);
  private readonly prompts = inject(RoomDetailsPrompts);
  private readonly toasts = inject(SnackbarService);

  /** Back to the main tab with the saved value, asking first when the choice was changed. */
  async cancelFormControlEditing(field: ChoiceField): Promise<void> {
    const control = field();
    if (control.dirty && !(await this.prompts.showConfirmPrompt())) return;
    field.set(choice(control.defaultValue));
    this.store.openContent(RoomDetailsTab.MAIN);
  }

  // With exactly one client session the client writes the block; otherwise it is signed here.
  saveRoomType(): Promise<void> {
    const store = this.store;
    const value = store.allowAnonymControl().value;
    return this.savePermissionChange(
      store.allowAnonymControl,
      () =>
        store.isKovoConnected()
          ? this.clientGroupFlags(value ? GroupFlag.ALLOW_ANONYMOUS : GroupFlag.ALLOW_ANONYMOUS_NEGATE)
          : this.permissions.saveConfig(store.resourceId, [], { allowAnonym: value }),
      'Room type changed.',
    );
  }

  saveChatAccess(): Promise<void> {
    const store = this.store;
    const value = store.isMessageBoardControl().value;
    return this.savePermissionChange(
      store.isMessageBoardControl,
      () => this.rooms.editPermission(store.resourceId, RoomAttribute.MESSAGE_BOARD_READ_ONLY, value),
      'Room chat access changed.',
    );
  }

  // The service keeps the opposite flag: reactions are off when "noReactions" is set.
  saveEmoteReaction(): Promise<void> {
    const store = this.store;
    const value = store.isEmoteAllowedControl().value;
    return this.savePermissionChange(
      store.isEmoteAllowedControl,
      () => this.rooms.editPermission(store.resourceId, RoomAttribute.NO_REACTIONS, !value),
      'Emote reaction changed.',
    );
  }

  private async savePermissionChange(field: ChoiceField, save: () => Promise<unknown>, done: string): Promise<void> {
    const store = this.store;
    const value = field().value;
    store.loading.set(true);
    store.waitingForModify = true;
    try {
      await save();
      field.set(choice(value));
      store.openContent(RoomDetailsTab.MAIN);
      this.toasts.showSnackbar(done);
    } catch (error) {
      store.waitingForModify = false;
      console.error('Room permission save error', error);
    } finally {
      store.loading.set(false);
    }
  }

  private clientGroupFlags(groupFlags: number): Promise<void> {
    return new Promise((resolve, reject) =>
      this.blockWriter.kovoCreateRoomConfigBlock(this.store.resourceId, {}, groupFlags, () => resolve(), reject),
    );
  }
}
