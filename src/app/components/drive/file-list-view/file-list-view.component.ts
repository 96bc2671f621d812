/*
 * Shows one drive entry as a table row whose data arrives through signal inputs, so the OnPush
 * view is redrawn when the parent binds new values. The template holds two sets of cells, one of
 * them with phone classes, and both read the same file. Unresolved entries get no icon and a dash
 * in place of size and date. The download fill follows the file signal and feeds the width of the
 * bar and the error class on the host. A tap on the folder arrow goes back to the parent as an
 * event; the row opens nothing itself.
 */
import { DatePipe } from '@angular/common';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, output } from '@angular/core';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import { followDownloadFill } from '../download-fill';
import { FileIconComponent } from '../file-icon/file-icon.component';
import { shownDate } from '../shown-date';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/** One entry of the list view: icon, name, extension, size and date, with the marks and the download fill. */
@Component({
  selector: 'app-file-list-view',
  imports: [BidiSafePipe, DatePipe, FileIconComponent, FormatBytesPipe, MatCheckbox, MatIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="fill" [style.width.%]="fill.progress()"></div>
    <span class="cell icon-cell" role="cell">
      @if (!file().unresolved) {
        <app-file-icon [file]="file()" [thumbnail]="thumbnail()" [size]="20" />
      }
    </span>
    <span class="cell name-cell file-name" role="cell"
      ><bdi>{{ file().name | bidiSafe }}</bdi></span
    >
    <span class="cell" role="cell"
      ><bdi>{{ file().unresolved ? (file().symlink ? 'symlink' : '-') : (file().ext | bidiSafe) }}</bdi></span
    >
    <span class="cell" role="cell">{{ file().unresolved ? '-' : (file().size | formatBytes) }}</span>
    <span class="cell" role="cell">{{ file().unresolved ? '-' : (shownDate() | date: 'short' : undefined : 'en-US') }}</span>
    <span class="phone-cell phone-icon" role="cell">
      @if (!file().unresolved) {
        <app-file-icon [file]="file()" [thumbnail]="thumbnail()" [size]="48" [showBadge]="false" />
      }
    </span>
    <span class="phone-cell phone-name" role="cell" [class.wide-name]="!isSelectingMode() && !isFolder()">
      <span class="file-name"
        ><bdi>{{ file().name | bidiSafe }}</bdi></span
      >
      @if (!isFolder()) {
        <span class="phone-detail">{{
          file().unresolved ? ' - ' : (shownDate() | date: 'short' : undefined : 'en-US') + ' - ' + (file().size | formatBytes)
        }}</span>
      }
    </span>
    @if (isFolder() && !isSelectingMode()) {
      <button
        type="button"
        class="phone-cell phone-arrow"
        (mousedown)="$event.stopPropagation()"
        (click)="onNavigate()"
        [attr.aria-label]="'Open folder' | translate"
      >
        <mat-icon svgIcon="keyboard_arrow_right" />
      </button>
    }
    @if (isSelectingMode()) {
      <mat-checkbox
        class="phone-cell phone-check"
        [checked]="selected()"
        disableRipple
        (click)="$event.preventDefault()"
        [attr.aria-label]="'Selected' | translate"
      />
    }
  `,
  styleUrl: './file-list-view.component.css',
  host: {
    class: 'file-row',
    role: 'row',
    '[class.selected-file]': 'selected()',
    '[class.focused-file]': 'focus()',
    '[class.unresolved]': 'file().unresolved',
    '[class.error-happened]': 'fill.errorHappened()',
    '[attr.id]': "'f-' + (file().fullName ?? file().name)",
    '[attr.aria-selected]': 'selected()',
    '[attr.tabindex]': 'tabStop() === undefined ? null : tabStop() ? 0 : -1',
  },
})
export class FileListViewComponent {
  /**
   * The host id is built from this: 'f-' plus fullName, or plus name where fullName is null or
   * undefined.
   */
  readonly file = input.required<DriveFile>();
  readonly thumbnail = input<Blob | undefined>(undefined);
  readonly selected = input(false);
  readonly focus = input(false);
  /**
   * Swaps the last phone cell: a folder shows its arrow while this is false, and every entry shows
   * a checkbox while it is true. The checkbox cancels its own click, so its tick follows
   * `selected` and not the tap.
   */
  readonly isSelectingMode = input(false);
  /** In the drive's entries, which are one Tab stop: whether this entry is it. */
  readonly tabStop = input<boolean | undefined>(undefined);
  readonly hostElement = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  /** The phone row's folder arrow was tapped. */
  readonly navigate = output<void>();

  /**
   * Gets the signal itself and not its value: a required input has no value while the fields are
   * initialised, and reading it here would throw.
   */
  protected readonly fill = followDownloadFill(this.file);
  /** Unresolved entries have no size either, but are no folders. */
  protected readonly isFolder = computed(() => this.file().ext === 'dir');
  /**
   * The call on the right is the imported function, not this field; the result is kept until
   * `file` changes.
   */
  protected readonly shownDate = computed(() => shownDate(this.file()));

  constructor() {
    const host = this.hostElement;
    // Waits for the first render, when the inputs are bound and the name spans exist. It runs
    // once, so a later change of `focus` does not scroll.
    afterNextRender(() => {
      // Both layouts have a span of this class, so both are asked to scroll. The optional call
      // covers DOMs without scrollIntoView, as in some test environments.
      if (this.focus()) setTimeout(() => host.querySelectorAll('.file-name').forEach((el) => el.scrollIntoView?.({ block: 'center' })), 1);
      this.fill.calcExistingProgress();
    });
  }

  /**
   * Carries no payload, as the parent knows which file it bound to this row. The button stops its
   * mousedown from bubbling, but the click itself still reaches the row's ancestors.
   */
  onNavigate(): void {
    this.navigate.emit();
  }
}
