/*
 * Draws the shown page as a table in which only the rows near the visible part exist as elements.
 * Clicks, double clicks and long presses on a row go out to the navigation, focus and interaction
 * helpers; their effects come back through store signals, which mark the selected and the focused
 * row. The component in turn gives the store its scroll viewport and its "[..]" element, so that
 * code outside can reach them. Row height is fixed at 56 px in a narrow window and 32 px
 * otherwise, because the virtual scroll computes positions from it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, viewChild, viewChildren } from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import type { DriveFile } from '../../../../platform/drive-file/drive-file';
import { DoubleClickDirective } from '../../../../platform/widgets/double-click.directive';
import { LongPressDirective } from '../../../../platform/widgets/long-press.directive';
import { FileListViewComponent } from '../../file-list-view/file-list-view.component';
import { DriveFocus } from '../drive-focus';
import { DriveInteractions } from '../drive-interactions';
import type { DriveSortKey } from '../drive-listing';
import { DriveNavigation } from '../drive-navigation';
import { DrivePageOrder } from '../drive-page-order';
import { DriveScreenStore } from '../drive-screen.store';
import { followEntryFocus } from './entry-focus';
import { shareShownViewport } from './shown-viewport';

/** The list view: sortable column titles, the way up, and a row per entry of the shown page in a virtual scroll. */
@Component({
  selector: 'app-drive-list-table',
  imports: [DoubleClickDirective, FileListViewComponent, LongPressDirective, MatIcon, ScrollingModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="list-table" role="table" [attr.aria-label]="'Files' | translate">
      <div class="list-header wide-only" role="row">
        <span role="columnheader"></span>
        @for (column of listColumns; track column.key) {
          <span role="columnheader" [attr.aria-sort]="sortState(column.key)">
            <button type="button" class="list-title" (click)="order.listHeaderClick(column.key)">
              {{ column.title | translate }}
              @if (store.currOrderBy() === column.key) {
                <mat-icon class="sort-mark" [svgIcon]="store.currOrderDirection() === 1 ? 'arrow_drop_up' : 'arrow_drop_down'" />
              }
            </button>
          </span>
        }
      </div>
      <cdk-virtual-scroll-viewport class="file-viewport" [itemSize]="store.isNarrow() ? 56 : 32">
        @if (store.showBackArrow()) {
          <div
            #parentRow
            class="file-row back-row"
            role="row"
            [attr.tabindex]="entries.parentRowIsTabStop() ? 0 : -1"
            (focus)="entries.parentRowFocused()"
            appDoubleClick
            (doubleClick)="navigation.backInFolderStack()"
          >
            <span role="cell"><mat-icon svgIcon="mdi-arrow-up-bold" aria-hidden="true" /></span>
            <span role="cell" class="back-text">[..]</span>
          </div>
        }
        <app-file-list-view
          *cdkVirtualFor="let file of store.files(); trackBy: trackFile"
          [file]="file"
          [thumbnail]="file.thumbnail"
          [selected]="store.selectedSet().has(file)"
          [isSelectingMode]="store.isSelectingMode()"
          [focus]="store.lastInteracted() === file"
          [tabStop]="entries.isTabStop(file)"
          (focus)="entries.entryFocused(file)"
          (mousedown)="navigation.singleClick($event, file)"
          appDoubleClick
          (doubleClick)="navigation.doubleClick(file)"
          appLongPress
          (longPress)="press(file, $event)"
          (navigate)="navigation.navigateToSubFolder(file)"
        />
      </cdk-virtual-scroll-viewport>
    </div>
  `,
  styleUrl: './drive-list-table.component.css',
})
export class DriveListTableComponent {
  protected readonly store = inject(DriveScreenStore);
  protected readonly navigation = inject(DriveNavigation);
  protected readonly order = inject(DrivePageOrder);
  private readonly focus = inject(DriveFocus);
  private readonly ui = inject(DriveInteractions);
  /**
   * The array order is the column order. Each key serves twice: it is sent on a title click and
   * compared with the store's current sort key to place the arrow. The titles are translation
   * keys, and the template adds one untitled column in front.
   */
  protected readonly listColumns: readonly { key: DriveSortKey; title: string }[] = [
    { key: 'name', title: 'Name' },
    { key: 'ext', title: 'Ext' },
    { key: 'size', title: 'Size' },
    { key: 'mtime', title: 'Date' },
  ];
  /**
   * Rows are tracked by object identity, so a new array holding the same file objects, as after a
   * thumbnail load, keeps its row elements and the focus on them.
   */
  protected readonly trackFile = (_: number, file: DriveFile) => file;
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  /**
   * The same viewport as above, read as its host element because the focus handling needs the DOM
   * node.
   */
  private readonly viewportElement = viewChild.required(CdkVirtualScrollViewport, { read: ElementRef<HTMLElement> });
  private readonly rows = viewChildren(FileListViewComponent);
  /**
   * Undefined while the back arrow is hidden, since the template then draws no such row.
   */
  private readonly parentRow = viewChild<ElementRef<HTMLElement>>('parentRow');
  /**
   * Must stay below the queries it uses, as fields are initialised in order. The two elements are
   * passed as functions because a required query throws when read before the view exists.
   */
  protected readonly entries = followEntryFocus(
    this.rows,
    () => this.viewportElement().nativeElement,
    () => this.parentRow()?.nativeElement,
  );

  constructor() {
    shareShownViewport(this.viewport);
    // Runs again whenever the row appears or disappears, so the store follows it, including back
    // to undefined.
    effect(() => this.store.parentRow.set(this.parentRow()?.nativeElement));
    // The effect ends with the component and can't clear the value itself; without this the store,
    // which belongs to the window, would keep a detached element.
    inject(DestroyRef).onDestroy(() => this.store.parentRow.set(undefined));
  }

  /**
   * The value for aria-sort; null makes Angular drop the attribute. Sorted by size with direction
   * 1, the size column gives 'ascending' and the other three give null.
   */
  protected sortState(key: DriveSortKey): 'ascending' | 'descending' | null {
    if (this.store.currOrderBy() !== key) return null;
    return this.store.currOrderDirection() === 1 ? 'ascending' : 'descending';
  }

  /**
   * The entry goes to the focus helper first, then the touch event itself is handed on, so the
   * template has to pass both.
   */
  protected press(file: DriveFile, event: TouchEvent): void {
    this.focus.onPress(file);
    this.ui.swallowRelease(event);
  }
}
