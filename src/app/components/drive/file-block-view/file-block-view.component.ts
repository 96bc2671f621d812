/*
 * Draws one file as a grid cell whose look follows its inputs, with a background fill that grows
 * with the file's download. Selection, focus and Tab stop are decided by the parent and reflected
 * here as host classes and attributes. The fill comes from followDownloadFill, which is given the
 * file signal, and it is brought up to date once after the first render. An unresolved entry gets
 * a fixed icon, and its own name only when it is a symlink.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { DOWNLOAD_ERROR_COLOR, DOWNLOAD_PROGRESS_COLOR, followDownloadFill } from '../download-fill';
import { FileIconComponent } from '../file-icon/file-icon.component';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/** One entry of the tile view: preview or icon, name, selection and focus marks, download fill. */
@Component({
  selector: 'app-file-block-view',
  imports: [BidiSafePipe, FileIconComponent, MatCheckbox, TranslatePipe, MatIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="fill"
      [style.height.%]="fill.progress()"
      [style.background-color]="fill.errorHappened() ? downloadErrorColor : downloadProgressColor"
    ></div>
    @if (isSelectingMode()) {
      <mat-checkbox
        class="tile-check narrow-only"
        [checked]="selected()"
        disableRipple
        (click)="$event.preventDefault()"
        [attr.aria-label]="'Selected' | translate"
      />
    }
    <div class="preview">
      @if (file().unresolved) {
        <mat-icon class="file-icon" svgIcon="mdi-file-hidden" aria-hidden="true" />
      } @else {
        <app-file-icon [file]="file()" [thumbnail]="thumbnail()" [size]="48" />
      }
    </div>
    @if (file().unresolved) {
      <div class="file-name unresolved-name">
        <bdi>{{ file().symlink ? (file().name | bidiSafe) : ('Unresolved File' | translate) }}</bdi>
      </div>
    } @else {
      <div class="file-name">
        <bdi>{{ file().fullName | bidiSafe }}</bdi>
      </div>
    }
  `,
  styleUrl: './file-block-view.component.css',
  host: {
    class: 'file-block',
    '[class.selected-file]': 'selected()',
    '[class.focused-file]': 'focus()',
    '[class.unresolved]': 'file().unresolved',
    '[attr.id]': "'f-' + (file().fullName ?? file().name)",
    '[attr.aria-selected]': 'selected()',
    '[attr.tabindex]': 'tabStop() === undefined ? null : tabStop() ? 0 : -1',
    role: 'gridcell',
  },
})
export class FileBlockViewComponent {
  readonly file = input.required<DriveFile>();
  /** The entry's thumbnail, handed apart so a late thumbnail redraws the tile. */
  readonly thumbnail = input<Blob | undefined>(undefined);
  readonly selected = input(false);
  readonly focus = input(false);
  /**
   * Draws the check box, which is display only: its click is cancelled so that the mark keeps
   * following selected and cannot toggle by itself.
   */
  readonly isSelectingMode = input(false);
  /** In the drive's entries, which are one Tab stop: whether this entry is it. */
  readonly tabStop = input<boolean | undefined>(undefined);
  /**
   * Public because followEntryFocus moves the keyboard focus to this element and finds the entry's
   * file through the same view object.
   */
  readonly hostElement = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  protected readonly downloadProgressColor = DOWNLOAD_PROGRESS_COLOR;
  protected readonly downloadErrorColor = DOWNLOAD_ERROR_COLOR;
  /**
   * Takes the signal, not its value: a required input cannot be read yet while fields are
   * initialised. A progress of 40 fills 40 % of the height, and an error changes the colour.
   */
  protected readonly fill = followDownloadFill(this.file);

  constructor() {
    const host = this.hostElement;
    // Waits for the render because the name element and the file input are not there yet in the
    // constructor.
    afterNextRender(() => {
      // Runs once per tile, so a tile drawn with the focus scrolls to the centre, while one
      // focused later does not scroll from here. The optional call covers DOMs without
      // scrollIntoView.
      if (this.focus()) host.querySelectorAll('.file-name').forEach((el) => el.scrollIntoView?.({ block: 'center' }));
      // Picks up a download that began before this tile existed, whose earlier events it missed.
      this.fill.calcExistingProgress();
    });
  }
}
