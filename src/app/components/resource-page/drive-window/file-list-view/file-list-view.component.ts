/*
 * Draws one row of the drive's list from its inputs, with a download fill that follows the same
 * file. An unresolved entry shows no icon and has placeholders instead of its type, size and date.
 * Once the row has been rendered, it scrolls to its name if it has the focus and calls the fill
 * for progress that already exists.
 */
import { DatePipe } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, output } from '@angular/core';

import type { DriveFile } from '../../../../platform/drive-file/drive-file';
import { FormatBytesPipe } from '../../../../platform/format/format-bytes.pipe';
import { followDownloadFill } from '../download-fill';
import { FileIconComponent } from '../file-icon/file-icon.component';

/** One entry of the list view: icon, name, extension, size and date, with the marks and the download fill. */
@Component({
  selector: 'app-file-list-view',
  imports: [DatePipe, FileIconComponent, FormatBytesPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="fill" [style.width.%]="fill.progress()"></div>
    <span class="cell icon-cell" role="cell">
      @if (!file().unresolved) {
        <app-file-icon [file]="file()" [thumbnail]="thumbnail()" [size]="20" />
      }
    </span>
    <span class="cell name-cell file-name" role="cell">{{ file().name }}</span>
    <span class="cell" role="cell">{{ file().unresolved ? (file().symlink ? 'symlink' : '-') : file().ext }}</span>
    <span class="cell" role="cell">{{ file().unresolved ? '-' : (file().size | formatBytes) }}</span>
    <span class="cell" role="cell">{{ file().unresolved ? '-' : (shownDate() | date: 'short' : undefined : 'en-US') }}</span>
  `,
  styleUrl: './file-list-view.component.scss',
  host: {
    class: 'file-row',
    role: 'row',
    '[class.selected-file]': 'selected()',
    '[class.focused-file]': 'focus()',
    '[class.unresolved]': 'file().unresolved',
    '[class.error-happened]': 'fill.errorHappened()',
    '[attr.id]': "'f-' + (file().fullName ?? file().name)",
    '[attr.aria-selected]': 'selected()',
  },
})
export class FileListViewComponent {
  readonly file = input.required<DriveFile>();
  readonly thumbnail = input<Blob | undefined>(undefined);
  readonly selected = input(false);
  readonly focus = input(false);
  readonly isSelectingMode = input(false);
  /** The phone row's folder arrow was tapped. */
  readonly navigate = output<void>();

  /**
   * Receives the input signal itself, not its value: a required input cannot be read while the
   * fields are being initialised.
   */
  protected readonly fill = followDownloadFill(this.file);
  /** A record without a time has an invalid date, which the date pipe would throw on: it shows nothing. */
  protected readonly shownDate = computed(() => {
    // An invalid Date is still a truthy object, so its time has to be tested for NaN as well. The
    // pipe renders null as nothing.
    const date = this.file().createdAt;
    return date && !Number.isNaN(date.getTime()) ? date : null;
  });

  constructor() {
    // Taken here because inject works only in an injection context, which the callbacks below no
    // longer have.
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    afterNextRender(() => {
      // The focus is looked at once, after the first render, so gaining it later does not scroll
      // from here. The timer moves the scroll to a later task, and the optional call tolerates a
      // DOM without scrollIntoView.
      if (this.focus()) setTimeout(() => host.querySelectorAll('.file-name').forEach((el) => el.scrollIntoView?.({ block: 'center' })), 1);
      this.fill.calcExistingProgress();
    });
  }

  onNavigate(): void {
    this.navigate.emit();
  }
}
