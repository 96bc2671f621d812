// Long file: the wizard's three steps (destination, scan, upload) share the dialog's state and the upload it follows.
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

import { AvatarComponent } from '../../ui/avatar/avatar.component';
import { KovoService } from '../../../data/kovo/kovo.service';
import type { RoomData } from '../../../data/rooms/room-data';
import { RoomService } from '../../../data/rooms/room.service';
import type { CollectionUpload } from '../../../data/transfers/collection-upload';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { ConflictPolicy, UploadCollectionState } from '../../../data/transfers/transfer-status';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import type { DeviceFile } from '../../../platform/phone-shell/device-file';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { PHONE_SHELL } from '../../../platform/phone-shell/phone-shell';
import { MobileTooltipDirective } from '../../../platform/widgets/mobile-tooltip.directive';
import type { RoomRecord } from '../../../server-link/cache';
import { DRIVE_ROOT_MARKER, FilePickerDialogComponent } from '../file-picker-dialog/file-picker-dialog.component';
import { defaultBackupPath, sortDriveList } from './backup-destination';
import type { BackupListingEntry } from './backup-comparison';
import { SCAN_PHASE_TITLES, scanForBackup, ScanPhase, type ScanMetaInfo } from './backup-scan';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Both fields are optional; the dialog writes its room and folder back into them. */
export interface BackupDialogData {
  roomId?: string;
  /** Destination folder relative to the drive root, without leading or trailing "/"; "" is the root. */
  pathToUpload?: string;
}

export enum BackupDialogTab {
  ROOM_SELECTOR = 0,
  DEVICE_SCANNER = 1,
  BACKUP_PROGRESS = 2,
}

const log = (...args: unknown[]) => console.log('[backup]', ...args);

/** The current file's last percentage per upload, so a dialog opened again shows it before the next event. */
const lastFileProgress = new WeakMap<CollectionUpload, number>();

/**
 * The phone backup wizard: the destination, a scan that compares the device with the drive, and
 * the collection upload of the missing files followed by a check of the result. The upload
 * belongs to the download manager and outlives the dialog; opening the dialog again follows it.
 */
@Component({
  selector: 'app-backup-dialog',
  imports: [
    NgTemplateOutlet,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatIcon,
    MatProgressSpinner,
    MatProgressBar,
    MatSelectModule,
    MobileTooltipDirective,
    AvatarComponent,
    FormatBytesPipe,
    TranslatePipe,
  ],
  templateUrl: './backup-dialog.component.html',
  styleUrl: './backup-dialog.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackupDialogComponent extends KovoDialogBaseComponent<void> implements OnDestroy {
  /** The drive names its room and folder; the phone's own backup entry opens it with no data. */
  static open(dialog: MatDialog, data: BackupDialogData = {}): MatDialogRef<BackupDialogComponent, void> {
    return dialog.open<BackupDialogComponent, BackupDialogData, void>(BackupDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      autoFocus: false,
    });
  }

  private readonly manager = inject(DownloadManagerService);
  private readonly rooms = inject(RoomService);
  private readonly nativeApp = inject(NativeAppService);
  private readonly kovo = inject(KovoService);
  private readonly dialogs = inject(DialogService);
  private readonly shell = inject(PHONE_SHELL);
  private readonly translate = inject(TranslateService);
  readonly data: BackupDialogData = inject<BackupDialogData | null>(MAT_DIALOG_DATA, { optional: true }) ?? {};

  readonly BACKUP_DIALOG_TABS = BackupDialogTab;
  readonly SCAN_PHASES = ScanPhase;
  readonly STATE = UploadCollectionState;
  readonly scanPhaseTitles = SCAN_PHASE_TITLES;
  /** The result table's rows after a scan and after the result check. */
  readonly SCAN_LABELS = ['Device Files:', 'Already Uploaded:', 'Files to upload:'] as const;
  readonly RESULT_CHECK_LABELS = ['Files To Upload:', 'Successfully Uploaded:', 'Missing Files:'] as const;

  readonly activeTab = signal(BackupDialogTab.ROOM_SELECTOR);
  readonly roomId = signal<string | undefined>(undefined);
  readonly pathToUpload = signal<string | undefined>(undefined);
  readonly driveList = signal<RoomRecord[]>([]);
  readonly isAllActiveDriveInfoLoading = signal(false);
  readonly selectedRoom = signal<RoomRecord | null>(null);

  readonly scanFiles = signal(false);
  readonly scanErrors = signal<string[]>([]);
  readonly scanPhase = signal(ScanPhase.NOT_STARTED);
  readonly filesToUpload = signal<DeviceFile[]>([]);
  readonly scanMetaInfo = signal<ScanMetaInfo | null>(null);

  readonly backup = signal<CollectionUpload | null>(null);
  readonly currFileProgress = signal(0);
  /** Until startCollectionUpload answers (the destination folders are made by then). */
  readonly backupInitializing = signal(false);
  /** The result check after the upload has begun. */
  readonly resultCheckStarted = signal(false);
  /** What the progress tab shows of `backup`, read anew at each of its events (the record changes in place). */
  readonly backupView = signal<ReturnType<typeof backupViewOf>>(null);
  private backupSubscription: Subscription | null = null;
  isClosed = false;
  /** The user chose a folder with "Browse": late device information must not replace it. */
  private pathPickedByUser = false;
  /**
   * Each scan's number; an older scan that sees a newer one stops without touching the state.
   * A scan walks the device and the drive in many steps and asks `stopped` between them, so the
   * number is what ends it; `resetStates` bumps it too.
   */
  private scanTurn = 0;

  readonly shownPath = computed(() => {
    const path = this.pathToUpload() ?? '';
    return path === '' ? null : `"/${path}/"`;
  });
  readonly canStartBackup = computed(() => this.scanPhase() === ScanPhase.DONE && this.filesToUpload().length > 0);
  readonly uploadedShare = computed(() => {
    const meta = this.scanMetaInfo();
    if (!meta || meta.allFiles.size === 0) return meta ? 100 : 0;
    return Math.round(((meta.allFiles.size - meta.upload.size) / meta.allFiles.size) * 100);
  });

  constructor() {
    super();
    this.roomId.set(this.data.roomId);
    this.pathToUpload.set(this.data.pathToUpload);
    const running = [...this.manager.getAllCollectionUploads().values()].find((u) => u.conflictPolicy === ConflictPolicy.BACKUP_LOGIC);
    if (running) {
      this.backup.set(running);
      this.setRoomId(running.roomId);
      this.setPath(running.rootPath);
      this.subscribeOnBackupProgress();
      this.activeTab.set(BackupDialogTab.BACKUP_PROGRESS);
    }
    const roomId = this.roomId();
    if (roomId !== undefined) {
      this.rooms.getRoom(roomId).then(
        (room) => this.selectedRoom.set(room),
        (e: unknown) => {
          log('selected room is invalid', e);
          // The room id follows the translated text; the alert shows a text that is no key as it is.
          this.dialogs.openAlertDialog('Invalid Room', this.translate.instant('Can not get info about the selected room: ') + roomId);
        },
      );
    }
    void this.getDefaultUploadPath();
    void this.updateDriveList();
  }

  ngOnDestroy(): void {
    // The progress subscription stays: a finished upload is still cleared after the dialog closed.
    this.isClosed = true;
  }

  /** "Kovo/Gallery/<name or model> <identifier>", once the shell has told both. */
  async getDefaultUploadPath(): Promise<void> {
    try {
      const [info, id] = await Promise.all([this.shell.device.getInfo(), this.shell.device.getId()]);
      // A folder picked with "Browse" meanwhile is the user's choice; the default only replaces the opener's.
      if (this.pathPickedByUser) return;
      this.setPath(defaultBackupPath(info, id.identifier));
    } catch (e) {
      log('no device information', e);
    }
  }

  async updateDriveList(): Promise<void> {
    this.isAllActiveDriveInfoLoading.set(true);
    try {
      if (this.isClosed) return;
      const ids = (await this.rooms.getAllRoomWithActiveDrive()).map((room) => room.id);
      const records = await new Promise<RoomRecord[]>((resolve, reject) =>
        this.rooms.getRooms(ids).subscribe({ next: resolve, error: reject }),
      );
      if (this.isClosed) return;
      this.driveList.set(sortDriveList(records));
    } catch (e) {
      log('drive list', e);
    } finally {
      this.isAllActiveDriveInfoLoading.set(false);
    }
  }

  roomName(room: RoomRecord | null): string {
    if (!room) return '';
    return (room.data as RoomData | undefined)?.name ?? room.id;
  }

  roomAvatar(room: RoomRecord | null): Uint8Array | null {
    return (room?.data as RoomData | undefined)?.avatar ?? null;
  }

  readonly compareRooms = (a: RoomRecord | null, b: RoomRecord | null) => a?.id === b?.id;

  onRoomSelect(room: RoomRecord): void {
    this.selectedRoom.set(room);
    this.setRoomId(room.id);
  }

  browsePathToUpload(): void {
    const roomId = this.roomId();
    if (roomId === undefined) return;
    FilePickerDialogComponent.open(
      this.dialog,
      { roomId, multiSelection: false, title: 'Browse Backup Destination Folder', onlyDirectory: true },
      { autoFocus: false },
    )
      .afterClosed()
      .subscribe((result) => {
        const chosen = result?.files[0];
        if (!result || chosen === undefined) return;
        this.pathPickedByUser = true;
        this.setPath(chosen === DRIVE_ROOT_MARKER ? '' : (chosen.rawData.path ?? chosen.path ?? ''));
      });
  }

  goToScanTab(): void {
    this.activeTab.set(BackupDialogTab.DEVICE_SCANNER);
    void this.scanDeviceFiles();
  }

  resetScan(): void {
    this.scanErrors.set([]);
    this.filesToUpload.set([]);
    this.scanMetaInfo.set(null);
    this.scanFiles.set(false);
    this.scanPhase.set(ScanPhase.NOT_STARTED);
  }

  /**
   * A scan begun while another runs takes over: the older one stops at its next boundary, unseen.
   * `target` is the room and folder to compare with, the dialog's own when absent.
   */
  async scanDeviceFiles(files?: DeviceFile[], target?: { roomId: string; root: string }): Promise<void> {
    const turn = ++this.scanTurn;
    this.resetScan();
    this.scanFiles.set(true);
    const stopped = () => this.isClosed || turn !== this.scanTurn;
    const outcome = await scanForBackup(
      {
        getKovoSession: (roomId) => this.rooms.getKovoSession(roomId),
        getDeviceFiles: () => this.nativeApp.getDeviceFiles(),
        listDir: (roomId, folder, level) =>
          new Promise<BackupListingEntry[]>((resolve, reject) =>
            this.kovo.listDir(roomId, folder, level, (entries) => resolve(entries as BackupListingEntry[]), reject),
          ),
        isOnIOS: () => this.nativeApp.isOnIOS(),
        log,
      },
      { roomId: target?.roomId ?? this.roomId() ?? '', root: target?.root ?? this.pathToUpload() ?? '', files },
      (phase) => {
        if (!stopped()) this.scanPhase.set(phase);
      },
      stopped,
    );
    if (turn !== this.scanTurn) return;
    if (outcome.kind === 'done') {
      this.filesToUpload.set(outcome.filesToUpload);
      this.scanMetaInfo.set(outcome.meta);
      this.scanPhase.set(ScanPhase.DONE);
    } else if (outcome.kind === 'failed') {
      this.scanErrors.set([outcome.text]);
    }
    this.scanFiles.set(false);
  }

  async startBackup(): Promise<void> {
    // A second press while the first upload is being set up would start a second upload.
    if (this.backupInitializing()) return;
    this.scanPhase.set(ScanPhase.NOT_STARTED);
    this.scanErrors.set([]);
    this.scanMetaInfo.set(null);
    this.resultCheckStarted.set(false);
    this.activeTab.set(BackupDialogTab.BACKUP_PROGRESS);
    if (this.backup()) return;
    const roomId = this.roomId();
    if (roomId === undefined) return;
    this.backupInitializing.set(true);
    try {
      const upload = await this.manager.startCollectionUpload(
        roomId,
        this.pathToUpload() ?? '',
        this.filesToUpload(),
        ConflictPolicy.BACKUP_LOGIC,
      );
      this.backup.set(upload);
      this.subscribeOnBackupProgress();
    } finally {
      this.backupInitializing.set(false);
    }
  }

  subscribeOnBackupProgress(): void {
    const upload = this.backup();
    if (!upload) return;
    this.backupSubscription?.unsubscribe();
    this.currFileProgress.set(lastFileProgress.get(upload) ?? 0);
    this.backupSubscription = upload.subject.subscribe({
      next: (event) => {
        lastFileProgress.set(upload, event.progress);
        this.currFileProgress.set(event.progress);
        this.showBackup();
      },
      complete: () => {
        this.backupSubscription?.unsubscribe();
        this.backupSubscription = null;
        upload.clear();
        this.showBackup();
        // The upload's own files and folder: a dialog opened on a running backup has no scan list of
        // its own, and the device's default folder may have replaced the one the upload went to.
        this.resultCheckStarted.set(true);
        void this.scanDeviceFiles(upload.uploadFiles, { roomId: upload.roomId, root: upload.rootPath });
      },
    });
    this.showBackup();
  }

  pause(): void {
    this.backup()?.pause();
    this.showBackup();
  }

  resume(): void {
    this.backup()?.resume();
    this.showBackup();
  }

  delete(): void {
    this.backupSubscription?.unsubscribe();
    this.backupSubscription = null;
    this.backup()?.clear();
    this.backup.set(null);
    this.showBackup();
    this.currFileProgress.set(0);
  }

  private showBackup(): void {
    this.backupView.set(backupViewOf(this.backup()));
  }

  resetStates(): void {
    this.delete();
    this.resetScan();
    this.resultCheckStarted.set(false);
    // Whatever scan still runs belongs to the state just cleared.
    this.scanTurn++;
  }

  backToRoomSelector(): void {
    this.resetStates();
    this.activeTab.set(BackupDialogTab.ROOM_SELECTOR);
  }

  backToScanner(): void {
    this.resetStates();
    this.activeTab.set(BackupDialogTab.DEVICE_SCANNER);
  }

  close(): void {
    this.dialogRef.close();
  }

  /** The mark of a phase line: running, still to come, passed, or where the scan stopped. */
  phaseMark(phase: ScanPhase): 'running' | 'waiting' | 'passed' | 'failed' {
    const current = this.scanPhase();
    if (current === ScanPhase.DONE || phase < current) return 'passed';
    if (phase > current) return 'waiting';
    if (this.scanErrors().length > 0) return 'failed';
    return this.scanFiles() ? 'running' : 'waiting';
  }

  private setRoomId(roomId: string): void {
    this.roomId.set(roomId);
    this.data.roomId = roomId;
  }

  private setPath(path: string): void {
    this.pathToUpload.set(path);
    this.data.pathToUpload = path;
  }
}

function backupViewOf(upload: CollectionUpload | null) {
  if (!upload) return null;
  const total = upload.uploadFiles.length;
  const taken = total - upload.queueFiles.length;
  return {
    state: upload.state,
    fileName: upload.currentFile?.name ?? '',
    taken,
    total,
    overall: total === 0 ? 100 : (taken / total) * 100,
    errors: upload.errors.map((e) => e.msg),
  };
}
