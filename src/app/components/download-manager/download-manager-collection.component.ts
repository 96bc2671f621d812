/*
 * Shows a folder download as a row that follows a mutable record. The record's fields are no
 * signals, so the view is recomputed through a version kept by the redraw service, which the
 * actions here bump after changing something. Speed and remaining time take another path: a timer
 * samples them each second into signals of their own. Pausing, resuming, repairing and removing
 * are handed to the transfer manager, and opening a path to the folder opener.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import type { CollectionPart, TransferCollection } from '../../data/transfers/collection-records';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { TransferDirection, TransferStatus } from '../../data/transfers/transfer-status';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { DurationFormatter } from '../../platform/format/duration-formatter';
import { FormatBytesPipe } from '../../platform/format/format-bytes.pipe';
import { splitDrivePath, TransferFolderOpener } from './transfer-folder-opener.service';
import { TransferRedrawService } from './transfer-redraw.service';
import { TransferRoomLineComponent } from './transfer-room-line.component';
import { TransferRowBarComponent } from './transfer-row-bar.component';
import { BidiSafePipe } from '../../platform/format/bidi-safe.pipe';

/** Summed speed of the running parts (bytes/s) and the remaining seconds; null time when nothing measured. */
export function collectionSpeed(collection: TransferCollection): { speed: number; seconds: number | null } | null {
  // Returns null when no part is in progress, which differs from a speed of 0: null means there is
  // nothing to measure, while 0 is a figure to show.
  if (collection.inProgressParts.length === 0) return null;
  const speed = collection.inProgressParts
    .filter((part) => part.status === 'inprogress' && !!part.speed)
    .reduce((sum, part) => sum + (part.speed ?? 0), 0);
  // Takes the share still to come from the overall progress. With a maxSize of 2000, progress 50
  // and 100 bytes/s, 1000 bytes remain and the result is 10 seconds. A speed of 0 gives null
  // instead of a division by zero.
  return { speed, seconds: speed !== 0 ? (collection.maxSize * (100 - collection.progress)) / 100 / speed : null };
}

/** One folder download of the transfer panel, with its running and failed files. */
@Component({
  selector: 'app-download-manager-collection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BidiSafePipe,
    MatButtonModule,
    MatIconModule,
    MatTooltipModule,
    TranslatePipe,
    FormatBytesPipe,
    TransferRoomLineComponent,
    TransferRowBarComponent,
  ],
  templateUrl: './download-manager-collection.component.html',
  styleUrl: './download-manager-file.component.css',
})
export class DownloadManagerCollectionComponent implements OnInit {
  readonly collection = input.required<TransferCollection>();

  private readonly manager = inject(DownloadManagerService);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly folders = inject(TransferFolderOpener);
  private readonly redraw = inject(TransferRedrawService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly DOWN = TransferDirection.DOWN;
  protected readonly isOpen = signal(false);
  protected readonly sumSpeed = signal(0);
  protected readonly sumRawTimeNeeded = signal('');

  protected readonly view = computed(() => {
    const c = this.collection();
    // Reading the version makes this computed depend on bump(). Without it, changes inside the
    // same record object would go unnoticed and the row would keep its first state.
    this.redraw.versionOf(c);
    const status = c.status;
    return {
      c,
      done: c.isDone(),
      running: c.inProgressParts.filter((part) => part.status === 'inprogress'),
      errors: [...c.errorParts],
      showRepair: status === TransferStatus.ERROR && !c.errorFixStarted,
      showDelete: status === TransferStatus.DONE || status === TransferStatus.PAUSED,
      showPause: status !== TransferStatus.DONE && status !== TransferStatus.PAUSED,
      showResume: status === TransferStatus.PAUSED,
    };
  });

  ngOnInit(): void {
    const timer = setInterval(() => {
      // Read afresh on each tick, so the timer follows the input if it is given another
      // collection. Paused and done collections are skipped, which leaves the last figures
      // standing.
      const c = this.collection();
      if (c.status !== TransferStatus.DONE && c.status !== TransferStatus.PAUSED) this.calcTimeAndSpeed();
    }, 1000);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  /**
   * Nothing in progress keeps both old values. A speed of 0 updates the speed but keeps the last
   * remaining time, since there is none to put in its place.
   */
  calcTimeAndSpeed(): void {
    const measured = collectionSpeed(this.collection());
    if (!measured) return;
    this.sumSpeed.set(measured.speed);
    if (measured.seconds !== null) this.sumRawTimeNeeded.set(this.humanizeTime(measured.seconds));
  }

  humanizeTime(seconds: number): string {
    return DurationFormatter.humanize(seconds);
  }

  get isUploading(): boolean {
    const c = this.collection();
    return !c.isDone() && (c.direction as TransferDirection) === TransferDirection.UP;
  }

  /**
   * With a part, opens that file's folder with the file selected. Without one, splits the
   * collection's own path: '/photos/trip' opens '/photos' with trip selected.
   */
  openPath(part?: CollectionPart): void {
    if (this.isUploading) return;
    const c = this.collection();
    if (part) this.folders.open(c.resourceId, splitDrivePath(part.path).folder, part.file.name);
    else {
      const { folder, name } = splitDrivePath(c.path);
      this.folders.open(c.resourceId, folder, name);
    }
  }

  openDetails(): void {
    this.isOpen.set(true);
  }

  closeDetails(): void {
    this.isOpen.set(false);
  }

  pause(): void {
    const c = this.collection();
    // Redraws twice: at once, for what the manager changed before its first wait, and again when
    // the promise settles, whether it succeeded or failed.
    void this.manager.pauseCollection(c).finally(() => this.redraw.bump(c));
    this.redraw.bump(c);
  }

  resume(): void {
    const c = this.collection();
    if (c.status !== TransferStatus.PAUSED) return;
    // Set before the manager is called, so the row leaves the paused state immediately and a
    // second click is stopped by the check above.
    c.status = TransferStatus.IN_PROGRESS;
    void this.manager.resumeCollection(c).finally(() => this.redraw.bump(c));
    this.redraw.bump(c);
  }

  resumeWithError(): void {
    this.manager.resumeCollectionWithError(this.collection());
    this.redraw.bump(this.collection());
  }

  remove(): void {
    const c = this.collection();
    // The question is translated here because the path is appended to it; the joined text would
    // match no translation key.
    const text = (this.translate.instant('Are you sure you want to stop the file progress?') as string) + '( ' + c.path + ' )';
    this.dialogs.openConfirmDialog('Remove downloading file', text).subscribe((confirmed) => {
      // Uses the collection held since the question was asked, so the answer applies to it even if
      // the input has changed meanwhile.
      if (confirmed === true) this.manager.removeCollection(c);
    });
  }
}
