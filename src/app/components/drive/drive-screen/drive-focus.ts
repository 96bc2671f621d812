import { Injectable, inject } from '@angular/core';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { ViewMode } from '../drive-view-mode';
import { pageHolding } from './drive-listing';
import { DrivePageOrder } from './drive-page-order';
import { DriveScreenStore } from './drive-screen.store';

/** Selection and focus: which entries are in hand, finding an entry's page and bringing it into view. */
@Injectable()
export class DriveFocus {
  private readonly store = inject(DriveScreenStore);
  private readonly order = inject(DrivePageOrder);
  /** The folder just left took the focus after its parent's listing; later listings leave the focus alone. */
  backFolderNavigated = false;

  /**
   * The entry of that full name on the shown page, turning to the page that holds it when another
   * does (a search hit or a link to an entry past the first page); undefined when no page does.
   */
  showEntry(fullName: string): DriveFile | undefined {
    const store = this.store;
    const shown = store.files().find((f) => f.fullName === fullName);
    if (shown) return shown;
    const page = pageHolding(store.originalFiles, store.driveFilter(), fullName);
    if (page === undefined) return undefined;
    store.pagingCurrentPage.set(page);
    this.order.filterFiles(store.driveFilter());
    return store.files().find((f) => f.fullName === fullName);
  }

  /** After a listing: the fragment's `file` is selected; else the folder just left takes the focus, once. */
  updateFocusedFile(): void {
    const fragment = this.store.fragment();
    const shown = this.store.files();
    const named = typeof fragment['file'] === 'string' ? this.showEntry(fragment['file']) : undefined;
    if (named) {
      this.selectFile(named);
      this.scrollIntoView(named);
      return;
    }
    if (typeof fragment['from'] === 'string' && !this.backFolderNavigated) {
      const left = shown.find((f) => f.fullName === fragment['from']);
      if (left) {
        this.store.lastInteracted.set(left);
        this.backFolderNavigated = true;
        this.scrollIntoView(left);
      }
    }
  }

  scrollToFile(name: string): void {
    const file = this.showEntry(name);
    if (!file) return;
    this.selectFile(file);
    this.scrollIntoView(file);
  }

  /** Brings the entry's row into the virtual scroll's view, then centres its name. */
  scrollIntoView(file: DriveFile): void {
    const at = this.store.files().indexOf(file);
    if (at < 0) return;
    const viewport = this.store.viewport();
    // jsdom-like hosts lack element scrolling; nothing to bring into view there.
    if (typeof viewport?.elementRef.nativeElement.scrollTo === 'function')
      viewport.scrollToIndex(this.store.viewMode() === ViewMode.TILE ? Math.floor(at / this.store.elementInARow()) : at);
    setTimeout(() => {
      const id = 'f-' + (file.fullName ?? file.name);
      for (const element of Array.from(globalThis.document?.querySelectorAll('[id]') ?? [])) {
        if (element.id === id) element.querySelectorAll('.file-name').forEach((name) => name.scrollIntoView?.({ block: 'center' }));
      }
    }, 1);
  }

  selectFile(file: DriveFile): void {
    this.store.selectedFiles.set([file]);
    this.store.lastInteracted.set(file);
  }

  deselectFiles(): void {
    this.store.selectedFiles.set([]);
    this.store.lastInteracted.set(undefined);
  }

  toggleSelection(file: DriveFile): void {
    const store = this.store;
    const selection = store.selectedFiles();
    store.selectedFiles.set(selection.includes(file) ? selection.filter((f) => f !== file) : [...selection, file]);
    if (!store.isMobile && store.isSelectingMode() && store.selectedFiles().length === 0) store.isSelectingMode.set(false);
  }

  /** A long press: selecting mode starts with the entry selected. */
  onPress(file: DriveFile): void {
    if (this.store.isSelectingMode()) return;
    this.toggleSelection(file);
    this.store.isSelectingMode.set(true);
    this.store.lastInteracted.set(file);
  }

  stopSelectingMode(): void {
    this.store.isSelectingMode.set(false);
    this.deselectFiles();
  }

  selectAll(): void {
    const shown = this.store.files();
    this.store.selectedFiles.set(this.store.selectedFiles().length !== shown.length ? [...shown] : []);
  }
}
