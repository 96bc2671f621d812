/*
 * Lets the user walk a room's drive and returns the picked entries or the current folder. The path
 * signal is the current place: navigation sets it, then listDirectory gets the room's session,
 * queues the listing, rebuilds the rows and asks for thumbnails. fileStates and selectedFiles
 * share the same row objects, so a change edits a row in place and then sets a new array to notify
 * the view. loadInprogress is the common lock: listing, navigating and asking for a new folder
 * return early while it is set, so it has to be cleared before listDirectory is called again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogConfig,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { isFailureShown } from '../../../data/kovo/generic-file-error-handler';
import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import { failureCode, KovoRequestError } from '../../../data/kovo/kovo-request-error';
import { KovoService } from '../../../data/kovo/kovo.service';
import type { ThumbnailEntry } from '../../../data/kovo/records/kovo-answer-types';
import { RoomService } from '../../../data/rooms/room.service';
import { BlobService, type BlobSource } from '../../../platform/blobs/blob.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { DriveFile, type DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { CollatorSort } from '../../../platform/format/collator-sort';
import { BlobViewerComponent } from '../../../platform/widgets/blob-viewer.component';
import { NewFolderDialogComponent } from '../new-folder-dialog/new-folder-dialog.component';
import { DRIVE_ROOT_MARKER, type FilePickerDialogData, type FilePickerDialogResult, type FilePickerEntry } from './file-picker-types';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/**
 * Passed on so that an opener can import the dialog and its data types from one module.
 */
export { DRIVE_ROOT_MARKER, type FilePickerDialogData, type FilePickerDialogResult, type FilePickerEntry };

const log = (...args: unknown[]) => console.log('[file picker]', ...args);
const DOUBLE_CLICK_MS = 500;

/** A folder entry of the path bar: its own full path, no size, time 0. */
function folderEntry(name: string, path: string, roomId: string): DriveFile {
  return new DriveFile({ name, path, resourceId: roomId, mtime: 0 });
}

/** Folders first, then by the shared collator on the name; equal names keep their order. */
export function sortPickerEntries(files: DriveFile[]): DriveFile[] {
  const collator = CollatorSort.getCollator();
  // The wrappers are what gets sorted, so the caller's array keeps its order, and i remembers each
  // file's place for ties.
  return files
    .map((file, i) => ({ file, i }))
    .sort((a, b) => {
      const dirA = a.file.ext === 'dir';
      const dirB = b.file.ext === 'dir';
      if (dirA !== dirB) return dirA ? -1 : 1;
      // The name can lack the extension, so a.txt and a.png may compare as equal; the index then
      // keeps them in listing order.
      return collator.compare(a.file.name, b.file.name) || a.i - b.i;
    })
    .map((e) => e.file);
}

/** Walks one room's drive and closes with the chosen entries, or the current folder. */
@Component({
  selector: 'app-file-picker-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatIconButton,
    MatIcon,
    MatCheckbox,
    MatProgressSpinner,
    BlobViewerComponent,
    TranslatePipe,
  ],
  templateUrl: './file-picker-dialog.component.html',
  styleUrl: './file-picker-dialog.component.css',
})
export class FilePickerDialogComponent extends KovoDialogBaseComponent<FilePickerDialogResult> {
  static open(
    dialog: MatDialog,
    data: FilePickerDialogData,
    options: MatDialogConfig = {},
  ): MatDialogRef<FilePickerDialogComponent, FilePickerDialogResult> {
    // The data comes after the options, so a caller can change the defaults and autoFocus but not
    // replace the data this way.
    return dialog.open<FilePickerDialogComponent, FilePickerDialogData, FilePickerDialogResult>(FilePickerDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      autoFocus: false,
      ...options,
      data,
    });
  }

  private readonly rooms = inject(RoomService);
  private readonly queue = inject(KovoActionQueueService);
  private readonly kovo = inject(KovoService);
  private readonly blobs = inject(BlobService);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);
  readonly data = inject<FilePickerDialogData>(MAT_DIALOG_DATA);

  /**
   * One entry for each folder from the top down; an empty array is the drive root.
   */
  readonly path = signal<DriveFile[]>([]);
  readonly fileStates = signal<FilePickerEntry[]>([]);
  /**
   * Kept in the order of selection, not of the listing, and choose returns it in that order.
   */
  readonly selectedFiles = signal<FilePickerEntry[]>([]);
  readonly loadInprogress = signal(false);
  readonly multiSelection = this.data.multiSelection === true;
  readonly folderName = computed(() => this.path().at(-1)?.fullName ?? '');
  /**
   * Comparing counts is enough because selectedFiles holds rows of the current listing without
   * repeats. An empty folder does not count as all selected.
   */
  readonly allSelected = computed(() => this.fileStates().length > 0 && this.selectedFiles().length >= this.fileStates().length);
  readonly someSelected = computed(() => this.selectedFiles().length > 0 && !this.allSelected());
  private lastClick: { entry: FilePickerEntry; at: number } | undefined;

  constructor() {
    super();
    // Empty parts are dropped, so "/Photos//Trip/" gives Photos and Trip, and a missing path
    // starts at the root.
    const start = (this.data.startPath ?? '').split('/').filter((n) => n !== '');
    // Each entry carries the path down to itself: "A/B/C" gives A, A/B and A/B/C.
    this.path.set(start.map((name, i) => folderEntry(name, start.slice(0, i + 1).join('/'), this.data.roomId)));
    this.listDirectory();
  }

  /**
   * Uses fullName first because name can lack the extension; the root gives an empty string.
   */
  getPathAsString(): string {
    return this.path()
      .map((f) => f.fullName ?? f.name)
      .join('/');
  }

  listDirectory(): void {
    // A call made while busy is dropped, not queued, so a caller that changed the path first would
    // be left with the old rows.
    if (this.loadInprogress()) return;
    this.loadInprogress.set(true);
    const folder = this.getPathAsString();
    const roomId = this.data.roomId;
    // Shared by a rejected session, a missing one and a failed listing. The path stays as it is,
    // so the user can still go up from a folder that cannot be read.
    const failed = (e: unknown) => {
      this.fileStates.set([]);
      this.selectedFiles.set([]);
      this.loadInprogress.set(false);
      this.dialogs.openAlertDialog('Error', 'Listing error', e);
    };
    this.rooms.getKovoSession(roomId).then((session) => {
      if (!session) return failed('There is no single Kovo Client session for this room');
      this.queue.listDir(
        roomId,
        folder,
        Number(session.version),
        (entries) => {
          // A record with a size is a file. The checks are for undefined and null, not for falsy,
          // so that an empty file of size 0 is also left out when only folders are wanted.
          const files = (entries as DriveEntryRecord[])
            .filter((r) => !(this.data.onlyDirectory && r.size !== undefined && r.size !== null))
            .map((r) => {
              const full = folder === '' ? r.name : `${folder}/${r.name}`;
              return new DriveFile({ ...r, path: full, resourceId: roomId });
            });
          this.fileStates.set(sortPickerEntries(files).map((file) => ({ file, selected: false, dir: file.ext === 'dir' })));
          // The old selection points at rows that are gone, so it does not carry over to another
          // folder.
          this.selectedFiles.set([]);
          this.loadInprogress.set(false);
          // Asked for after the busy state ends, so the user can move on without waiting for the
          // pictures.
          this.loadThumbnails(Number(session.version), folder);
        },
        failed,
      );
    }, failed);
  }

  loadThumbnails(level: number, folder: string): void {
    const rows = this.fileStates();
    if (!isFeatureSupported(level, KovoFeature.THUMBNAIL) || rows.length === 0) return;
    this.kovo.getFileThumbnail(
      this.data.roomId,
      folder,
      rows.map((r) => r.file),
      1,
      (thumbnails: ThumbnailEntry[]) => {
        // The user may have left the folder meanwhile. Thumbnails are matched by name alone, so a
        // late answer could otherwise land on a file of the same name elsewhere.
        if (this.getPathAsString() !== folder) return;
        const byName = new Map(thumbnails.map((t) => [t.name, t]));
        let changed = false;
        // Reads the rows again instead of using those sent, since the same folder may have been
        // listed anew and its rows replaced.
        for (const row of this.fileStates()) {
          const found = row.file.fullName !== undefined ? byName.get(row.file.fullName) : undefined;
          if (found) {
            row.file.thumbnail = this.blobs.new([found.data as BlobSource]);
            changed = true;
          }
        }
        // The rows were edited in place; a signal given the same array again would see no change
        // and not notify.
        if (changed) this.fileStates.set([...this.fileStates()]);
      },
      (e) => log('thumbnail error', e),
    );
  }

  /**
   * Takes away just the thumbnail; the row and its selection stay.
   */
  thumbnailFailed(row: FilePickerEntry): void {
    row.file.thumbnail = undefined;
    this.fileStates.set([...this.fileStates()]);
  }

  goUp(): void {
    // Checked before the path changes, because listDirectory would refuse while busy and leave
    // path and rows out of step.
    if (this.path().length === 0 || this.loadInprogress()) return;
    this.path.set(this.path().slice(0, -1));
    this.listDirectory();
  }

  goNext(row: FilePickerEntry, event?: Event): void {
    // Keeps the click from also reaching handlers on the enclosing elements.
    event?.stopPropagation();
    if (this.loadInprogress()) return;
    // The listed entry itself joins the path, so chooseCurrentFolder can later return it with the
    // details it was listed with.
    this.path.set([...this.path(), row.file]);
    this.listDirectory();
  }

  /** A click on a row; a second one within 500 ms is a double click. */
  rowClick(row: FilePickerEntry): void {
    const now = Date.now();
    const previous = this.lastClick;
    this.lastClick = { entry: row, at: now };
    // Clicks on one row at 1000 and 1400 ms make a double click; at 1000 and 1500 ms they are two
    // single ones. The row is compared by identity, so a new listing breaks the pair.
    if (previous && previous.entry === row && now - previous.at < DOUBLE_CLICK_MS) {
      // Forgotten so that a third quick click starts a new pair.
      this.lastClick = undefined;
      // The first click toggled the row: take it back before the double click acts.
      this.select(row);
      this.doubleClick(row);
      return;
    }
    this.select(row);
  }

  doubleClick(row: FilePickerEntry): void {
    if (row.dir) return this.goNext(row);
    // A file ends up selected whatever its state before the two clicks, since rowClick has already
    // undone the first one.
    if (!row.selected) this.select(row);
  }

  select(row: FilePickerEntry): void {
    if (this.multiSelection) {
      row.selected = !row.selected;
      // A newly selected row goes to the end, which keeps the order of selection.
      this.selectedFiles.set(row.selected ? [...this.selectedFiles(), row] : this.selectedFiles().filter((r) => r !== row));
    } else if (row.selected) {
      row.selected = false;
      this.selectedFiles.set([]);
    } else {
      // Clears the flag on the other rows, so that at most one row is marked in single selection.
      for (const r of this.fileStates()) r.selected = false;
      row.selected = true;
      this.selectedFiles.set([row]);
    }
    this.fileStates.set([...this.fileStates()]);
  }

  selectAll(): void {
    const rows = this.fileStates();
    // An empty folder also comes here, as 0 >= 0, and clearing then changes nothing.
    if (this.selectedFiles().length >= rows.length) {
      for (const r of rows) r.selected = false;
      this.selectedFiles.set([]);
    } else {
      // Adds just the missing rows: with b already selected out of a, b and c, the order becomes
      // b, a, c.
      const added = rows.filter((r) => !r.selected);
      for (const r of added) r.selected = true;
      this.selectedFiles.set([...this.selectedFiles(), ...added]);
    }
    this.fileStates.set([...rows]);
  }

  choose(): void {
    // With nothing selected this closes with an empty files list, which still differs from a
    // cancelled dialog's missing result.
    this.dialogRef.close({ path: this.getPathAsString(), files: this.selectedFiles().map((r) => r.file) });
  }

  /**
   * Returns the folder as an entry of its parent: inside A/B the result has the path A and the
   * entry B. The root has no entry of its own, so the marker takes its place and the path is
   * empty.
   */
  chooseCurrentFolder(): void {
    const path = this.path();
    const current = path.at(-1) ?? DRIVE_ROOT_MARKER;
    const parent = path
      .slice(0, -1)
      .map((f) => f.fullName ?? f.name)
      .join('/');
    this.dialogRef.close({ path: parent, files: [current] });
  }

  openCreateFolderDialog(): void {
    if (this.loadInprogress()) return;
    // Held from the naming question until the folder is made or refused, so the user cannot move
    // elsewhere and have it created there.
    this.loadInprogress.set(true);
    NewFolderDialogComponent.open(this.dialog, { name: this.translate.instant('Folder') })
      .afterClosed()
      .subscribe((name) => {
        // Covers both a cancelled dialog and an empty name.
        if (!name) return this.loadInprogress.set(false);
        this.createFolder(name);
      });
  }

  /**
   * Makes the folder and enters it. The Kovo service answers an existing name itself (its alert)
   * and a refused name by asking for another; both end here, through done (the name retried
   * under, from its answer) or through the error callback marked as shown, so the busy state
   * always ends.
   */
  createFolder(name: string): void {
    const folder = this.getPathAsString();
    const roomId = this.data.roomId;
    this.queue.makeDir(
      roomId,
      folder === '' ? name : `${folder}/${name}`,
      (answer) => {
        // Has to come before listDirectory, which would return at once while the state is set.
        this.loadInprogress.set(false);
        // The path has to follow the stored name: if New in A was stored as New2, the picker
        // enters A/New2.
        const stored = storedName(answer) ?? name;
        const full = folder === '' ? stored : `${folder}/${stored}`;
        this.path.set([...this.path(), folderEntry(stored, full, roomId)]);
        this.listDirectory();
      },
      (e) => {
        this.loadInprogress.set(false);
        if (isFailureShown(e)) return;
        const code = failureCode(e);
        const text =
          code === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_EXISTS
            ? 'Folder is already exists'
            : code === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_DENIED
              ? 'Permission is required'
              : 'Error happened during the operation';
        this.dialogs.openAlertDialog('Error', text, e);
      },
    );
  }
}

/** The name the client stored a new folder under, when its answer says. */
function storedName(answer: unknown): string | undefined {
  // An empty string counts as no name, so createFolder falls back to the name it asked for.
  if (typeof answer === 'string') return answer !== '' ? answer : undefined;
  // Of an array only the first element is read; an empty array ends as undefined.
  const record = Array.isArray(answer) ? answer[0] : answer;
  // norm_name goes first, and normName is read only when it is null or undefined; an empty
  // norm_name is not replaced and gives no name.
  const name =
    typeof record === 'object' && record !== null
      ? ((record as { norm_name?: unknown; normName?: unknown }).norm_name ?? (record as { normName?: unknown }).normName)
      : undefined;
  return typeof name === 'string' && name !== '' ? name : undefined;
}
