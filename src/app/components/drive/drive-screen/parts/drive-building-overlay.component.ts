/*
 * Draws a translucent layer with a spinner, the progress count and a Cancel button. The host is
 * positioned absolutely with inset 0, so it fills its nearest positioned ancestor and lies above
 * the entries. Both numbers are read from store signals, which is what redraws them under OnPush.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { DriveNavigation } from '../drive-navigation';
import { DriveScreenStore } from '../drive-screen.store';

/** Over the entries while a large listing is converted: the count so far, and a way to stop it. */
@Component({
  selector: 'app-drive-building-overlay',
  imports: [MatButton, MatProgressSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-progress-spinner mode="indeterminate" diameter="30" [attr.aria-label]="'Loading' | translate" />
    <span>{{ store.fileLoadProgress() }} / {{ store.maxFileCount() }}</span>
    <button mat-button (click)="navigation.jumpInFolderStack(store.folderStack().length - 1)">{{ 'Cancel' | translate }}</button>
  `,
  host: { class: 'building-overlay', role: 'status' },
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 2;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 12px;
      background: rgba(127, 127, 127, 0.25);
    }
  `,
})
export class DriveBuildingOverlayComponent {
  protected readonly store = inject(DriveScreenStore);
  /**
   * Cancel passes the index of the folder stack's last entry, so a stack of three folders gives 2:
   * the target is the folder already shown, not its parent.
   */
  protected readonly navigation = inject(DriveNavigation);
}
