/*
 * Shows the paging, sorting and search state held in the store and passes user input to
 * DrivePageOrder. Values are bound one way: a click, a choice or a typed character calls an order
 * method, and the controls follow what the store's signals then say. The paging group is drawn
 * when the store reports pages, and its two buttons call the same method with -1 or 1.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { DrivePageOrder } from '../drive-page-order';
import { DriveScreenStore } from '../drive-screen.store';

/** Above the entries: the pages of a large folder, the sort key and direction, and the search field. */
@Component({
  selector: 'app-drive-sort-bar',
  imports: [MatIcon, MatIconButton, MatOption, MatSelect, MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="drive-sort-bar">
      @if (store.hasPages()) {
        <div class="paging" role="group" [attr.aria-label]="'Pages' | translate">
          <button
            mat-icon-button
            [disabled]="store.pagingCurrentPage() <= 1"
            (click)="order.nextPage(-1)"
            [attr.aria-label]="'Previous page' | translate"
            [matTooltip]="'Previous page' | translate"
          >
            <mat-icon svgIcon="chevron_left" />
          </button>
          <span class="path-divider"></span>
          <button
            mat-icon-button
            [disabled]="store.isLastPage()"
            (click)="order.nextPage(1)"
            [attr.aria-label]="'Next page' | translate"
            [matTooltip]="'Next page' | translate"
          >
            <mat-icon svgIcon="chevron_right" />
          </button>
          <span class="page-counter">{{ store.pagingCurrentPage() }} / {{ store.pagingMaxPage() }}</span>
        </div>
      }
      <button
        mat-icon-button
        (click)="order.switchSortDir()"
        [attr.aria-label]="'Sort direction' | translate"
        [matTooltip]="'Sort direction' | translate"
      >
        <mat-icon [svgIcon]="store.currOrderDirection() === 1 ? 'arrow_upward' : 'arrow_downward'" />
      </button>
      <mat-select
        class="sort-select"
        [value]="store.currOrderBy()"
        (valueChange)="order.setSortVal($event)"
        [aria-label]="'Sort by' | translate"
      >
        <mat-option value="name">{{ 'File name' | translate }}</mat-option>
        <mat-option value="ext">{{ 'Extension' | translate }}</mat-option>
        <mat-option value="size">{{ 'Size' | translate }}</mat-option>
        <mat-option value="mtime">{{ 'Modify date' | translate }}</mat-option>
      </mat-select>
      <input
        id="drive-search"
        class="drive-search"
        type="search"
        autocomplete="off"
        [value]="store.driveFilter()"
        (input)="order.onSearchInput($any($event.target).value)"
        [placeholder]="('Search in' | translate) + ' ' + store.searchPlaceholderName()"
      />
    </div>
  `,
  styleUrl: './drive-sort-bar.component.css',
})
export class DriveSortBarComponent {
  /**
   * The template's checks keep paging in range: the back button is disabled at page 1 or below,
   * the forward button once isLastPage holds. A direction of 1 draws the upward arrow and any
   * other value the downward one.
   */
  protected readonly store = inject(DriveScreenStore);
  /**
   * The option values name, ext, size and mtime reach setSortVal as they stand, so they must match
   * the keys used for currOrderBy. The search field sends its whole text on each input event, not
   * just the typed character.
   */
  protected readonly order = inject(DrivePageOrder);
}
