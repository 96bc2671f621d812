import { inject, Injectable } from '@angular/core';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';

import { KovoService } from '../../../data/kovo/kovo.service';
import { BACKUP_MIN_VERSION, compareVersions, LOG_MIN_VERSION } from '../../../data/kovo/kovo-feature';
import type { KovoClientInfo, KovoRemoteConfig } from '../../../data/kovo/records/kovo-answer-types';
import { RoomService } from '../../../data/rooms/room.service';
import { CollatorSort } from '../../../platform/format/collator-sort';
import { inAdminCallCycle, kovoCall } from './admin-call-cycle';
import {
  type KovoManagerDialogData,
  KovoManagerTab,
  type ManagedKovoDrive,
  type ManagedKovoSlot,
  type ManagedRemoteConfig,
} from './kovo-manager-model';
import { KovoManagerStore } from './kovo-manager-store';
import { roomData } from './room-data';
import { RECENTLY_ACTIVE_MINUTES, startUnresponsiveSlotResetTimer, wasActiveWithinMinutes } from './slot-availability';

/**
 * Reads what the manager shows of the account's clients: the slots with the answering clients'
 * names, and the selected client's configuration with the rooms of its drives.
 */
@Injectable()
export class KovoClientLoader {
  private readonly store = inject(KovoManagerStore);
  private readonly kovoService = inject(KovoService);
  private readonly rooms = inject(RoomService);
  private readonly data: KovoManagerDialogData = inject(MAT_DIALOG_DATA, { optional: true }) ?? {};

  async initData(): Promise<void> {
    const store = this.store;
    if (this.data.roomId) store.selectedRoomId.set(this.data.roomId);
    let slots: ManagedKovoSlot[];
    try {
      slots = (await this.kovoService.getKovoSlots()).map((s) => ({ id: s.id, sessionId: s.sessionId, lastActive: s.lastActive }));
    } catch (e) {
      // Without slots there is nothing to show but the empty list; the overlay must not stay.
      console.log('kovo slots failed', e);
      store.kovoSlots.set([]);
      store.filterInput();
      store.loading.set(false);
      return;
    }
    store.kovoSlots.set(slots);
    const now = Date.now();
    await Promise.all(
      slots
        .filter((slot) => wasActiveWithinMinutes(RECENTLY_ACTIVE_MINUTES, slot, now))
        .map((slot) =>
          kovoCall<KovoClientInfo>((done, error) => this.kovoService.adminGetInfo(slot.id, done, error)).then(
            (info) => {
              slot.detail = { name: info.name, version: info.version };
            },
            (e) => {
              console.log('kovo info failed', slot.id, e);
              slot.occupiedSlot = true;
              startUnresponsiveSlotResetTimer(slot, () => store.republish(slot));
            },
          ),
        ),
    );
    store.filterInput();
    store.loading.set(false);
  }

  refreshKovoSlots(): void {
    this.store.loading.set(true);
    void this.initData();
  }

  async selectKovoSlot(slot: ManagedKovoSlot): Promise<void> {
    this.store.loading.set(true);
    try {
      await this.refreshSelectedKovo(slot);
      this.sortKovoSlotRooms();
      this.store.activeTab.set(KovoManagerTab.KOVO_DETAIL);
    } catch (e) {
      console.log('select kovo failed', e);
    } finally {
      this.store.loading.set(false);
    }
  }

  /** Reads the client's configuration (asking for its password when needed) and keeps the credential. */
  async refreshSelectedKovo(slot: ManagedKovoSlot): Promise<void> {
    slot = this.store.latest(slot);
    await inAdminCallCycle(this.kovoService, slot, async (credential) => {
      const config = await kovoCall<KovoRemoteConfig>((done, error) =>
        this.kovoService.adminGetRemoteConfig(slot.id, credential, done as (c: unknown) => void, error),
      );
      await this.extendKovoWithRemoteConfig(slot, config);
      this.kovoService.setAuthObject(slot.id, credential);
    });
    const version = slot.detail?.version ?? '';
    this.store.isKovoLogFeatureAvailable.set(compareVersions(version, LOG_MIN_VERSION) >= 0);
    this.store.isKovoBackupFeatureAvailable.set(compareVersions(version, BACKUP_MIN_VERSION) >= 0);
  }

  async extendKovoWithRemoteConfig(slot: ManagedKovoSlot, config: KovoRemoteConfig): Promise<void> {
    const drives: ManagedKovoDrive[] = (config.drives ?? []).map((d) => ({ ...d, roomDetails: [], backupDetails: [] }));
    const remoteConfig: ManagedRemoteConfig = { ...config, drives };
    slot.detail = { ...(slot.detail ?? { name: '', version: '' }), remoteConfig };
    this.store.selectedKovoSlot.set(slot);
    const privyRooms = await this.rooms.getPrivyRooms().catch(() => []);
    const lookups: Promise<void>[] = [];
    for (const drive of drives) {
      for (const id of drive.rooms ?? []) {
        lookups.push(
          this.rooms.getRoom(id).then(
            (room) => void drive.roomDetails.push({ id, name: roomData(room)?.name, isValid: true, avatar: roomData(room)?.avatar }),
            () => void drive.roomDetails.push({ id, isValid: false }),
          ),
        );
      }
      for (const id of drive.backups ?? []) {
        const privy = privyRooms.find((p) => p.roomId === id);
        if (privy) {
          lookups.push(
            kovoCall<KovoClientInfo>((done, error) => this.kovoService.privyGetInfo(privy, done, error)).then(
              (info) => void drive.backupDetails.push({ id, name: info.name, isValid: true, isPrivy: true }),
              () => void drive.backupDetails.push({ id, name: id, isValid: true, isPrivy: true }),
            ),
          );
        } else {
          lookups.push(
            this.rooms.getRoom(id).then(
              (room) => void drive.backupDetails.push({ id, name: roomData(room)?.name, isValid: true, avatar: roomData(room)?.avatar }),
              () => void drive.backupDetails.push({ id, name: id, isValid: false }),
            ),
          );
        }
      }
    }
    await Promise.all(lookups);
    this.store.republish(slot);
  }

  sortKovoSlotRooms(): void {
    const slot = this.store.selectedKovoSlot();
    if (!slot) return;
    for (const drive of slot.detail?.remoteConfig?.drives ?? []) {
      CollatorSort.sort(drive.roomDetails, 'name');
      CollatorSort.sort(drive.backupDetails, 'name');
    }
    this.store.republish(slot);
  }

  /** Reads the configuration again and shows the selected drive in it; the overlay ends either way. */
  async refreshAndReselect(slot: ManagedKovoSlot): Promise<void> {
    try {
      await this.refreshSelectedKovo(slot);
      this.reselectDrive();
    } catch (e) {
      console.log('refresh kovo failed', e);
    } finally {
      this.store.loading.set(false);
    }
  }

  /** Shows the selected drive of the refreshed configuration, or the client's drives when it is gone. */
  private reselectDrive(): void {
    const store = this.store;
    const path = store.selectedKovoDrive()?.path;
    const drive = store.selectedKovoSlot()?.detail?.remoteConfig?.drives.find((d) => d.path === path);
    if (drive) store.selectDrive(drive);
    else {
      store.selectedKovoDrive.set(undefined);
      store.activeTab.set(KovoManagerTab.KOVO_DETAIL);
    }
    this.sortKovoSlotRooms();
  }

  /** The settings form filled from a fresh reading; a failed reading leaves the tab shown. */
  async openClientSettings(): Promise<void> {
    const slot = this.store.requireSlot();
    try {
      await this.refreshSelectedKovo(slot);
    } catch (e) {
      console.log('read settings failed', e);
      return;
    }
    const config = slot.detail?.remoteConfig;
    this.store.kovoClientForm.reset({
      kovoClientName: slot.detail?.name ?? '',
      denyAnonymous: config?.deny_anonymous === true,
      explicitPeerTrust: config?.require_explicit_peer_trust === true,
    });
    this.store.activeTab.set(KovoManagerTab.KOVO_CLIENT_SETTINGS);
  }
}
