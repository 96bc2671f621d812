/*
 * Switches between two header layouts on one input: the folder name with refresh, view and menu
 * buttons, or a close button with a selection count and Select all. It is driven from outside:
 * inputs decide what it shows, clicks go out as events without a value, and nothing in here
 * changes the mode, the view or the selection. The parent has to answer an event by setting the
 * inputs anew, or the header stays as it was.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { ViewMode } from '../drive-view-mode';

/** The narrow window's header: the current folder with the back area and three buttons, or the selection bar in selecting mode. */
@Component({
  selector: 'app-drive-phone-header',
  imports: [MatButton, MatIcon, MatIconButton, MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!isSelectingMode()) {
      <button type="button" class="folder-area" (click)="back.emit()">
        @if (folderName(); as name) {
          <mat-icon svgIcon="arrow_back" />
          <span class="folder-name">{{ name }}</span>
        } @else {
          <span class="folder-name">{{ kovoDetailsName() }}</span>
        }
        <span class="visually-hidden">{{ 'Back' | translate }}</span>
      </button>
      <button
        mat-icon-button
        [disabled]="isContentLoading()"
        (click)="refresh.emit()"
        [attr.aria-label]="'Refresh' | translate"
        [matTooltip]="'Refresh' | translate"
      >
        <mat-icon svgIcon="refresh" />
      </button>
      <button
        mat-icon-button
        [disabled]="isContentLoading()"
        (click)="toggleView.emit()"
        [attr.aria-label]="'Toggle view mode' | translate"
        [matTooltip]="'Toggle view mode' | translate"
      >
        <mat-icon [svgIcon]="viewMode() === listMode ? 'view_module' : 'view_list'" />
      </button>
      <button
        mat-icon-button
        [disabled]="isContentLoading()"
        (click)="openMenu.emit()"
        [attr.aria-label]="'Open menu' | translate"
        [matTooltip]="'Open menu' | translate"
      >
        <mat-icon svgIcon="more_vert" />
      </button>
    } @else {
      <button mat-icon-button (click)="stopSelecting.emit()" [attr.aria-label]="'Close' | translate"><mat-icon svgIcon="close" /></button>
      <span class="selection-count">{{ selectedCount() }}/{{ shownCount() }} {{ 'Selected' | translate }}</span>
      <button mat-button (click)="selectAll.emit()">{{ 'Select all' | translate }}</button>
    }
  `,
  styleUrl: './drive-phone-header.component.css',
})
export class DrivePhoneHeaderComponent {
  readonly isSelectingMode = input(false);
  readonly selectedCount = input(0);
  readonly shownCount = input(0);
  /** The current folder's name; empty at the root. */
  readonly folderName = input('');
  /**
   * Takes the title's place while folderName is empty; the arrow icon is then left out, but the
   * area remains a button and still emits back.
   */
  readonly kovoDetailsName = input('');
  /**
   * Disables refresh, view toggle and menu; back and the selection bar stay usable during loading.
   */
  readonly isContentLoading = input(false);
  /**
   * The toggle's icon shows the view a click leads to: in LIST it is view_module, otherwise
   * view_list.
   */
  readonly viewMode = input<ViewMode>(ViewMode.TILE);

  readonly back = output<void>();
  readonly refresh = output<void>();
  readonly toggleView = output<void>();
  readonly openMenu = output<void>();
  readonly stopSelecting = output<void>();
  readonly selectAll = output<void>();

  /**
   * A template reads the members of its component, not its imports, so the enum value is held here
   * for the comparison.
   */
  protected readonly listMode = ViewMode.LIST;
}
