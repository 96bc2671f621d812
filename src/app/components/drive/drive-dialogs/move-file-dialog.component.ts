/*
 * Lets the user walk through a room's folders and closes with the path of the chosen one; the move
 * itself is left to the opener. Each step changes the path and calls list(), which fetches the
 * session, asks the action queue for the folder's entries and publishes the subfolders as signals
 * for the template. The loading signal ties the steps together: navigation sets it before listing,
 * the answer or failure clears it, and clicks in between are ignored. Making a folder ends in the
 * same list() call, so the new folder shows up.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogConfig, MatDialogRef } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { TranslateService } from '@ngx-translate/core';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { DriveFile, type DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { NewFolderDialogComponent } from '../../../shared/dialogs/new-folder-dialog/new-folder-dialog.component';
import { DRIVE_DIALOG_IMPORTS } from './drive-dialog-imports';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

export interface MoveFileDialogData {
  /** The shown folder of the drive window. */
  path: string;
  /**
   * Used here for the two counts in the header, not for moving anything.
   */
  files: DriveFile[];
  /**
   * Id of the room; it serves both the session lookup and the queue calls.
   */
  resourceId: string;
}

const log = (...args: unknown[]) => console.log('[move dialog]', ...args);

/** Walks the room's folders and closes with the one to move the entries into ("" is the root). */
@Component({
  selector: 'app-move-file-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DRIVE_DIALOG_IMPORTS, MatIcon],
  template: `
    <h2 mat-dialog-title>{{ 'Moving files and folders' | translate }}</h2>
    <mat-dialog-content>
      <p class="counts">
        <span>{{ 'Selected files: ' | translate }}{{ selectedFilesCount }}</span>
        <span>{{ 'Selected folders: ' | translate }}{{ selectedFoldersCount }}</span>
      </p>
      <p class="current">/{{ currentPath() }}</p>
      <div class="folders" role="list" [attr.aria-label]="'Folders' | translate" [class.loading]="loading()">
        <button
          type="button"
          role="listitem"
          class="folder up"
          [class.dimmed]="isRootFolder()"
          [attr.aria-disabled]="isRootFolder()"
          (click)="up()"
        >
          <mat-icon svgIcon="arrow_upward" /><span>[ .. ]</span>
        </button>
        @for (folder of folders(); track folder.name) {
          <button type="button" role="listitem" class="folder" (click)="into(folder)">
            <mat-icon svgIcon="folder" /><span>{{ folder.name }}</span>
          </button>
        }
      </div>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="dialogRef.close(null)">{{ 'Cancel' | translate }}</button>
      <button mat-button type="button" (click)="createDirectory()">{{ 'Create Directory' | translate }}</button>
      <button mat-flat-button type="button" cdkFocusInitial (click)="dialogRef.close(currentPath())">{{ 'Move here' | translate }}</button>
    </mat-dialog-actions>
  `,
  styleUrl: './move-file-dialog.component.css',
})
export class MoveFileDialogComponent extends KovoDialogBaseComponent<string | null> {
  static open(
    dialog: MatDialog,
    data: MoveFileDialogData,
    options: MatDialogConfig = {},
  ): MatDialogRef<MoveFileDialogComponent, string | null> {
    // autoFocus stands before the options and can be overridden by them; data stands after them
    // and cannot.
    return dialog.open<MoveFileDialogComponent, MoveFileDialogData, string | null>(MoveFileDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      autoFocus: false,
      ...options,
      data,
    });
  }

  private readonly rooms = inject(RoomService);
  private readonly queue = inject(KovoActionQueueService);
  private readonly translate = inject(TranslateService);
  readonly data = inject<MoveFileDialogData>(MAT_DIALOG_DATA);

  /**
   * The path as text, for display and as the result of "Move here". It has to change together with
   * the segments below.
   */
  readonly currentPath = signal(this.data.path);
  /**
   * The root needs its own case because ''.split('/') gives [''], one empty segment, and not an
   * empty array. "a/b" gives ['a', 'b'].
   */
  private path: string[] = this.data.path === '' ? [] : this.data.path.split('/');
  readonly folders = signal<DriveFile[]>([]);
  /**
   * Starts as true even when the dialog opens in "a/b", so "[ .. ]" does nothing until the first
   * listing has been answered.
   */
  readonly isRootFolder = signal(true);
  readonly loading = signal(false);
  readonly selectedFilesCount = this.data.files.filter((f) => !f.isDir()).length;
  readonly selectedFoldersCount = this.data.files.filter((f) => f.isDir()).length;

  /**
   * Field initializers run right after super(), so the services and the path are ready when list()
   * uses them.
   */
  constructor() {
    super();
    this.list();
  }

  /**
   * From "a/b" this goes to "a", and from "a" to the empty path. Loading is set before the request
   * so that a quick second click cannot climb twice.
   */
  up(): void {
    if (this.isRootFolder() || this.loading()) return;
    this.loading.set(true);
    this.path = this.path.slice(0, -1);
    this.currentPath.set(this.path.join('/'));
    this.list();
  }

  /**
   * Opening "b" from "a" gives ['a', 'b'] and the text "a/b". A new array is built, so the old one
   * stays unchanged.
   */
  into(folder: DriveFile): void {
    if (this.loading()) return;
    this.loading.set(true);
    this.path = [...this.path, folder.name];
    this.currentPath.set(this.path.join('/'));
    this.list();
  }

  createDirectory(): void {
    if (this.loading()) return;
    NewFolderDialogComponent.open(this.dialog, { name: this.translate.instant('New Folder') })
      .afterClosed()
      .subscribe((name) => {
        // Closing the naming dialog without a name ends here, before loading is set.
        if (!name) return;
        // At the root the name stands alone, without a leading slash: "Fresh", but "a/b/Fresh"
        // inside "a/b".
        const folder = this.path.join('/');
        this.loading.set(true);
        this.queue.makeDir(
          this.data.resourceId,
          folder === '' ? name : `${folder}/${name}`,
          () => this.list(),
          // Shown or cancelled by the Kovo service (an existing name, a refused one) or not: only logged here.
          (e) => {
            // list() does not run after a failure, so loading must be cleared here or the dialog
            // would ignore further clicks.
            log('could not create the folder', e);
            this.loading.set(false);
          },
        );
      });
  }

  private list(): void {
    // A copy of the requested path, so that the answer is judged by what was asked for.
    const path = [...this.path];
    // Shared by a missing session, a rejected lookup and a queue error. The folders already shown
    // stay as they are.
    const failed = (e: unknown) => {
      log('listing failed', e);
      this.loading.set(false);
    };
    this.rooms.getKovoSession(this.data.resourceId).then((session) => {
      if (!session) return failed('no single Kovo Client session');
      this.queue.listDir(
        this.data.resourceId,
        path.join('/'),
        Number(session.version),
        (entries) => {
          const records = entries as DriveEntryRecord[];
          // Compares with undefined and null instead of testing for a falsy size, because an empty
          // file has size 0 and would otherwise pass as a folder. Unresolved entries are dropped
          // as well.
          this.folders.set(
            records.filter((r) => r.unresolved !== true && (r.size === undefined || r.size === null)).map((r) => new DriveFile(r)),
          );
          this.isRootFolder.set(path.length === 0);
          this.loading.set(false);
        },
        failed,
      );
    }, failed);
  }
}
