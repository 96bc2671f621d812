/*
 * Draws one folder upload and passes clicks on pause, resume and remove on to it. The upload
 * object changes in place, so the row reads it through a computed view that also depends on the
 * object's counter in the redraw service. Code here that changes the upload, or hears from it,
 * must bump that counter afterwards, or the row keeps its old picture. Values from the upload's
 * subject feed the file bar and the counter together.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import type { CollectionUpload } from '../../data/transfers/collection-upload';
import { UploadCollectionState } from '../../data/transfers/transfer-status';
import { TransferRedrawService } from './transfer-redraw.service';
import { TransferRowBarComponent } from './transfer-row-bar.component';
import { BidiSafePipe } from '../../platform/format/bidi-safe.pipe';

/** One folder upload: its current file, the count, two bars and the warnings it collected. */
@Component({
  selector: 'app-upload-collection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BidiSafePipe, MatButtonModule, MatIconModule, MatTooltipModule, TranslatePipe, TransferRowBarComponent],
  template: `@let v = view();
    <div class="transfer-row" data-test="upload-collection-row" [attr.data-state]="v.u.state">
      <mat-icon color="primary" svgIcon="drive_folder_upload" />
      <div class="transfer-main">
        <div class="transfer-line">
          <span class="transfer-name notranslate" translate="no" data-test="upload-current-file"
            ><bdi>{{ v.u.currentFile?.name | bidiSafe }}</bdi></span
          >
          <span class="transfer-details" data-test="upload-count">{{ v.done }}/{{ v.total }}</span>
        </div>
        <app-transfer-row-bar data-test="upload-file-bar" [value]="currFileProgress()" [label]="'File progress' | translate" />
        <app-transfer-row-bar
          data-test="upload-folder-bar"
          [value]="v.total ? (v.done / v.total) * 100 : 0"
          [label]="'Overall progress' | translate"
        />
      </div>
      <div class="transfer-actions">
        @if (v.state === S.DONE || v.state === S.PAUSED || v.state === S.ERROR) {
          <button
            mat-icon-button
            type="button"
            [attr.aria-label]="'Remove the element from the list' | translate"
            [matTooltip]="'Remove the element from the list' | translate"
            (click)="delete()"
          >
            <mat-icon svgIcon="delete" />
          </button>
        }
        @if (v.state === S.DONE) {
          <mat-icon data-test="upload-done" svgIcon="check" />
        }
        @if (v.state === S.RUNNING || v.state === S.RETRY) {
          <button
            mat-icon-button
            type="button"
            [attr.aria-label]="'Pause the operation' | translate"
            [matTooltip]="'Pause the operation' | translate"
            (click)="pause()"
          >
            <mat-icon svgIcon="pause" />
          </button>
        }
        @if (v.state === S.PAUSED) {
          <button
            mat-icon-button
            type="button"
            [attr.aria-label]="'Resume the operation' | translate"
            [matTooltip]="'Resume the operation' | translate"
            (click)="resume()"
          >
            <mat-icon svgIcon="play_arrow" />
          </button>
        }
      </div>
    </div>
    @if (v.errors.length > 0) {
      <div
        class="warning-box"
        data-test="upload-warnings"
        [class.expanded]="expandWarningBox()"
        role="button"
        tabindex="0"
        [attr.aria-expanded]="expandWarningBox()"
        (click)="expandWarningBox.set(!expandWarningBox())"
        (keydown.enter)="expandWarningBox.set(!expandWarningBox())"
      >
        @for (e of v.errors; track $index) {
          <div class="warning-line">
            <mat-icon color="warn" svgIcon="warning" /><span class="notranslate" translate="no">{{ e.msg }}</span>
          </div>
        }
      </div>
    }`,
  styleUrl: './download-manager-file.component.css',
  styles: `
    .warning-box {
      max-height: 102px;
      overflow-y: auto;
      padding: 0 8px;
      cursor: pointer;
    }
    .warning-box.expanded {
      max-height: 408px;
    }
    .warning-line {
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 12px;
    }
  `,
})
export class UploadCollectionComponent implements OnInit {
  readonly collection = input.required<CollectionUpload>();

  private readonly redraw = inject(TransferRedrawService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Templates can reach class members but not imports, so the enum is exposed for the state
   * checks.
   */
  protected readonly S = UploadCollectionState;
  protected readonly currFileProgress = signal(0);
  /**
   * Changes just the height limit, from 102px to 408px; the warnings are all drawn either way and
   * the box scrolls.
   */
  protected readonly expandWarningBox = signal(false);

  /**
   * Each run returns a new object, so the signal counts as changed even though the upload inside
   * is the same reference. Files that have left the queue count as done: with 10 files and 4 still
   * queued, done is 6 and the folder bar gets 60. With no files the template passes 0 instead of
   * dividing by zero.
   */
  protected readonly view = computed(() => {
    const u = this.collection();
    // The result is dropped on purpose: reading the counter is what registers the dependency.
    // Without it an in-place change would leave the cached view standing.
    this.redraw.versionOf(u);
    this.currFileProgress();
    const total = u.uploadFiles.length;
    // The errors are copied, so a warning added later does not alter a view already handed out; it
    // appears with the next bump.
    return { u, state: u.state, total, done: total - u.queueFiles.length, errors: [...u.errors] };
  });

  /**
   * Subscribes to the upload held at init, since the required input is not set in the constructor.
   */
  ngOnInit(): void {
    const u = this.collection();
    // Every value may name a new current file, with new warnings, at the same progress; the end is the done state.
    const subscription = u.subject.subscribe({
      next: (value) => {
        this.currFileProgress.set(value.progress);
        // A signal ignores an equal value, so 100 followed by 100 from the next file would not
        // redraw through the line above. The counter rises each time and does.
        this.redraw.bump(u);
      },
      complete: () => this.redraw.bump(u),
    });
    // The subject belongs to the upload, not to this row, so a row that goes away has to drop its
    // own subscription.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * The bump comes after the call so that the view reads the state the upload has set by then. A
   * change the upload makes later shows with the next bump.
   */
  pause(): void {
    this.collection().pause();
    this.redraw.bump(this.collection());
  }

  resume(): void {
    this.collection().resume();
    this.redraw.bump(this.collection());
  }

  /**
   * The template offers this in the done, paused and error states, so a running upload has to be
   * paused first. The method asks the upload to clear itself and redraws this row; it does not
   * touch the list.
   */
  delete(): void {
    this.collection().clear();
    this.redraw.bump(this.collection());
  }
}
