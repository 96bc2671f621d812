/*
 * Shows a status bar whose left side depends on the mode and whose right side shows two counts.
 * Selecting mode takes precedence: its Deselect button replaces the computer icon, which otherwise
 * appears only when the store holds a client name for its tooltip. The counts are left out while
 * content is loading.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { DriveFocus } from '../drive-focus';
import { DriveScreenStore } from '../drive-screen.store';

/** The wide window's footer: the way out of selecting mode or the serving client, and the counts. */
@Component({
  selector: 'app-drive-footer',
  imports: [MatButton, MatIcon, MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Inside the page's main region a footer is no landmark by itself; the drive's counts stay one. -->
    <footer class="drive-footer" role="contentinfo">
      <span class="footer-left">
        @if (store.isSelectingMode()) {
          <button mat-raised-button (click)="focus.stopSelectingMode()">{{ 'Deselect' | translate }}</button>
        } @else if (store.kovoDetailsName() !== '') {
          <mat-icon [matTooltip]="store.kovoDetailsName()" matTooltipPosition="above" svgIcon="computer" />
        }
      </span>
      @if (!store.isContentLoading()) {
        <span class="footer-counts">
          {{ 'Selected Files:' | translate }} {{ store.markedCount() }}
          <span class="footer-gap"></span>
          {{ 'All Files:' | translate }} {{ store.files().length }}
        </span>
      }
    </footer>
  `,
  styles: `
    .drive-footer {
      display: flex;
      justify-content: space-between;
      align-items: center;
      padding: 4px 12px;
      min-height: 32px;
      border-top: 1px solid rgba(127, 127, 127, 0.2);
      font-size: 13px;
    }
    .footer-gap {
      display: inline-block;
      width: 16px;
    }
  `,
})
export class DriveFooterComponent {
  /**
   * The first count is the store's marked count, so a focused entry with nothing selected gives 1,
   * and three selected entries give 3 wherever the focus is. The second is the length of the shown
   * page.
   */
  protected readonly store = inject(DriveScreenStore);
  /**
   * Needed only by the Deselect button, which leaves selecting mode through it.
   */
  protected readonly focus = inject(DriveFocus);
}
