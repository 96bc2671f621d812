/*
 * Draws the files as rows of tiles inside a virtual scroll and connects mouse, touch and keyboard
 * focus to the drive's services. The store supplies the rows, and the size of the tile area is
 * watched so that DriveViewLayout can react to a new width. The viewport is shared with the store
 * while this view exists, and the drawn tiles are handed to followEntryFocus, which decides which
 * one is the Tab stop. The scroll assumes rows 160 px high, so a change of tile height in the
 * styles needs the same change in itemSize.
 */
import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, viewChild, viewChildren } from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { TranslatePipe } from '@ngx-translate/core';

import type { DriveFile } from '../../../../platform/drive-file/drive-file';
import { DoubleClickDirective } from '../../../../platform/widgets/double-click.directive';
import { LongPressDirective } from '../../../../platform/widgets/long-press.directive';
import { FileBlockViewComponent } from '../../file-block-view/file-block-view.component';
import { DriveFocus } from '../drive-focus';
import { DriveInteractions } from '../drive-interactions';
import { DriveNavigation } from '../drive-navigation';
import { DriveScreenStore } from '../drive-screen.store';
import { DriveViewLayout } from '../drive-view-layout';
import { followEntryFocus } from './entry-focus';
import { shareShownViewport } from './shown-viewport';

/** The tile view: the shown page in rows of tiles, as many a row as the width holds, in a virtual scroll. */
@Component({
  selector: 'app-drive-tile-grid',
  imports: [DoubleClickDirective, FileBlockViewComponent, LongPressDirective, ScrollingModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <cdk-virtual-scroll-viewport
      #tileTable
      id="file-tile-table"
      class="file-viewport"
      itemSize="160"
      role="grid"
      [attr.aria-label]="'Files' | translate"
    >
      <div class="tile-row" role="row" *cdkVirtualFor="let row of store.tileRows(); trackBy: trackRow">
        @for (file of row; track file) {
          <app-file-block-view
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
          />
        }
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styleUrl: './drive-tile-grid.component.css',
})
export class DriveTileGridComponent {
  protected readonly store = inject(DriveScreenStore);
  protected readonly navigation = inject(DriveNavigation);
  private readonly focus = inject(DriveFocus);
  private readonly ui = inject(DriveInteractions);
  private readonly layout = inject(DriveViewLayout);
  private readonly tileTable = viewChild.required('tileTable', { read: ElementRef<HTMLElement> });
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  /**
   * Rows have no identity of their own, so their position serves as the key; within a row the
   * tiles are tracked by file object.
   */
  protected readonly trackRow = (index: number) => index;
  private readonly tiles = viewChildren(FileBlockViewComponent);
  /**
   * Must stay below tiles, whose query is passed on here. The element is wrapped in a function
   * because a required query throws when read before the view exists.
   */
  protected readonly entries = followEntryFocus(this.tiles, () => this.tileTable().nativeElement);

  constructor() {
    shareShownViewport(this.viewport);
    // Tiles per row follow the width of the tile area, whenever it is drawn or resized.
    effect((onCleanup) => {
      const table = this.tileTable().nativeElement;
      // Without ResizeObserver, as in some test environments, the tiles still draw but nothing
      // reports a resize.
      if (typeof ResizeObserver === 'undefined') return;
      // The observer also reports once right after observe, so the layout hears of the first size
      // too.
      const observer = new ResizeObserver(() => this.layout.onResize());
      observer.observe(table);
      onCleanup(() => observer.disconnect());
    });
  }

  /**
   * A long press goes to two places: the entry to the focus service, the touch event to the
   * interactions.
   */
  protected press(file: DriveFile, event: TouchEvent): void {
    this.focus.onPress(file);
    this.ui.swallowRelease(event);
  }
}
