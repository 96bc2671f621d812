/*
 * Decides which entries of the loaded folder are shown and in what order, writing the result to
 * the screen store. Search and paging cut a page out of the name-ordered list, and the sort
 * controls then rearrange that page alone, so sorting by size does not bring in entries from other
 * pages. The name order is kept in the store between calls and must be dropped when the folder's
 * list changes.
 */
import { Injectable, inject } from '@angular/core';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { placeUploadedEntry } from '../transfers/drive-uploads';
import { driveFileComparator, filterDriveFiles, inNameOrder, type DriveSortKey, type SortDirection } from './drive-listing';
import { DriveScreenStore } from './drive-screen.store';

/** The shown page of the listing: search, paging and sort, and entries an upload puts in. */
@Injectable()
export class DrivePageOrder {
  private readonly store = inject(DriveScreenStore);

  filterFiles(text = ''): void {
    const store = this.store;
    // Sorted once and reused while the search is empty, so turning pages costs only a slice.
    if (text === '') store.nameOrdered ??= inNameOrder(store.originalFiles);
    const shown = filterDriveFiles(store.originalFiles, text, store.pagingCurrentPage(), store.nameOrdered);
    store.pagingMaxPage.set(shown.maxPage);
    // The page is written back because it may have been clamped: page 3 becomes 1 when a search
    // leaves 20 entries.
    store.pagingCurrentPage.set(shown.page);
    store.files.set(shown.files);
  }

  onSearchInput(text: string): void {
    this.store.driveFilter.set(text);
    this.filterFiles(text);
  }

  nextPage(step: 1 | -1): void {
    // The step may leave the range for a moment; filterFiles brings it back, so a step of -1 on
    // page 1 gives 0 and then 1 again.
    this.store.pagingCurrentPage.update((page) => page + step);
    this.filterFiles(this.store.driveFilter());
  }

  reorderBy(key: DriveSortKey, direction: SortDirection = 1): void {
    this.store.files.set([...this.store.files()].sort(driveFileComparator(key, direction)));
  }

  reorder(): void {
    this.reorderBy(this.store.currOrderBy(), this.store.currOrderDirection());
  }

  /**
   * A second click on the same column flips the direction, and a new column starts ascending;
   * setSortVal, by contrast, keeps the direction it finds.
   */
  listHeaderClick(key: DriveSortKey): void {
    if (this.store.currOrderBy() === key) this.store.currOrderDirection.update((d) => (d === 1 ? -1 : 1));
    else {
      this.store.currOrderBy.set(key);
      this.store.currOrderDirection.set(1);
    }
    this.reorder();
  }

  setSortVal(key: DriveSortKey): void {
    this.store.currOrderBy.set(key);
    this.reorder();
  }

  switchSortDir(): void {
    this.store.currOrderDirection.update((d) => (d === 1 ? -1 : 1));
    this.reorder();
  }

  /** A finished upload's entry, from its peek: into the shown page and the folder's list, sorted. */
  placeEntry(entry: DriveFile): void {
    this.store.files.set(placeUploadedEntry(this.store.files(), this.store.originalFiles, entry));
    // The kept name order predates the new entry, so it is dropped and rebuilt at the next empty
    // search.
    this.store.nameOrdered = undefined;
    this.reorder();
  }

  redraw(): void {
    // The copy holds the same entries; its new reference is what makes the signal notify its
    // readers.
    this.store.files.set([...this.store.files()]);
  }
}
