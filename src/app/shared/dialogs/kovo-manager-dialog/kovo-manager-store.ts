import { Injectable, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { CollatorSort } from '../../../platform/format/collator-sort';
import { WeightedSearch } from '../../../platform/format/weighted-search';
import { type DriveRoomEntry, type FolderEntry, KovoManagerTab, type ManagedKovoDrive, type ManagedKovoSlot } from './kovo-manager-model';

/**
 * The Kovo manager's state, shared by its tabs: the slots, the client being administered, the
 * drive and room in hand, the folder browser's place and the settings form.
 */
@Injectable()
export class KovoManagerStore {
  readonly tooltipDelay = 1000;

  readonly loading = signal(true);
  readonly activeTab = signal(KovoManagerTab.KOVO_CLIENT_LIST);
  /** The slots of the last load: fresh records each time. */
  readonly kovoSlots = signal<ManagedKovoSlot[]>([]);
  readonly filteredKovoSlots = signal<ManagedKovoSlot[]>([]);
  readonly selectedKovoSlot = signal<ManagedKovoSlot | undefined>(undefined);
  readonly selectedKovoDrive = signal<ManagedKovoDrive | undefined>(undefined);
  readonly selectedRoomId = signal<string | undefined>(undefined);
  readonly currentPath = signal<string[]>([]);
  readonly folders = signal<FolderEntry[]>([]);
  readonly availableRooms = signal<DriveRoomEntry[]>([]);
  readonly isKovoLogFeatureAvailable = signal(false);
  readonly isKovoBackupFeatureAvailable = signal(false);

  private readonly successors = new WeakMap<ManagedKovoSlot, ManagedKovoSlot>();

  readonly kovoClientForm = new FormGroup({
    kovoClientName: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(40)] }),
    denyAnonymous: new FormControl(false, { nonNullable: true }),
    explicitPeerTrust: new FormControl(false, { nonNullable: true }),
  });

  /** The record that took the place of `slot` (itself while none did): a late step finds the shown one. */
  latest(slot: ManagedKovoSlot): ManagedKovoSlot {
    for (let next = this.successors.get(slot); next; next = this.successors.get(slot)) slot = next;
    return slot;
  }

  /**
   * After a slot (or a drive of it) was changed in place: new records take its place in the lists
   * and the selection, so the tabs, which take them as inputs, draw them again.
   */
  republish(slot: ManagedKovoSlot): ManagedKovoSlot {
    const config = slot.detail?.remoteConfig;
    const drives = config?.drives.map((d) => ({ ...d, roomDetails: [...d.roomDetails], backupDetails: [...d.backupDetails] }));
    const next: ManagedKovoSlot = {
      ...slot,
      detail: slot.detail && { ...slot.detail, remoteConfig: config && drives && { ...config, drives } },
    };
    this.successors.set(slot, next);
    const swap = (list: ManagedKovoSlot[]) => (list.includes(slot) ? list.map((s) => (s === slot ? next : s)) : list);
    this.kovoSlots.update(swap);
    this.filteredKovoSlots.update(swap);
    if (this.selectedKovoSlot() !== slot) return next;
    this.selectedKovoSlot.set(next);
    const at = config?.drives.findIndex((d) => d === this.selectedKovoDrive()) ?? -1;
    if (drives && at >= 0) this.selectedKovoDrive.set(drives[at]);
    return next;
  }

  /** With a text the best matches by name first; without, every slot in name order. */
  filterInput(text = ''): void {
    if (text !== '') this.filteredKovoSlots.set(WeightedSearch.search(text, ['detail.name'], this.kovoSlots()));
    else this.filteredKovoSlots.set(CollatorSort.sort([...this.kovoSlots()], 'detail.name'));
  }

  requireSlot(): ManagedKovoSlot {
    const slot = this.selectedKovoSlot();
    if (!slot) throw new Error('no kovo selected');
    return slot;
  }

  back(tab: KovoManagerTab = KovoManagerTab.KOVO_CLIENT_LIST): void {
    this.activeTab.set(tab);
  }

  selectDrive(drive: ManagedKovoDrive): void {
    this.selectedKovoDrive.set(drive);
    this.activeTab.set(KovoManagerTab.DRIVE_DETAIL);
  }

  backToDrives(): void {
    this.currentPath.set([]);
    this.activeTab.set(KovoManagerTab.KOVO_DETAIL);
  }

  /** The folder browser's place, with `name` below it. */
  getPath(name = ''): string {
    return this.currentPath().join('') + name;
  }
}
