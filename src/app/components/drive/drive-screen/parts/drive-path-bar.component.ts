/*
 * Draws the folder path as a row of buttons and turns a click into a jump within the folder stack.
 * The names come from the store's folderStack signal, so the bar redraws when that changes, and
 * the jump itself is left to DriveNavigation. The number passed is a depth: 0 for the root, index
 * + 1 for a folder, so with the stack a, b, c a click on b passes 2. Folders are tracked by index
 * because nested folders may share a name.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { BidiSafePipe } from '../../../../platform/format/bidi-safe.pipe';
import { DriveNavigation } from '../drive-navigation';
import { DriveScreenStore } from '../drive-screen.store';

/** The wide window's folder path: the drive root, then one button per folder down to the shown one. */
@Component({
  selector: 'app-drive-path-bar',
  imports: [BidiSafePipe, MatButton, MatIcon, MatIconButton, MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="drive-path" [attr.aria-label]="'Folder path' | translate">
      <button
        mat-icon-button
        class="path-root"
        (click)="navigation.jumpInFolderStack(0)"
        [attr.aria-label]="'Drive root' | translate"
        [matTooltip]="'Drive root' | translate"
      >
        <mat-icon svgIcon="computer" />
      </button>
      <span class="path-divider"></span>
      <span class="path-names">
        @for (name of store.folderStack(); track $index; let last = $last) {
          <button mat-button class="path-name" (click)="navigation.jumpInFolderStack($index + 1)">
            <bdi>{{ name | bidiSafe }}</bdi>
          </button>
          @if (!last) {
            <mat-icon class="path-arrow" svgIcon="keyboard_arrow_right" />
          }
        }
      </span>
    </nav>
  `,
  styleUrl: './drive-path-bar.component.css',
})
export class DrivePathBarComponent {
  /**
   * Read in the template through signals, which is what redraws this OnPush component.
   */
  protected readonly store = inject(DriveScreenStore);
  protected readonly navigation = inject(DriveNavigation);
}
