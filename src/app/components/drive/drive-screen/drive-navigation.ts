/*
 * Turns presses, folder moves and open requests in the drive window into changes of the shared
 * screen store, followed by a new listing or a call to the file opener. A folder move updates the
 * folder stack and the page's fragment together, announces the move, asks the loader to list and
 * hands the page record on. Presses only change the selection and the last touched entry, whereas
 * a double click downloads, enters a folder or opens a file. Scroll requests and the image
 * viewer's previous and next arrive through subscriptions that live as long as this service.
 */
import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { makeUrlFromPageInfo } from '../../../platform/page-tabs/page-info';
import { ImageViewerNavigationRequests, type ImageViewerNavigation } from '../../media-viewer/image-viewer-navigation';
import { DriveScrollToFile } from '../drive-scroll-to-file';
import { DRIVE_ACTIONS } from './drive-actions';
import { DriveFileOpener, fileOpeningOf, neighbourImage } from './drive-file-opener';
import { DriveFocus } from './drive-focus';
import { DriveFolderLoader } from './drive-folder-loader';
import { DriveInteractions } from './drive-interactions';
import { shiftSelection } from './drive-selection';
import { DriveScreenStore } from './drive-screen.store';
import { DriveThumbnails } from './drive-thumbnails';

/** Folder moves (with the page record handed on), presses on entries, and opening a file. */
@Injectable()
export class DriveNavigation {
  private readonly imageViewerNavigation = inject(ImageViewerNavigationRequests);
  private readonly driveScrollToFile = inject(DriveScrollToFile);
  private readonly store = inject(DriveScreenStore);
  private readonly loader = inject(DriveFolderLoader);
  private readonly focus = inject(DriveFocus);
  private readonly thumbnails = inject(DriveThumbnails);
  private readonly actions = inject(DRIVE_ACTIONS);
  private readonly opener = inject(DriveFileOpener);
  private readonly ui = inject(DriveInteractions);
  private readonly location = inject(Location);

  constructor() {
    // Subscribed in the constructor because takeUntilDestroyed without an argument needs an
    // injection context.
    this.driveScrollToFile.pipe(takeUntilDestroyed()).subscribe((name) => this.focus.scrollToFile(name));
    this.imageViewerNavigation.pipe(takeUntilDestroyed()).subscribe((request) => this.getImageInDir(request));
  }

  /** Goes up to a level of the folder stack (0 the root); the listing then focuses the folder left. */
  jumpInFolderStack(level: number): void {
    const store = this.store;
    this.focus.backFolderNavigated = false;
    const stack = store.folderStack();
    // A negative level counts as the root: going back from the root passes -1, which becomes depth
    // 0 with no folder left behind, and the root is listed again.
    const depth = Math.max(level, 0);
    // The topmost folder being left, not the deepest: from A/B/C to level 1 the path is "A" and
    // `from` is "B", the entry that is visible in A's listing.
    const from = stack.length > depth ? stack[depth] : undefined;
    const path = stack.slice(0, depth).join('/');
    store.folderMoves.next({ path, from });
    const fragment = store.fragment();
    fragment['path'] = path;
    delete fragment['file'];
    // The key is removed rather than left alone, so a `from` of an earlier move cannot linger in
    // the page record.
    if (from !== undefined) fragment['from'] = from;
    else delete fragment['from'];
    store.folderStack.set(stack.slice(0, depth));
    // The page record goes out from the loader's callback here, while entering a folder emits it
    // before the listing starts.
    this.loader.listDirectory(() => {
      this.emitPage();
      this.thumbnails.loadThumbnails();
    });
  }

  backInFolderStack(): void {
    if (this.store.isContentLoading()) return;
    this.jumpInFolderStack(this.store.folderStack().length - 1);
  }

  /** The folder row's arrow: unlike a double click it keeps the selection and the fragment's `file` and `from`. */
  navigateToSubFolder(file: DriveFile): void {
    // An entry that is no folder, or one that is unresolved, is ignored without any change to the
    // stack.
    if (!file.isDir() || file.unresolved) return;
    this.enterFolder(file);
  }

  private enterFolder(file: DriveFile): void {
    const store = this.store;
    // The stack grows before the store is asked for the current path, which must be that of the
    // folder being entered. A new array is set instead of pushing, since a signal takes an
    // unchanged reference for no change.
    store.folderStack.set([...store.folderStack(), file.name]);
    const path = store.getCurrentFolderPath();
    store.folderMoves.next({ path });
    store.fragment()['path'] = path;
    this.emitPage();
    this.loader.listDirectory(() => this.thumbnails.loadThumbnails());
  }

  /**
   * Hands the page record to the listeners, and on phones also rewrites the address in place, so a
   * folder move adds no history entry. Without a page nothing happens.
   */
  private emitPage(): void {
    const page = this.store.page();
    if (!page) return;
    this.store.pageChanges.next(page);
    // On the desktop the tab owns the address (it follows `pageInfoChange`).
    if (this.store.data() === undefined) this.location.replaceState(makeUrlFromPageInfo(page));
  }

  /** A pointer press on an entry; a right press on a selected entry keeps the selection for the context menu. */
  singleClick(event: Pick<MouseEvent, 'button' | 'ctrlKey' | 'shiftKey'>, file: DriveFile): void {
    const store = this.store;
    // Asked before the other checks so that it is called on each press, even while content loads;
    // when it answers true the press changes neither the selection nor the last touched entry.
    if (this.ui.consumeRelease()) return;
    if (store.isContentLoading()) return;
    if (event.button === 2 && store.selectedFiles().includes(file)) return;
    // Read before the last line replaces it, because a shift press selects from the previously
    // touched entry. With shift held but no such entry, the press falls through and clears the
    // selection like a plain one.
    const focused = store.lastInteracted();
    if (event.ctrlKey || store.isSelectingMode()) this.focus.toggleSelection(file);
    else if (event.shiftKey && focused) store.selectedFiles.set(shiftSelection(store.files(), store.selectedFiles(), focused, file));
    else store.selectedFiles.set([]);
    store.lastInteracted.set(file);
  }

  doubleClick(file: DriveFile): void {
    const store = this.store;
    if (store.isContentLoading() || store.isSelectingMode()) return;
    // With two or more entries selected the double click downloads the whole selection, whatever
    // entry it landed on. The list is copied, so later selection changes do not touch the array
    // handed over.
    if (store.selectedFiles().length > 1) return this.actions.download([...store.selectedFiles()]);
    store.selectedFiles.set([]);
    if (file.unresolved) return;
    if (!file.isDir()) return this.openFile(file);
    const fragment = store.fragment();
    // Both keys must go before enterFolder, which emits the page record straight away.
    delete fragment['from'];
    delete fragment['file'];
    this.enterFolder(file);
  }

  /** Opens a file entry (viewer, editor or download) on a double click. */
  openFile(file: DriveFile): void {
    // The store's editor support takes part in the choice, so the same file may open differently
    // once that check has answered. A kind other than these three does nothing.
    const opening = fileOpeningOf(file, this.store.isDocumentEditorSupported());
    if (opening === 'image') this.openImageViewer(file);
    else if (opening === 'editor') this.openFileInEditor(file);
    else if (opening === 'download') this.actions.download([file]);
  }

  openImageViewer(file: DriveFile): void {
    const roomId = this.store.roomId();
    if (roomId !== undefined) this.opener.openImageViewer(roomId, this.store.getCurrentFolderPath(), file);
  }

  /** The image viewer's previous or next: the neighbouring image of the shown page. */
  getImageInDir(request: ImageViewerNavigation): void {
    // Looks only through the shown page in its present order, so stepping does not cross into the
    // next page of the listing; without a neighbour the request is dropped.
    const image = neighbourImage(this.store.files(), request);
    if (image) this.openImageViewer(image);
  }

  openFileInEditor(file: DriveFile): void {
    const roomId = this.store.roomId();
    if (roomId !== undefined) this.opener.openFileInEditor(roomId, this.store.getCurrentFolderPath(), file);
  }
}
