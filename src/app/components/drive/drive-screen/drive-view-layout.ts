import { Injectable, inject } from '@angular/core';

import { storeViewMode, ViewMode } from '../drive-view-mode';
import { DriveScreenStore, isNarrowWindow } from './drive-screen.store';

/** A tile's width and the gap after it. */
const TILE_PITCH = 110;
const TILE_ROW_PADDING = 16;

/** The view mode (tiles or list, kept across visits) and the tiles a row holds. */
@Injectable()
export class DriveViewLayout {
  private readonly store = inject(DriveScreenStore);

  switchViewMode(mode: ViewMode): void {
    this.store.viewMode.set(mode);
    storeViewMode(mode);
    setTimeout(() => this.onResize(), 10);
  }

  toggleViewMode(): void {
    this.switchViewMode(this.store.viewMode() === ViewMode.TILE ? ViewMode.LIST : ViewMode.TILE);
  }

  /** Tiles per row, for vertical key moves; the list has one entry a row. */
  calcElementInARow(): number {
    if (this.store.viewMode() === ViewMode.LIST) return 1;
    const table = globalThis.document?.getElementById('file-tile-table');
    if (!table || table.clientWidth === 0) return Math.max(1, this.store.elementInARow());
    return Math.max(1, Math.floor((table.clientWidth - TILE_ROW_PADDING) / TILE_PITCH));
  }

  onResize(): void {
    this.store.elementInARow.set(this.calcElementInARow());
    this.store.isNarrow.set(isNarrowWindow());
  }
}
