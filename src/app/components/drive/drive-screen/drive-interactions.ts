import { computed, inject, Injectable } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';

import { RoomService } from '../../../data/rooms/room.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { AppStorage } from '../../../platform/storage/app-storage';
import { BookmarkEvents } from '../../bookmarks/bookmark-events';
import { DriveAction } from '../drive-action';
import { BottomSheetMenuComponent } from '../bottom-sheet-menu/bottom-sheet-menu.component';
import { hasDirectoryPicker } from '../directory-picker';
import { ViewMode } from '../drive-view-mode';
import { DRIVE_ACTIONS } from './drive-actions';
import { DriveFocus } from './drive-focus';
import { DriveFolderLoader } from './drive-folder-loader';
import { bookmarkPath, contextMenuEntries, type DriveCommand, type DriveMenuState } from './drive-menu-entries';
import { shouldStopSelect } from './drive-pointer';
import { DriveScreenStore } from './drive-screen.store';
import { DriveViewLayout } from './drive-view-layout';

/**
 * The drive window's menus and bars: the context menu at the pointer, the phone action sheet,
 * the commands of toolbar, menus and phone bars, bookmark posting, document clicks and the file chooser.
 */
@Injectable()
export class DriveInteractions {
  private readonly bookmarkEvents = inject(BookmarkEvents);
  private readonly store = inject(DriveScreenStore);
  private readonly actions = inject(DRIVE_ACTIONS);
  private readonly focus = inject(DriveFocus);
  private readonly loader = inject(DriveFolderLoader);
  private readonly layout = inject(DriveViewLayout);
  private readonly sheet = inject(MatBottomSheet);
  private readonly rooms = inject(RoomService);

  readonly isOnApp = inject(NativeAppService).isOnApp();
  readonly hasDirectoryPicker = hasDirectoryPicker();
  readonly isDirectoryPickerAvailable = this.hasDirectoryPicker;
  readonly isBookmarksOn = AppStorage.getItem('exp-bookmarks') === '1';

  private releasePending = false;

  /** The state the toolbar, the context menu and the phone bars are drawn from. */
  readonly menuState = computed<DriveMenuState>(() => ({
    focused: this.store.lastInteracted(),
    selectionCount: this.store.selectedFiles().length,
    isReadOnly: this.store.isReadOnly(),
    canUpload: this.store.canUpload(),
    allowAnonym: this.store.allowAnonym(),
    isDocumentEditorSupported: this.store.isDocumentEditorSupported(),
    isBookmarksOn: this.isBookmarksOn,
    hasDirectoryPicker: this.hasDirectoryPicker,
    atRoot: this.store.folderStack().length === 0,
  }));
  readonly contextMenuItems = computed(() => contextMenuEntries(this.menuState()));
  /** Something is in hand: the phone action bar shows. */
  readonly hasEntryInHand = computed(() => this.store.selectedFiles().length > 0 || this.store.lastInteracted() !== undefined);

  // ---- commands ----

  /** The entries an operation on several acts on: the selection, else the focused entry. */
  private inHand(): DriveFile[] {
    const selection = this.store.selectedFiles();
    if (selection.length > 0) return [...selection];
    const focused = this.store.lastInteracted();
    return focused ? [focused] : [];
  }

  run(command: DriveCommand): void {
    const actions = this.actions;
    const focused = this.store.lastInteracted();
    const withFocused = (act: (entry: DriveFile) => void) => {
      if (focused) act(focused);
    };
    switch (command) {
      case 'download':
        return withFocused((entry) => actions.download([entry]));
      case 'openInEditor':
        return withFocused((entry) => actions.openInEditor(entry));
      case 'rename':
        return withFocused((entry) => actions.rename(entry));
      case 'move':
        return this.whenInHand((entries) => actions.move(entries));
      case 'delete':
        return this.openDeleteDialog();
      case 'copyFileUrl':
        return withFocused((entry) => actions.copyFileUrl(entry));
      case 'copyPublicFileUrl':
        return withFocused((entry) => actions.copyPublicFileUrl(entry));
      case 'properties':
        return withFocused((entry) => actions.properties(entry));
      case 'bookmark':
        return this.saveIntoBookmarks();
      case 'bookmarkFolder':
        return withFocused((entry) => this.saveIntoBookmarks(entry));
      case 'refresh':
        return this.loader.refresh();
      case 'createFile':
        return actions.createFile();
      case 'createFolder':
        return actions.createFolder();
      case 'upload':
        return actions.upload();
      case 'uploadFolder':
        return actions.uploadFolder();
      case 'useCamera':
        return actions.useCamera();
      case 'downloadFolder':
        return actions.downloadFolder();
      case 'downloadDrive':
        return actions.downloadDrive();
    }
  }

  private whenInHand(act: (entries: DriveFile[]) => void): void {
    const entries = this.inHand();
    if (entries.length > 0) act(entries);
  }

  /** The delete question for the selection, else the focused entry; never for a read-only user. */
  openDeleteDialog(): void {
    if (this.store.isReadOnly()) return;
    this.whenInHand((entries) => this.actions.delete(entries));
  }

  /** Posts the current folder (or the folder entry given) to the bookmarks panel, and opens it. */
  saveIntoBookmarks(entry?: DriveFile): void {
    const roomId = this.store.roomId();
    if (roomId === undefined) return;
    this.bookmarkEvents.next({ open: true, new: { path: bookmarkPath(this.store.getCurrentFolderPath(), entry), roomId } });
  }

  /** Empties the hidden file input (so choosing the same file again is noticed) and opens it. */
  openFileChooser(): void {
    const input = this.store.fileInput();
    if (!input) return;
    input.value = '';
    input.click();
  }

  onFilesChosen(input: HTMLInputElement): void {
    const files = Array.from(input.files ?? []);
    if (files.length > 0) this.actions.uploadFiles(files);
  }

  // ---- pointer ----

  /** A click anywhere: on a desktop a click outside entries and controls ends the selection; an open context menu closes. */
  documentClick(event: Event): void {
    if (!this.store.active()) return;
    if (!this.store.isMobile && shouldStopSelect(event.target as Element | null)) this.focus.stopSelectingMode();
    void this.store.contextMenu()?.close();
  }

  /** A right click inside the entries area opens the drive's menu at the pointer (desktop, shown tab only). */
  contextMenu(event: MouseEvent): void {
    if (!this.store.active() || this.store.isMobile) return;
    const area = this.store.resourceContainer();
    const target = event.target as Node | null;
    if (!area || !target || !area.contains(target)) return;
    event.preventDefault();
    const menu = this.store.contextMenu();
    if (!menu) return;
    if (menu.isOpen()) {
      void menu.close().then(() => {
        if (shouldStopSelect(target instanceof Element ? target : target.parentElement)) this.focus.stopSelectingMode();
        this.openContextMenu(event);
      });
    } else this.openContextMenu(event);
  }

  openContextMenu(event: Pick<MouseEvent, 'clientX' | 'clientY'>): void {
    this.store.contextMenu()?.openAt(event.clientX, event.clientY);
  }

  /**
   * After a long press the lifting finger would also be read as a tap (the browser's mouse events
   * that follow a touch), which in selecting mode toggles the entry just selected off again.
   */
  swallowRelease(start: TouchEvent): void {
    this.releasePending = true;
    start.target?.addEventListener('touchend', (end) => end.cancelable && end.preventDefault(), { once: true, passive: false });
  }

  /** Whether this pointer press is the lifting of a long press (it is then not a press of its own). */
  consumeRelease(): boolean {
    const pending = this.releasePending;
    this.releasePending = false;
    return pending;
  }

  /** A new touch: the press it brings is a press of its own. */
  onTouchStart(): void {
    this.releasePending = false;
  }

  // ---- phone sheet ----

  /** Opens the action sheet once the room's session has answered, and carries out the action chosen. */
  openMenuSheet(): void {
    const roomId = this.store.roomId();
    const asked = roomId === undefined ? Promise.resolve(null) : this.rooms.getKovoSession(roomId).catch(() => null);
    void asked.then(() =>
      BottomSheetMenuComponent.open(this.sheet, {
        selectedFiles: this.store.selectedFiles(),
        lastInteracted: this.store.lastInteracted(),
        allowAnonym: this.store.allowAnonym(),
        folderPath: this.store.getCurrentFolderPath(),
        hasDirectoryPicker: this.hasDirectoryPicker,
      }).then((action) => this.runSheetAction(action)),
    );
  }

  runSheetAction(action: DriveAction | undefined): void {
    const commands: Partial<Record<DriveAction, DriveCommand>> = {
      [DriveAction.DELETE]: 'delete',
      [DriveAction.DOWNLOAD]: 'download',
      [DriveAction.GETLINK]: 'copyFileUrl',
      [DriveAction.GETPUBLICLINK]: 'copyPublicFileUrl',
      [DriveAction.NEWFOLDER]: 'createFolder',
      [DriveAction.RENAME]: 'rename',
      [DriveAction.UPLOAD]: 'upload',
      [DriveAction.MOVE]: 'move',
      [DriveAction.PROPERTIES]: 'properties',
      [DriveAction.FOLDERDOWNLOAD]: 'downloadFolder',
      [DriveAction.FOLDERUPLOAD]: 'uploadFolder',
      [DriveAction.DRIVEDOWNLOAD]: 'downloadDrive',
    };
    if (action === undefined) return;
    if (action === DriveAction.LISTVIEW) return this.layout.switchViewMode(ViewMode.LIST);
    if (action === DriveAction.TILEVIEW) return this.layout.switchViewMode(ViewMode.TILE);
    if (action === DriveAction.BACKUPPHONE) return this.actions.backupPhone();
    const command = commands[action];
    if (command) this.run(command);
  }
}
