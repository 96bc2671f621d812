import { hasModifierKey } from '@angular/cdk/keycodes';
import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, LOCALE_ID, OnDestroy, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogConfig, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatRippleModule } from '@angular/material/core';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTabsModule } from '@angular/material/tabs';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';

import { AvatarComponent } from '../../ui/avatar/avatar.component';
import { KovoService } from '../../../data/kovo/kovo.service';
import { KOVO_ADMIN_PASSWORD_PROMPT } from '../../../data/kovo/kovo-admin-seams';
import { AdminPasswordMode } from '../../../data/kovo/admin/admin-password-mode';
import type { AdminAuthObject } from '../../../data/kovo/admin/admin-auth-object';
import { BACKUP_MIN_VERSION, compareVersions, LOG_MIN_VERSION } from '../../../data/kovo/kovo-feature';
import type { AdminListingEntry, KovoClientInfo, KovoLogBlock, KovoRemoteConfig } from '../../../data/kovo/records/kovo-answer-types';
import { decompressPayload } from '../../../data/kovo/records/decompress-payload';
import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { workspaceChanges } from '../../../data/workspace/workspace-streams';
import { AuthService } from '../../../identity/auth/auth.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../../platform/environment/environment';
import { CollatorSort } from '../../../platform/format/collator-sort';
import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import { WeightedSearch } from '../../../platform/format/weighted-search';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { BlockingLoaderComponent } from '../../../platform/widgets/blocking-loader.component';
import { MatTabGroupHeaderlessDirective } from '../../../platform/widgets/mat-tab-group-headerless.directive';
import { MobileTooltipDirective } from '../../../platform/widgets/mobile-tooltip.directive';
import { VersionService } from '../../../server-link/version/version.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import type { RoomRecord } from '../../../server-link/cache/records/cache-records';
import { NewFolderDialogComponent } from '../new-folder-dialog/new-folder-dialog.component';
import { DriveOverviewComponent } from '../room-details-dialog/drive-overview/drive-overview.component';
import { AdminAddBackupDialogComponent } from './admin-add-backup-dialog/admin-add-backup-dialog.component';
import { inAdminCallCycle, kovoCall } from './admin-call-cycle';
import { changedSettings } from './changed-settings';
import { getRestOfPath, getTopLevelFolderName } from './drive-path-halves';
import { KovoLogReader } from './kovo-log-reader';
import {
  type DriveRoomEntry,
  type FolderEntry,
  KovoManagerTab,
  LOG_ACCESS,
  LOG_LINE_PER_PAGE,
  LOG_SERVICE,
  type ManagedKovoDrive,
  type ManagedKovoSlot,
  type ManagedRemoteConfig,
} from './kovo-manager-model';
import { waitingLinesLabel } from './log-paging';
import { minutesAndSeconds, RECENTLY_ACTIVE_MINUTES, startUnresponsiveSlotResetTimer, wasActiveWithinMinutes, whenSlotAvailableInSeconds } from './slot-availability';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

export interface KovoManagerDialogData {
  readonly roomId?: string;
}

const GIB = 1073741824;
/** After a detach the room event shows the change; without it the drive is read again after this long. */
export const DETACH_EVENT_WAIT_MS = 10_000;
/** After a backup change the configuration is read again unless a room event did it first. */
export const PATIENT_REFRESH_MS = 500;

interface RoomEventRecord {
  id?: string;
  kovoSessionsRemoved?: unknown;
}

interface RoomData {
  name?: string;
  avatar?: Uint8Array | null;
  decryptionError?: unknown;
}

function roomData(room: RoomRecord): RoomData | undefined {
  const data = room.data as RoomData | undefined;
  return data && !data.decryptionError ? data : undefined;
}

/**
 * The Kovo manager: the account's Kovo Client slots and, for a chosen client, its drives with
 * their rooms and backups, its settings, admin password and logs. Every request is an admin
 * request to the chosen client, run with the client's admin credential.
 */
@Component({
  selector: 'app-kovo-manager-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatIconModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatRippleModule,
    MatSlideToggleModule,
    MatTabsModule,
    MatTabGroupHeaderlessDirective,
    MobileTooltipDirective,
    BlockingLoaderComponent,
    AvatarComponent,
    DriveOverviewComponent,
    FormatBytesPipe,
    DecimalPipe,
    TranslatePipe,
  ],
  templateUrl: './kovo-manager-dialog.component.html',
  styleUrl: './kovo-manager-dialog.component.scss',
})
export class KovoManagerDialogComponent implements OnInit, OnDestroy {
  static open(dialog: MatDialog, data?: KovoManagerDialogData): MatDialogRef<KovoManagerDialogComponent, void> {
    const config: MatDialogConfig<KovoManagerDialogData> = { autoFocus: false, data };
    return dialog.open<KovoManagerDialogComponent, KovoManagerDialogData, void>(KovoManagerDialogComponent, { ...KOVO_DIALOG_DEFAULTS, ...config });
  }

  static wasActiveWithinMinutes = wasActiveWithinMinutes;

  private readonly dialogRef = inject<MatDialogRef<KovoManagerDialogComponent, void>>(MatDialogRef);
  private readonly data: KovoManagerDialogData = inject(MAT_DIALOG_DATA, { optional: true }) ?? {};
  readonly kovoService = inject(KovoService);
  private readonly versionService = inject(VersionService);
  private readonly translate = inject(TranslateService);
  private readonly dialog = inject(MatDialog);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly rooms = inject(RoomService);
  private readonly permissions = inject(PermissionService);
  private readonly workspace = inject(SubscriptionService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly passwordPrompt = inject(KOVO_ADMIN_PASSWORD_PROMPT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly datePipe = new DatePipe(inject(LOCALE_ID));
  readonly environment = inject(EnvironmentService);

  readonly Tab = KovoManagerTab;
  readonly LOG_ACCESS = LOG_ACCESS;
  readonly LOG_SERVICE = LOG_SERVICE;
  readonly tooltipDelay = 1000;

  readonly loading = signal(true);
  readonly activeTab = signal(KovoManagerTab.KOVO_CLIENT_LIST);
  kovoSlots: ManagedKovoSlot[] = [];
  readonly filteredKovoSlots = signal<ManagedKovoSlot[]>([]);
  readonly kovoFilterControl = new FormControl('', { nonNullable: true });
  readonly selectedKovoSlot = signal<ManagedKovoSlot | undefined>(undefined);
  readonly selectedKovoDrive = signal<ManagedKovoDrive | undefined>(undefined);
  readonly selectedRoomId = signal<string | undefined>(undefined);
  readonly currentPath = signal<string[]>([]);
  readonly folders = signal<FolderEntry[]>([]);
  interactable = true;
  readonly availableRooms = signal<DriveRoomEntry[]>([]);
  isRefreshRequired = false;
  isRoomEventTriggered = false;
  readonly isKovoLogFeatureAvailable = signal(false);
  readonly isKovoBackupFeatureAvailable = signal(false);
  /** Bumped whenever records held in the signals above change in place. */
  readonly revision = signal(0);

  readonly kovoClientForm = new FormGroup({
    kovoClientName: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(40)] }),
    denyAnonymous: new FormControl(false, { nonNullable: true }),
    explicitPeerTrust: new FormControl(false, { nonNullable: true }),
  });

  readonly logReader = new KovoLogReader(
    {
      openStream: (name, onText) => this.openLogStream(name, onText),
      readBackward: (name) => this.readLogBackward(name),
      log: (...args) => console.log(...args),
    },
    () => this.touch(),
  );

  /** The detach waiting for its room event; cleared when the event or the wait ends it. */
  private detachWait: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.kovoFilterControl.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((text) => this.filterInput(text));
    // The kit hands a key to the top-most overlay only: a dialog or menu opened over the manager keeps its own Escape.
    this.dialogRef
      .keydownEvents()
      .pipe(
        filter((event) => event.key === 'Escape' && !hasModifierKey(event)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => {
        // The question opened here would hear this same key on the document and close the manager under it.
        event.preventDefault();
        event.stopPropagation();
        this.closeOnEscape();
      });
    workspaceChanges<RoomEventRecord>(this.workspace, WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => this.handleRoomEventModify(record));
    void this.initData();
  }

  ngOnDestroy(): void {
    clearTimeout(this.detachWait);
    this.stopLogStream();
  }

  private touch(): void {
    this.revision.update((n) => n + 1);
  }

  // ---- slots ----

  async initData(): Promise<void> {
    if (this.data.roomId) this.selectedRoomId.set(this.data.roomId);
    let slots: ManagedKovoSlot[];
    try {
      slots = (await this.kovoService.getKovoSlots()).map((s) => ({ id: s.id, sessionId: s.sessionId, lastActive: s.lastActive }));
    } catch (e) {
      // Without slots there is nothing to show but the empty list; the overlay must not stay.
      console.log('kovo slots failed', e);
      this.kovoSlots = [];
      this.filterInput();
      this.loading.set(false);
      return;
    }
    this.kovoSlots = slots;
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
              startUnresponsiveSlotResetTimer(slot, () => this.touch());
            },
          ),
        ),
    );
    this.filterInput();
    this.loading.set(false);
  }

  refreshKovoSlots(): void {
    this.loading.set(true);
    void this.initData();
  }

  filterInput(text = ''): void {
    if (text !== '') this.filteredKovoSlots.set(WeightedSearch.search(text, ['detail.name'], this.kovoSlots));
    else this.filteredKovoSlots.set(CollatorSort.sort([...this.kovoSlots], 'detail.name'));
  }

  getLastActiveDate(slot: ManagedKovoSlot): string {
    const when = this.datePipe.transform((slot.lastActive ?? 0) * 1000, 'medium') ?? '';
    const remaining = minutesAndSeconds(whenSlotAvailableInSeconds(slot));
    return `${this.translate.instant('Last active: ')}${when}${this.translate.instant(' (available in')} ${remaining})`;
  }

  getWhenSlotAvailableInSeconds(slot: ManagedKovoSlot): number {
    return whenSlotAvailableInSeconds(slot);
  }

  isValidVersion(version: string | undefined): boolean {
    return version === undefined || this.versionService.isValidVersion(version);
  }

  async selectKovoSlot(slot: ManagedKovoSlot): Promise<void> {
    this.loading.set(true);
    try {
      await this.refreshSelectedKovo(slot);
      this.sortKovoSlotRooms();
      this.activeTab.set(KovoManagerTab.KOVO_DETAIL);
    } catch (e) {
      console.log('select kovo failed', e);
    } finally {
      this.loading.set(false);
    }
  }

  /** Reads the client's configuration (asking for its password when needed) and keeps the credential. */
  async refreshSelectedKovo(slot: ManagedKovoSlot): Promise<void> {
    await inAdminCallCycle(this.kovoService, slot, async (credential) => {
      const config = await kovoCall<KovoRemoteConfig>((done, error) => this.kovoService.adminGetRemoteConfig(slot.id, credential, done as (c: unknown) => void, error));
      await this.extendKovoWithRemoteConfig(slot, config);
      this.kovoService.setAuthObject(slot.id, credential);
    });
    const version = slot.detail?.version ?? '';
    this.isKovoLogFeatureAvailable.set(compareVersions(version, LOG_MIN_VERSION) >= 0);
    this.isKovoBackupFeatureAvailable.set(compareVersions(version, BACKUP_MIN_VERSION) >= 0);
  }

  async extendKovoWithRemoteConfig(slot: ManagedKovoSlot, config: KovoRemoteConfig): Promise<void> {
    const drives: ManagedKovoDrive[] = (config.drives ?? []).map((d) => ({ ...d, roomDetails: [], backupDetails: [] }));
    const remoteConfig: ManagedRemoteConfig = { ...config, drives };
    slot.detail = { ...(slot.detail ?? { name: '', version: '' }), remoteConfig };
    this.selectedKovoSlot.set(slot);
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
    this.touch();
  }

  sortKovoSlotRooms(): void {
    for (const drive of this.selectedKovoSlot()?.detail?.remoteConfig?.drives ?? []) {
      CollatorSort.sort(drive.roomDetails, 'name');
      CollatorSort.sort(drive.backupDetails, 'name');
    }
    this.touch();
  }

  /** Shows the selected drive of the refreshed configuration, or the client's drives when it is gone. */
  private reselectDrive(): void {
    const path = this.selectedKovoDrive()?.path;
    const drive = this.selectedKovoSlot()?.detail?.remoteConfig?.drives.find((d) => d.path === path);
    if (drive) this.selectDrive(drive);
    else {
      this.selectedKovoDrive.set(undefined);
      this.activeTab.set(KovoManagerTab.KOVO_DETAIL);
    }
    this.sortKovoSlotRooms();
  }

  handleRoomEventModify(record: RoomEventRecord): void {
    const slot = this.selectedKovoSlot();
    if (!slot || !this.selectedKovoDrive() || !(record.kovoSessionsRemoved || this.isRefreshRequired)) return;
    this.isRefreshRequired = false;
    this.isRoomEventTriggered = true;
    clearTimeout(this.detachWait);
    void this.refreshAndReselect(slot);
  }

  private async refreshAndReselect(slot: ManagedKovoSlot): Promise<void> {
    try {
      await this.refreshSelectedKovo(slot);
      this.reselectDrive();
    } catch (e) {
      console.log('refresh kovo failed', e);
    } finally {
      this.loading.set(false);
    }
  }

  refreshKovoStatePatiently(slot: ManagedKovoSlot): void {
    setTimeout(() => {
      if (this.isRoomEventTriggered) return;
      this.isRoomEventTriggered = true;
      void this.refreshAndReselect(slot);
    }, PATIENT_REFRESH_MS);
  }

  back(tab: KovoManagerTab = KovoManagerTab.KOVO_CLIENT_LIST): void {
    this.activeTab.set(tab);
  }

  async closeDialog(): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Are you sure you want to close the Kovo manager?', '', 'Ok', 'Back'));
    if (ok === true) this.dialogRef.close();
  }

  closeNow(): void {
    this.dialogRef.close();
  }

  /** Escape: the client list closes at once, as its "Close" does; any other tab asks as the close button does. */
  closeOnEscape(): void {
    if (this.activeTab() === KovoManagerTab.KOVO_CLIENT_LIST) this.closeNow();
    else void this.closeDialog();
  }

  getTopLevelFolderName(path: string): string {
    return getTopLevelFolderName(path);
  }

  getRestOfPath(path: string): string {
    return getRestOfPath(path);
  }

  private requireSlot(): ManagedKovoSlot {
    const slot = this.selectedKovoSlot();
    if (!slot) throw new Error('no kovo selected');
    return slot;
  }

  // ---- folder browser ----

  async openNewDriveTab(): Promise<void> {
    this.loading.set(true);
    try {
      await this.listFolders('');
      this.currentPath.set([]);
      this.activeTab.set(KovoManagerTab.CREATE_DRIVE);
    } catch {
      // The alert has said it.
    } finally {
      this.loading.set(false);
    }
  }

  async listFolders(path = ''): Promise<void> {
    const slot = this.requireSlot();
    try {
      const entries = await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<unknown[]>((done, error) => this.kovoService.adminGetListing(slot.id, path, credential, done, error)),
      );
      this.folders.set(
        (entries as AdminListingEntry[]).map((e) => ({ name: e.name, unresolved: e.unresolved === true, free: e.free ? e.free : undefined, total: e.total ?? 0 })),
      );
    } catch (e) {
      if (!this.isCancelledPrompt(e)) this.dialogs.openAlertDialog('Unreachable folder', 'Sorry, but Kovo is not able to access this folder. Please choose an other.');
      throw e;
    }
  }

  /** A prompt the user closed, or a client that refuses every password: nothing to alert about the folder. */
  private isCancelledPrompt(e: unknown): boolean {
    return e === 'cancel' || e === 'too many requests' || (e as Error | undefined)?.message === 'cancel';
  }

  async openFolder(name: string): Promise<void> {
    if (!this.interactable) return;
    this.interactable = false;
    try {
      await this.listFolders(this.getPath(name));
      this.currentPath.update((p) => [...p, name.endsWith('/') ? name : name + '/']);
    } catch {
      // The folder shown stays.
    } finally {
      this.interactable = true;
    }
  }

  async folderBack(): Promise<void> {
    if (!this.interactable) return;
    this.interactable = false;
    const parent = this.currentPath().slice(0, -1);
    try {
      await this.listFolders(parent.join(''));
      this.currentPath.set(parent);
    } catch {
      // The folder shown stays.
    } finally {
      this.interactable = true;
    }
  }

  getPath(name = ''): string {
    return this.currentPath().join('') + name;
  }

  isRootFolder(name: string): boolean {
    return name.endsWith(':/') || name.endsWith('/');
  }

  usedPercent(entry: FolderEntry): number {
    return entry.free && entry.total ? ((entry.total - entry.free) / entry.total) * 100 : 0;
  }

  bytesOf(gib: number): number {
    return gib * GIB;
  }

  async newFolderDialog(): Promise<void> {
    const name = await firstValueFrom(NewFolderDialogComponent.open(this.dialog, {}).afterClosed());
    if (!name) return;
    const slot = this.requireSlot();
    const parent = this.getPath();
    try {
      const created = await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<{ createdName: string }>((done, error) => this.kovoService.adminMakeDir(slot.id, parent, name, credential, done, error)),
      );
      this.snackbar.showSnackbar('Folder created successfully!');
      await this.openFolder(created.createdName);
    } catch (e) {
      if (!(e as { alreadyShown?: boolean } | undefined)?.alreadyShown && !this.isCancelledPrompt(e)) this.snackbar.showSnackbar('Error during folder creation.');
    }
  }

  async createDrive(): Promise<void> {
    const slot = this.requireSlot();
    const path = this.currentPath().join('');
    try {
      await inAdminCallCycle(this.kovoService, slot, (credential) => kovoCall<true>((done, error) => this.kovoService.adminCreateDrive(slot.id, path, credential, done, error)));
    } catch (e) {
      if ((e as { error?: number } | undefined)?.error === 4216) {
        await firstValueFrom(
          this.dialogs.openAlertDialog(
            'Invalid folder',
            "The Kovo Client's security settings disallow the creation of the drive from the selected folder. Please choose a different folder.",
          ),
        );
        this.backToDrives();
      } else console.log('create drive failed', e);
      return;
    }
    this.snackbar.showSnackbar('Drive created successfully!');
    this.currentPath.set([]);
    await this.selectKovoSlot(slot);
  }

  backToDrives(): void {
    this.currentPath.set([]);
    this.activeTab.set(KovoManagerTab.KOVO_DETAIL);
  }

  // ---- drives, rooms, backups ----

  selectDrive(drive: ManagedKovoDrive): void {
    this.selectedKovoDrive.set(drive);
    this.activeTab.set(KovoManagerTab.DRIVE_DETAIL);
  }

  async deleteDrive(): Promise<void> {
    const ok = await firstValueFrom(
      this.dialogs.openConfirmDialog('Delete Drive', 'Are you sure you want to delete this Drive? Your local files will not be deleted, only the Kovo Drive.'),
    );
    const drive = this.selectedKovoDrive();
    if (ok !== true || !drive) return;
    const slot = this.requireSlot();
    this.loading.set(true);
    try {
      await inAdminCallCycle(this.kovoService, slot, (credential) => kovoCall<true>((done, error) => this.kovoService.adminDeleteDrive(slot.id, drive.path, credential, done, error)));
    } catch (e) {
      console.log('delete drive failed', e);
      this.loading.set(false);
      return;
    }
    this.snackbar.showSnackbar('Drive successfully deleted.');
    this.currentPath.set([]);
    this.selectedKovoDrive.set(undefined);
    await this.selectKovoSlot(slot);
  }

  hasActiveDriveSession(kovoSessions: Record<string, unknown> | undefined): boolean {
    return Object.keys(kovoSessions ?? {}).length > 0;
  }

  private roomEntry(room: RoomRecord): DriveRoomEntry | undefined {
    const data = roomData(room);
    return data ? { id: room.id, name: data.name, avatar: data.avatar, isValid: !this.hasActiveDriveSession(room.kovoSessions) } : undefined;
  }

  async openAttachRoom(): Promise<void> {
    this.availableRooms.set([]);
    this.loading.set(true);
    const chosen = this.selectedRoomId();
    try {
      if (chosen) {
        const entry = this.roomEntry(await this.rooms.getRoom(chosen));
        if (entry) this.selectRoom(entry);
        return;
      }
      const mine = await this.rooms.getMyRooms();
      await Promise.all(
        mine.map((r) =>
          this.rooms.getRoom(r.id).then(
            (room) => {
              const entry = this.roomEntry(room);
              if (entry) this.availableRooms.update((list) => [...list, entry]);
            },
            () => undefined,
          ),
        ),
      );
      this.activeTab.set(KovoManagerTab.ATTACH_ROOM);
    } catch (e) {
      console.log('rooms for attaching failed', e);
    } finally {
      this.loading.set(false);
    }
  }

  selectRoom(entry: DriveRoomEntry): void {
    if (!entry.isValid) return;
    this.selectedRoomId.set(entry.id);
    this.activeTab.set(KovoManagerTab.DRIVE_PREVIEW);
  }

  backToAttachRoom(): void {
    this.selectedRoomId.set(undefined);
    void this.openAttachRoom();
    this.activeTab.set(KovoManagerTab.ATTACH_ROOM);
  }

  isRoomBackup(roomId: string): boolean {
    return (this.selectedKovoSlot()?.detail?.remoteConfig?.drives ?? []).some((d) => (d.backups ?? []).includes(roomId));
  }

  private isRoomHosted(roomId: string): boolean {
    return (this.selectedKovoSlot()?.detail?.remoteConfig?.drives ?? []).some((d) => (d.rooms ?? []).includes(roomId));
  }

  async attachRoom(): Promise<void> {
    const roomId = this.selectedRoomId();
    const drive = this.selectedKovoDrive();
    if (!roomId || !drive) return;
    const slot = this.requireSlot();
    this.loading.set(true);
    let heads: string[];
    try {
      const keyring = this.auth.getSelfAccountKeyring();
      if (!keyring) throw new Error('not signed in');
      heads = (await this.permissions.getRoomBlockChain(roomId, keyring)).head_names;
    } catch (e) {
      console.log('room chain failed', e);
      this.loading.set(false);
      return;
    }
    try {
      if (this.isRoomBackup(roomId)) {
        const ok = await firstValueFrom(
          this.dialogs.openConfirmDialog(
            'Selected room is already a backup',
            'This room is already attached as a backup on this drive. Do you want to attach it as a regular room? This will remove any backup status from this room.',
          ),
        );
        if (ok !== true) {
          this.loading.set(false);
          return;
        }
        await this.removeAnyBackups(roomId);
        this.loading.set(false);
      }
      await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<true>((done, error) => this.kovoService.adminAttachDrive(slot.id, drive.path, roomId, heads, credential, done, error)),
      );
    } catch (e) {
      console.log('attach room failed', e);
      this.loading.set(false);
      return;
    }
    this.snackbar.showSnackbar('Room added to drive successfully!');
    await this.refreshAndReselect(slot);
    this.selectedRoomId.set(undefined);
  }

  async detachRoom(entry: DriveRoomEntry): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Detach Room', 'Are you sure you want to detach this room?'));
    const drive = this.selectedKovoDrive();
    if (ok !== true || !drive) return;
    const slot = this.requireSlot();
    this.loading.set(true);
    try {
      await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<true>((done, error) => this.kovoService.adminDetachDrive(slot.id, drive.path, entry.id, credential, done, error)),
      );
    } catch (e) {
      console.log('detach room failed', e);
      this.loading.set(false);
      return;
    }
    this.snackbar.showSnackbar('Room removed from drive successfully!');
    // The room event shows the change; should it not come, the configuration is read here.
    clearTimeout(this.detachWait);
    this.detachWait = setTimeout(() => {
      this.detachWait = undefined;
      if (this.loading()) void this.refreshAndReselect(slot);
    }, DETACH_EVENT_WAIT_MS);
  }

  async openNewBackupDialog(): Promise<void> {
    const result = await firstValueFrom(AdminAddBackupDialogComponent.open(this.dialog).afterClosed());
    const roomId = result?.room_id?.trim();
    const drive = this.selectedKovoDrive();
    if (!roomId || !drive) return;
    if (this.isRoomBackup(roomId)) return this.snackbar.showSnackbar('Room is already in the backups on this Kovo.');
    if (this.isRoomHosted(roomId)) return this.snackbar.showSnackbar('Room is already hosted by this Kovo! Backuping itself is not allowed.');
    const slot = this.requireSlot();
    this.startBackupChange();
    try {
      const credential = await this.kovoService.getUserAuthObject(slot);
      await kovoCall<true>((done, error) => this.kovoService.adminAddBackup(slot.id, roomId, drive.path, credential, done, error));
    } catch (e) {
      console.log('add backup failed', e);
      this.backupFailed();
      return;
    }
    this.refreshKovoStatePatiently(slot);
    this.snackbar.showSnackbar('Backup added successfully!');
  }

  async removeBackup(roomId: string): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Remove Backup', 'Are you sure you want to remove this backup?'));
    const drive = this.selectedKovoDrive();
    if (ok !== true || !drive) return;
    const slot = this.requireSlot();
    this.startBackupChange();
    try {
      const credential = await this.kovoService.getUserAuthObject(slot);
      await kovoCall<true>((done, error) => this.kovoService.adminDeleteBackup(slot.id, roomId, drive.path, credential, done, error));
    } catch (e) {
      console.log('remove backup failed', e);
      this.backupFailed();
      return;
    }
    this.snackbar.showSnackbar('Backup removed successfully!');
    this.refreshKovoStatePatiently(slot);
  }

  private startBackupChange(): void {
    this.loading.set(true);
    this.isRefreshRequired = true;
    this.isRoomEventTriggered = false;
  }

  private backupFailed(): void {
    this.isRefreshRequired = false;
    this.snackbar.showSnackbar('Backup error!');
    this.loading.set(false);
  }

  /** Takes the room off the backups of every drive of the client; done when every removal has answered. */
  async removeAnyBackups(roomId: string): Promise<void> {
    const slot = this.requireSlot();
    const drives = (slot.detail?.remoteConfig?.drives ?? []).filter((d) => (d.backups ?? []).includes(roomId));
    await Promise.all(
      drives.map(async (drive) => {
        try {
          const credential = await this.kovoService.getUserAuthObject(slot);
          await kovoCall<true>((done, error) => this.kovoService.adminDeleteBackup(slot.id, roomId, drive.path, credential, done, error));
        } catch (e) {
          console.log('remove backup failed', e);
          this.snackbar.showSnackbar('Some of the backups failed to remove.');
        }
      }),
    );
  }

  openRoomDrive(roomId: string): void {
    void this.router.navigate(['/room', roomId, 'drive']);
    this.dialogRef.close();
  }

  // ---- settings ----

  async openClientSettings(): Promise<void> {
    const slot = this.requireSlot();
    try {
      await this.refreshSelectedKovo(slot);
    } catch (e) {
      console.log('read settings failed', e);
      return;
    }
    const config = slot.detail?.remoteConfig;
    this.kovoClientForm.reset({
      kovoClientName: slot.detail?.name ?? '',
      denyAnonymous: config?.deny_anonymous === true,
      explicitPeerTrust: config?.require_explicit_peer_trust === true,
    });
    this.activeTab.set(KovoManagerTab.KOVO_CLIENT_SETTINGS);
  }

  discardEditSettings(): void {
    this.kovoClientForm.reset();
    this.activeTab.set(KovoManagerTab.KOVO_DETAIL);
  }

  async editSettings(): Promise<void> {
    const slot = this.requireSlot();
    const changes = changedSettings(this.kovoClientForm.controls);
    this.loading.set(true);
    try {
      await inAdminCallCycle(this.kovoService, slot, (credential) =>
        Promise.all([this.editNamePromise(credential, changes.name), this.editAnonymPromise(credential, changes.denyAnonymous), this.editPeerTrustPromise(credential, changes.explicitPeerTrust)]),
      );
    } catch (e) {
      this.loading.set(false);
      if (!this.isCancelledPrompt(e)) this.dialogs.openAlertDialog('Error', 'Error during the operation', e);
      return;
    }
    this.snackbar.showSnackbar('Kovo Client settings saved!');
    if (slot.detail) slot.detail.name = this.kovoClientForm.controls.kovoClientName.value;
    await this.selectKovoSlot(slot);
    this.filterInput();
  }

  editNamePromise(credential: AdminAuthObject, name: string | undefined): Promise<unknown> {
    if (name === undefined) return Promise.resolve();
    const slot = this.requireSlot();
    return kovoCall((done, error) => this.kovoService.adminEditNameRequest(slot.id, name, credential, done, error));
  }

  editAnonymPromise(credential: AdminAuthObject, value: boolean | undefined): Promise<unknown> {
    if (value === undefined) return Promise.resolve();
    const slot = this.requireSlot();
    return kovoCall((done, error) => this.kovoService.adminEditDenyAnonymous(slot.id, value, credential, done, error));
  }

  editPeerTrustPromise(credential: AdminAuthObject, value: boolean | undefined): Promise<unknown> {
    if (value === undefined) return Promise.resolve();
    const slot = this.requireSlot();
    return kovoCall((done, error) => this.kovoService.adminEditRequireExplicitPeerTrust(slot.id, value, credential, done, error));
  }

  async editKovoPassword(): Promise<void> {
    const slot = this.requireSlot();
    for (;;) {
      const result = await this.passwordPrompt.askForAdminPassword(AdminPasswordMode.CHANGE);
      if (!result || !result.password) return;
      let credential: AdminAuthObject;
      try {
        credential = await this.kovoService.getUserAuthObject(slot);
        await kovoCall<true>((done, error) => this.kovoService.adminChangePasswordRequest(slot.id, result.password, credential, done, error));
      } catch (e) {
        if (this.kovoService.isAuthError(e)) {
          this.kovoService.clearAuthObject(slot.id);
          continue;
        }
        console.log('change admin password failed', e);
        return;
      }
      this.snackbar.showSnackbar('Change admin password successful!');
      return;
    }
  }

  // ---- logs ----

  openKovoLogs(): void {
    this.activeTab.set(KovoManagerTab.KOVO_LOGS);
  }

  selectLogFileToRead(name: string): void {
    this.logReader.selectLogFileToRead(name);
  }

  stopLogStream(): void {
    this.logReader.stopLogStream();
  }

  goBackFromKovoLog(): void {
    this.stopLogStream();
    void this.openClientSettings();
  }

  waitingLinesLabel(count: number): string {
    return waitingLinesLabel(count);
  }

  /** The counter after the page field: the last full page's number, "+" while older lines are unread. */
  lastPageNumber(lineCount: number): number {
    return lineCount / LOG_LINE_PER_PAGE - 1;
  }

  private async openLogStream(name: string, onText: (text: string) => void): Promise<{ pause(): void }> {
    const slot = this.requireSlot();
    const credential = await this.kovoService.getUserAuthObject(slot);
    // Parts are decoded one after another, so that their lines keep the order they came in.
    let decoding = Promise.resolve();
    return this.kovoService.adminLogStream(
      slot.id,
      name,
      true,
      credential,
      () => console.log('log stream ended', name),
      (e) => console.log('log stream error', name, e),
      (_part: number, _count: number, _session: unknown, message: { response?: { fwd?: { logs?: Uint8Array; compression?: string } } } | undefined) => {
        const fwd = message?.response?.fwd;
        if (!fwd?.logs || fwd.logs.length === 0) return;
        const logs = fwd.logs;
        decoding = decoding.then(async () => {
          const bytes = fwd.compression ? new Uint8Array(await (await decompressPayload(logs, fwd.compression)).arrayBuffer()) : logs;
          onText(new TextDecoder().decode(bytes));
        }).catch((e) => console.log('log part not readable', e));
      },
    );
  }

  private async readLogBackward(name: string): Promise<KovoLogBlock[]> {
    const slot = this.requireSlot();
    const credential = await this.kovoService.getUserAuthObject(slot);
    return kovoCall<KovoLogBlock[]>((done, error) =>
      this.kovoService.adminReadLogBackward(slot.id, name, credential, done as (v: unknown) => void, error, (...args: unknown[]) => console.log('log read progress', args.slice(0, 2))),
    );
  }
}
