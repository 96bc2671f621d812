/*
 * Keeps a list of the transfers of the current batch and turns the manager's events into a
 * percentage, a visibility flag and an error flag, which the template reads as signals. Added
 * transfers join the list, progress events recompute the mean, and a batch whose transfers are all
 * done publishes 100 and empties the list. Each published percentage goes to the signal, to the
 * tab title and, in the phone app, to a notification. Several handlers listen to the same event
 * and rely on running in the order in which the constructor subscribes them. Visibility does not
 * come from the list but from the manager.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import type { Observable } from 'rxjs';

import type { TransferCollection } from '../../data/transfers/collection-records';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import type { FileTransfer } from '../../data/transfers/file-transfer';
import { AuthService } from '../../identity/auth/auth.service';
import { NotificationCommand } from '../../platform/phone-shell/phone-notifications';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { OverallTransferProgress } from '../../platform/title/overall-transfer-progress';
import { SnackbarService } from '../../platform/toasts/snackbar.service';

/**
 * Both kinds offer progress, isDone and isError, which is all the arithmetic needs; they are told
 * apart by the presence of a file property when a name is wanted.
 */
type Tracked = FileTransfer | TransferCollection;

/**
 * Progress, error and clear calls all pass this one id, so they address a single notification.
 */
const NOTIFICATION_ID = 0;
export const ALL_DOWNLOADS_FINISHED = 'All active downloads finished.';
export const SOME_DOWNLOADS_FAILED = 'Some downloads failed.';
const NOTIFICATION_DATA = { command: NotificationCommand.NAVIGATE, to: '/download' };

/** A folder download has no file of its own: it is named by the last segment of its path. */
function trackedName(transfer: Tracked): string {
  // A file without a full name yields an empty string, so the notification text then ends after
  // "File: ".
  if ('file' in transfer) return transfer.file.fullName ?? '';
  // For "/a/pics" the last slash is at 2 and the name starts at 3, giving "pics". A path without a
  // slash gives -1 + 1 = 0, so the whole path is the name.
  return transfer.path.slice(transfer.path.lastIndexOf('/') + 1);
}

/**
 * The header's transfer bar: the floor of the mean progress of the current batch, also sent to the
 * tab title, and the phone's transfer notification. One instance per run (the header's).
 */
@Component({
  selector: 'app-progress-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatProgressBarModule, TranslatePipe],
  template: `<mat-progress-bar
    mode="determinate"
    data-test="transfer-progress-bar"
    [attr.data-visible]="showLoadingBar()"
    [attr.aria-hidden]="showLoadingBar() ? null : 'true'"
    [attr.aria-label]="'Overall progress' | translate"
    [attr.data-error]="errorHappened()"
    [class.shown]="showLoadingBar()"
    [color]="errorHappened() ? 'warn' : 'primary'"
    [value]="overallProgress() ?? 0"
  />`,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 4px;
    }
    mat-progress-bar {
      opacity: 0;
      transition: opacity 0.2s;
    }
    mat-progress-bar.shown {
      opacity: 1;
      z-index: 2;
    }
  `,
})
export class ProgressBarComponent {
  private readonly overallTransferProgress = inject(OverallTransferProgress);
  private readonly manager = inject(DownloadManagerService);
  private readonly native = inject(NativeAppService);
  private readonly snackbar = inject(SnackbarService);

  /**
   * Holds the transfer objects themselves, not copies, so each computation reads their current
   * progress and status. The array is never replaced, just changed in place.
   */
  readonly fileProgressList: Tracked[] = [];
  /**
   * Undefined until the first percentage is published. After a batch it stays at 100 until the
   * next one publishes.
   */
  readonly overallProgress = signal<number | undefined>(undefined);
  readonly showLoadingBar = signal(false);
  readonly errorHappened = signal(false);

  constructor() {
    const m = this.manager;
    const auth = inject(AuthService);
    // takeUntilDestroyed without an argument needs an injection context, so follow may be called
    // only while the constructor runs.
    const follow = <T>(stream: Observable<T>, handler: (value: T) => void) => stream.pipe(takeUntilDestroyed()).subscribe(handler);
    const added = [m.fileAddedEvent, m.collectionAddedEvent] as Observable<Tracked>[];
    // A collection's added event stands here as well as in the list above, so a new folder moves
    // the mean at once. A new file does not: it counts from the next event in this list.
    const progress = [
      m.downloadStartedEvent,
      m.downloadProgressEvent,
      m.downloadDoneEvent,
      m.collectionAddedEvent,
      m.collectionProgressEvent,
      m.collectionDoneEvent,
      m.uploadStartedEvent,
      m.uploadProgressEvent,
      m.uploadDoneEvent,
    ] as Observable<Tracked>[];
    const finished = [m.downloadDoneEvent, m.collectionDoneEvent, m.uploadDoneEvent] as Observable<Tracked>[];
    const errors = [m.downloadErrorEvent, m.collectionErrorEvent, m.uploadErrorEvent] as Observable<Tracked>[];
    const removed = [m.fileRemovedEvent, m.collectionRemovedEvent] as Observable<Tracked>[];
    const onApp = this.native.isOnApp();

    // Has to be subscribed before the progress handlers: RxJS subjects call their subscribers in
    // order of subscription, and a new folder must be on the list before its own event computes
    // the mean.
    for (const stream of added) follow(stream, (transfer) => this.fileProgressList.push(transfer));
    // An error just turns the flag on. It publishes no percentage, so the bar keeps its last value
    // in the warning colour.
    for (const stream of errors) follow(stream, () => this.errorHappened.set(true));
    for (const stream of progress)
      follow(stream, () => {
        this.updateLoadingBarVisibility();
        this.updateOverallProgress();
      });
    for (const stream of removed)
      follow(stream, (transfer) => {
        // The transfer must leave the list before anything is computed from it. The error flag is
        // set here as well, because updateOverallProgress returns early on an empty list and would
        // leave the flag as it was.
        this.untrack(transfer);
        this.errorHappened.set(this.anyInError());
        this.updateOverallProgress();
        this.updateLoadingBarVisibility();
      });
    follow(auth.events.logouts, () => this.updateLoadingBarVisibility());
    // A batch that lost a download says so: "finished" alone would read as all of them saved.
    let downloadFailed = false;
    // Kept apart from errorHappened, which falls back to false when the failed transfer is
    // removed; the batch has still lost a download then.
    follow(m.downloadErrorEvent, () => (downloadFailed = true));
    follow(m.allDownloadsFinishedEvent, () => {
      this.snackbar.showSnackbar(downloadFailed ? SOME_DOWNLOADS_FAILED : ALL_DOWNLOADS_FINISHED);
      downloadFailed = false;
    });
    // These handlers come after the general ones on the same events, so they see the list already
    // trimmed and the percentage already published.
    if (onApp) {
      for (const stream of errors) follow(stream, () => this.sendErrorNotification());
      for (const stream of removed)
        follow(stream, () => {
          if (this.fileProgressList.length === 0) this.native.clearNotification(NOTIFICATION_ID);
        });
      for (const stream of finished)
        follow(stream, () => {
          // The first of two finished files gives 50 and stays silent; the one that brings the
          // mean to 100 plays the sound.
          if (this.overallProgress() === 100) this.native.playNotificationSound();
          // A completed batch returns from updateOverallProgress before the error flag is
          // recomputed, so it is done here; for the emptied list the answer is false.
          if (this.errorHappened()) this.errorHappened.set(this.anyInError());
        });
    }
  }

  /**
   * Publishes the mean of the tracked transfers. An empty list publishes nothing and keeps the
   * last percentage; without that check, every would be true for it and report 100.
   */
  updateOverallProgress(): void {
    const list = this.fileProgressList;
    if (list.length === 0) return;
    if (list.every((transfer) => transfer.isDone())) {
      // Must come before the list is emptied, because the notification sent from publish takes its
      // wording and the file's name from the list.
      this.publish(100);
      list.length = 0;
      return;
    }
    const sum = list.reduce((total, transfer) => total + transfer.progress, 0);
    // Each transfer weighs the same, whatever its size: 100, 50 and 0 give 150 / 300, so 50. The
    // floor turns 99.75 into 99, so an almost complete batch does not show 100.
    this.publish(Math.floor((sum / (100 * list.length)) * 100));
    this.errorHappened.set(this.anyInError());
  }

  /**
   * Asks the manager afresh, so it has to run again after each change that may start or end a
   * transfer.
   */
  updateLoadingBarVisibility(): void {
    this.showLoadingBar.set(this.manager.isDownloadInProgress() || this.manager.isUploadInProgress());
  }

  /**
   * Picks the wording from two questions: is the percentage below 100, and is exactly one transfer
   * tracked? One file at 40 gives "File progress" with its name; two at 100 give "Files ready"
   * without text. It reads the percentage back from the signal, which must be set beforehand.
   */
  sendProgressNotification(): void {
    const list = this.fileProgressList;
    const progress = this.overallProgress() ?? 0;
    const single = list.length === 1;
    const name = single ? 'File: ' + trackedName(list[0]) : undefined;
    const running = progress < 100;
    this.native.callProgressNotification({
      id: NOTIFICATION_ID,
      title: running ? (single ? 'File progress' : 'Overall progress') : single ? 'File ready' : 'Files ready',
      text: running ? (name ?? 'Multiple files') : name,
      data: NOTIFICATION_DATA,
      progressBar: running ? { value: progress, enabled: true } : { enabled: false },
    });
  }

  /**
   * Counts the failed transfers on the list, not the one behind the event, so a second failure
   * changes the wording from one name to the plural text.
   */
  sendErrorNotification(): void {
    const failed = this.fileProgressList.filter((transfer) => transfer.isError());
    const one = failed.length === 1;
    this.native.callProgressErrorNotification({
      id: NOTIFICATION_ID,
      title: one ? 'File error' : 'Several file error',
      text: one ? 'File: ' + trackedName(failed[0]) : 'Error happened with several files.',
      data: NOTIFICATION_DATA,
      group: 'progress',
    });
    // A transfer that failed at 10 keeps the notification up; with no failed transfer below 100 on
    // the list it is cleared right after being sent.
    if (!this.fileProgressList.some((transfer) => transfer.isError() && transfer.progress < 100))
      this.native.clearNotification(NOTIFICATION_ID);
  }

  /**
   * The signal is set first because sendProgressNotification reads the percentage from it.
   */
  private publish(percent: number): void {
    this.overallProgress.set(percent);
    this.overallTransferProgress.next(percent);
    if (this.native.isOnApp()) this.sendProgressNotification();
  }

  private untrack(transfer: Tracked): void {
    const list = this.fileProgressList;
    // Compares by identity and takes out repeated entries too. Going backwards keeps the indexes
    // still to be visited valid after a splice.
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === transfer) list.splice(i, 1);
  }

  private anyInError(): boolean {
    return this.fileProgressList.some((transfer) => transfer.isError());
  }
}
