/*
 * Shows the tree of a folder download and closes with the files and the paths left out. On
 * construction the tree is connected to the loader's roots and the loader is started; from then on
 * the loader reports each change, and the dialog copies its totals into a signal and has the rows
 * rebuilt. Ticks go straight to the nodes, whether from a row or from the two select buttons.
 * Closing by "Download" gives an answer object, closing by "Close" gives undefined.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import type { DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import { FileRowComponent } from '../file-row/file-row.component';
import { TreeRows } from '../file-row/tree-rows';
import type { FolderDownloadAnswer, FolderDownloadRequest } from '../transfers/drive-downloads';
import { changeFileSelection, getExcludedFiles } from './folder-tree';
import { FolderTreeLoader } from './folder-tree-loader';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Lists the chosen entries of a folder and everything below them; the user leaves branches out. */
@Component({
  selector: 'app-folder-download-confirm-dialog',
  imports: [
    FileRowComponent,
    FormatBytesPipe,
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatIcon,
    MatIconButton,
    MatTooltip,
    TranslatePipe,
  ],
  providers: [TreeRows],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let t = state();
    <h2 mat-dialog-title>{{ 'Download files' | translate }}</h2>
    <mat-dialog-content class="folder-download">
      <div class="tree-tools">
        <button
          mat-icon-button
          [class.pulse]="t.loadError"
          [disabled]="t.refreshClicked"
          (click)="refresh()"
          [attr.aria-label]="'Refresh' | translate"
          [matTooltip]="'Refresh' | translate"
        >
          <mat-icon svgIcon="refresh" />
        </button>
        <button mat-button (click)="selectAll('selected')">{{ 'Select all' | translate }}</button>
        <button mat-button (click)="selectAll('empty')">{{ 'Deselect all' | translate }}</button>
      </div>
      <div class="tree" role="tree" [attr.aria-label]="'Download files' | translate">
        @for (row of tree.rows(); track row.node) {
          <app-file-row [row]="row" />
        }
      </div>
      <div class="totals" role="status">
        <span>{{ 'Folders' | translate }}: {{ t.folderCount }}</span>
        <span>{{ 'Files' | translate }}: {{ t.fileCount }}</span>
        <span>{{ 'Size' | translate }}: {{ t.sumSize | formatBytes }}</span>
      </div>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button (click)="dialogRef.close()">{{ 'Close' | translate }}</button>
      <button mat-flat-button color="primary" [disabled]="t.isContentLoading || t.loadError" (click)="closeWithOk()">
        {{ 'Download' | translate }}
      </button>
    </mat-dialog-actions>
  `,
  styleUrl: './folder-download-confirm-dialog.component.css',
})
export class FolderDownloadConfirmDialogComponent extends KovoDialogBaseComponent<FolderDownloadAnswer> implements OnDestroy {
  /**
   * Typed way to open the dialog. The keys after the spread win over the shared defaults, so the
   * request and `autoFocus: false` hold whatever the defaults contain.
   */
  static open(dialog: MatDialog, data: FolderDownloadRequest): MatDialogRef<FolderDownloadConfirmDialogComponent, FolderDownloadAnswer> {
    return dialog.open<FolderDownloadConfirmDialogComponent, FolderDownloadRequest, FolderDownloadAnswer>(
      FolderDownloadConfirmDialogComponent,
      { ...KOVO_DIALOG_DEFAULTS, data, autoFocus: false },
    );
  }

  /**
   * Has to stay above `startingDepth` and `loader`: fields are initialised in order, and both read
   * it.
   */
  protected readonly data: FolderDownloadRequest = inject(MAT_DIALOG_DATA);
  private readonly queue = inject(KovoActionQueueService);
  private readonly rooms = inject(RoomService);
  protected readonly tree = inject(TreeRows);
  /**
   * A single chosen name sits at depth 0 and so starts expanded; several names, or none, start at
   * depth 1, collapsed.
   */
  readonly startingDepth = this.data.fileNames.length === 1 ? 0 : 1;
  /**
   * The loader knows nothing of Angular or the room; these functions connect it. Building it
   * starts no listing, so `changed` is not called before `state` exists.
   */
  readonly loader = new FolderTreeLoader(this.data.path, this.data.fileNames, {
    // Looks the session up anew for each listing. A missing session and a rejected lookup both end
    // in the same `error` callback as a failed listing, so the loader has one failure path.
    listDir: (path, done, error) =>
      this.rooms.getKovoSession(this.data.resourceId).then((session) => {
        if (!session) return error({ error: 'There is no drive' });
        this.queue.listDir(this.data.resourceId, path, Number(session.version), (entries) => done(entries as DriveEntryRecord[]), error);
      }, error),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    changed: () => this.changed(),
    log: (message, ...details) => console.log(message, ...details),
  });
  /** The loader's counts and flags, read anew after each of its changes (it changes them in place). */
  protected readonly state = signal(this.readState());

  constructor() {
    super();
    // Passes a function and not the array, because a refresh gives the loader a new `rootFiles`
    // array. This comes before `start`, which reports its first change at once and so already
    // rebuilds the rows.
    this.tree.show(() => this.loader.rootFiles, this.startingDepth);
    this.loader.start();
  }

  /**
   * Copies the values into a new object each time. Setting the signal to the loader itself would
   * be the same reference again, and the view would not be told of a change.
   */
  private readState() {
    const l = this.loader;
    return {
      folderCount: l.folderCount,
      fileCount: l.fileCount,
      sumSize: l.sumSize,
      isContentLoading: l.isContentLoading,
      loadError: l.loadError,
      refreshClicked: l.refreshClicked,
    };
  }

  private changed(): void {
    this.state.set(this.readState());
    this.tree.changed();
  }

  refresh(): void {
    this.loader.refresh();
  }

  /**
   * Only the rows are rebuilt: the totals count everything listed, ticked or not, so `state` stays
   * as it is.
   */
  selectAll(mode: 'selected' | 'empty'): void {
    for (const node of this.loader.rootFiles) changeFileSelection(mode, node);
    this.tree.changed();
  }

  /**
   * The button is disabled while listings run or after a failure. An unticked folder stands for
   * all below it, so `excludedFiles` holds 'a/X' and not each file in it.
   */
  closeWithOk(): void {
    const files = this.loader.rootFiles;
    this.dialogRef.close({ success: true, files, excludedFiles: getExcludedFiles(files), resourceId: this.data.resourceId });
  }

  /**
   * Without this the loader's intervals would keep running after the dialog is gone, and late
   * listings would still change its tree.
   */
  ngOnDestroy(): void {
    this.loader.close();
  }
}
