/*
 * Gives the toolbar's template its state and its commands: the store for what to show, and three
 * services for interactions, layout and folder loading. The class holds no logic or state of its
 * own, so a change in behaviour belongs in those services.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { ViewMode } from '../../drive-view-mode';
import { DriveFolderLoader } from '../drive-folder-loader';
import { DriveInteractions } from '../drive-interactions';
import { DriveScreenStore } from '../drive-screen.store';
import { DriveViewLayout } from '../drive-view-layout';

/** The wide window's tools: entry commands, folder commands, the view modes and the refresh. */
@Component({
  selector: 'app-drive-toolbar',
  imports: [MatIcon, MatIconButton, MatProgressSpinner, MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './drive-toolbar.component.html',
  styleUrl: './drive-toolbar.component.css',
})
export class DriveToolbarComponent {
  protected readonly store = inject(DriveScreenStore);
  protected readonly ui = inject(DriveInteractions);
  protected readonly layout = inject(DriveViewLayout);
  protected readonly loader = inject(DriveFolderLoader);
  /**
   * A template reaches names through its component class, so the enum is exposed as a field to let
   * view modes be compared by name.
   */
  protected readonly viewModeEnum = ViewMode;
}
