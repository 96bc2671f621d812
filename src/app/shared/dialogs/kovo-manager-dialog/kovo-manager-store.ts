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
  /** Bumped whenever records held in the signals above change in place. */
  readonly revision = signal(0);

  readonly kovoClientForm = new FormGroup({
    kovoClientName: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(40)] }),
    denyAnonymous: new FormControl(false, { nonNullable: true }),
    explicitPeerTrust: new FormControl(false, { nonNullable: true }),
  });

  touch(): void {
    this.revision.update((n) => n + 1);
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
