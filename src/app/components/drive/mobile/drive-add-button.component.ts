/*
 * Renders a floating button that opens a menu upward and turns clicks on the menu items into
 * output events. It does no camera, upload or folder work itself; the component that hosts it
 * listens and acts. Two inputs shape the view: one decides whether the Camera item exists, the
 * other adds a host class that lifts the button from 30px to 76px above the bottom.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatMiniFabButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';

/** The narrow window's floating add button, with its menu above it; it moves up while the action bar shows. */
@Component({
  selector: 'app-drive-add-button',
  imports: [MatIcon, MatMenu, MatMenuItem, MatMenuTrigger, MatMiniFabButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button mat-mini-fab color="accent" [matMenuTriggerFor]="addMenu" [attr.aria-label]="'Add' | translate">
      <mat-icon svgIcon="add" />
    </button>
    <mat-menu #addMenu="matMenu" yPosition="above" xPosition="before">
      @if (isOnApp()) {
        <button mat-menu-item (click)="camera.emit()">
          <mat-icon svgIcon="photo_camera" /><span>{{ 'Camera' | translate }}</span>
        </button>
      }
      <button mat-menu-item (click)="upload.emit()">
        <mat-icon svgIcon="upload" /><span>{{ 'Upload' | translate }}</span>
      </button>
      <button mat-menu-item (click)="newFolder.emit()">
        <mat-icon svgIcon="create_new_folder" /><span>{{ 'New folder' | translate }}</span>
      </button>
    </mat-menu>
  `,
  styles: `
    :host {
      position: absolute;
      right: 30px;
      bottom: 30px;
      z-index: 6;
      transition: bottom 0.25s;
    }
    :host.raised {
      bottom: 76px;
    }
  `,
  host: { '[class.raised]': 'raised()' },
})
export class DriveAddButtonComponent {
  /**
   * While false, the default, the Camera item is not rendered at all, so camera cannot fire.
   */
  readonly isOnApp = input(false);
  /** The action bar shows below it. */
  readonly raised = input(false);

  /**
   * The outputs carry no value: a listener learns which item was clicked, nothing more.
   */
  readonly camera = output<void>();
  readonly upload = output<void>();
  readonly newFolder = output<void>();
}
