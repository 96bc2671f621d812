/*
 * Shows a name, cut with an ellipsis when the row is too narrow, beside a button that saves
 * nothing itself but tells the parent it was pressed.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

/** A viewer's file bar: the file's full name and its download button. */
@Component({
  selector: 'app-viewer-file-bar',
  imports: [MatIcon, MatIconButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="file-name">{{ name() }}</span>
    <button mat-icon-button type="button" [disabled]="disabled()" [attr.aria-label]="'Download' | translate" (click)="download.emit()">
      <mat-icon svgIcon="download" />
    </button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0 8px 0 16px;
      min-height: 48px;
    }
    .file-name {
      flex: 1;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
  host: { class: 'file-bar' },
})
export class ViewerFileBarComponent {
  readonly name = input('');
  /**
   * Starts as false, so a parent that must hold saving back until the file is ready has to bind
   * it.
   */
  readonly disabled = input(false);
  /**
   * Carries no value; a disabled button fires no click, so nothing is emitted then.
   */
  readonly download = output();
}
