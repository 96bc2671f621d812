import { computed, DestroyRef, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute } from '@angular/router';

import { RoomService } from '../../../data/rooms/room.service';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { AccountService } from '../../../identity/accounts/account.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { PageType, type PageInfo } from '../../../platform/page-tabs/page-info';
import { getFilesFromDataTransfer } from '../../../platform/blobs/data-transfer-files';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { parseFragment } from '../../../platform/routing/fragment-codec';
import { AppStorage } from '../../../platform/storage/app-storage';
import { BookmarkEvents } from '../../bookmarks/bookmark-events';
import { TitleService } from '../../../platform/title/title.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { DriveAction } from '../drive-action';
import { BottomSheetMenuComponent } from '../bottom-sheet-menu/bottom-sheet-menu.component';
import type { DriveContextMenuComponent } from '../drive-context-menu/drive-context-menu.component';
import { hasDirectoryPicker } from '../directory-picker';
import { ViewMode } from '../drive-view-mode';
import type { DriveActions } from './drive-actions';
import { bookmarkPath, contextMenuEntries, type DriveCommand, type DriveMenuState } from './drive-menu-entries';
import { shouldStopSelect } from './drive-pointer';

/** What the drive window shares with its menus, sheet, phone bars, drop area and paste field. */
export interface DriveInteractionHost {
  readonly actions: DriveActions;
  readonly isMobile: boolean;
  readonly page: Signal<PageInfo | undefined>;
  readonly data: Signal<PageInfo | undefined>;
  readonly active: Signal<boolean>;
  readonly files: Signal<DriveFile[]>;
  readonly selectedFiles: WritableSignal<DriveFile[]>;
  readonly lastInteracted: WritableSignal<DriveFile | undefined>;
  readonly isSelectingMode: Signal<boolean>;
  readonly folderStack: Signal<string[]>;
  readonly isReadOnly: Signal<boolean>;
  readonly canUpload: Signal<boolean>;
  readonly allowAnonym: Signal<boolean>;
  readonly isDocumentEditorSupported: Signal<boolean>;
  roomId(): string | undefined;
  getCurrentFolderPath(): string;
  refresh(): void;
  selectFile(file: DriveFile): void;
  /** The entry of that full name, its page shown; undefined when no page holds it. */
  showEntry(fullName: string): DriveFile | undefined;
  deselectFiles(): void;
  stopSelectingMode(): void;
  switchViewMode(mode: ViewMode): void;
  contextMenuElement(): DriveContextMenuComponent | undefined;
  resourceContainer(): HTMLElement | undefined;
  hiddenClipboard(): HTMLInputElement | undefined;
  fileInput(): HTMLInputElement | undefined;
}

const log = (...args: unknown[]) => console.log('[drive]', ...args);

/**
 * The drive window's menus and bars: the context menu at the pointer, the phone action sheet,
 * the commands of toolbar, menus and phone bars, bookmark posting, document clicks, the route's
 * fragment, the file chooser, drops and the paste field. Made by the window in its injection context.
 */
export class DriveInteractions {
  private readonly sheet = inject(MatBottomSheet);
  private readonly dialog = inject(MatDialog);
  private readonly rooms = inject(RoomService);
  private readonly accounts = inject(AccountService);
  private readonly title = inject(TitleService);
  private readonly snackbar = inject(SnackbarService);

  readonly isOnApp = inject(NativeAppService).isOnApp();
  readonly hasDirectoryPicker = hasDirectoryPicker();
  readonly isDirectoryPickerAvailable = this.hasDirectoryPicker;
  readonly isBookmarksOn = AppStorage.getItem('exp-bookmarks') === '1';

  private releasePending = false;

  /** Files are dragged over the window. */
  readonly showDropArea = signal(false);

  constructor(private readonly host: DriveInteractionHost) {
    const destroyRef = inject(DestroyRef);
    inject(DownloadManagerService)
      .collectionDoneEvent.pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.snackbar.showSnackbar('Collection download finished.'));
    // The route replays its fragment at once, while the window's own fields are still being made;
    // the window starts with nothing selected and selects a named file after its first listing.
    let constructing = true;
    inject(ActivatedRoute, { optional: true })
      ?.fragment.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((fragment) => {
        if (!constructing) this.onFragmentChange(fragment ?? '');
      });
    constructing = false;
  }

  /** The state the toolbar, the context menu and the phone bars are drawn from. */
  readonly menuState = computed<DriveMenuState>(() => ({
    focused: this.host.lastInteracted(),
    selectionCount: this.host.selectedFiles().length,
    isReadOnly: this.host.isReadOnly(),
    canUpload: this.host.canUpload(),
    allowAnonym: this.host.allowAnonym(),
    isDocumentEditorSupported: this.host.isDocumentEditorSupported(),
    isBookmarksOn: this.isBookmarksOn,
    hasDirectoryPicker: this.hasDirectoryPicker,
    atRoot: this.host.folderStack().length === 0,
  }));
  readonly contextMenuItems = computed(() => contextMenuEntries(this.menuState()));
  /** Something is in hand: the phone action bar shows. */
  readonly hasEntryInHand = computed(() => this.host.selectedFiles().length > 0 || this.host.lastInteracted() !== undefined);

  // ---- commands ----

  /** The entries an operation on several acts on: the selection, else the focused entry. */
  private inHand(): DriveFile[] {
    const selection = this.host.selectedFiles();
    if (selection.length > 0) return [...selection];
    const focused = this.host.lastInteracted();
    return focused ? [focused] : [];
  }

  run(command: DriveCommand): void {
    const actions = this.host.actions;
    const focused = this.host.lastInteracted();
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
        return this.host.refresh();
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
    if (this.host.isReadOnly()) return;
    this.whenInHand((entries) => this.host.actions.delete(entries));
  }

  /** Posts the current folder (or the folder entry given) to the bookmarks panel, and opens it. */
  saveIntoBookmarks(entry?: DriveFile): void {
    const roomId = this.host.roomId();
    if (roomId === undefined) return;
    BookmarkEvents.next({ open: true, new: { path: bookmarkPath(this.host.getCurrentFolderPath(), entry), roomId } });
  }

  /** Empties the hidden file input (so choosing the same file again is noticed) and opens it. */
  openFileChooser(): void {
    const input = this.host.fileInput();
    if (!input) return;
    input.value = '';
    input.click();
  }

  onFilesChosen(input: HTMLInputElement): void {
    const files = Array.from(input.files ?? []);
    if (files.length > 0) this.host.actions.uploadFiles(files);
  }

  // ---- pointer ----

  /** A click anywhere: on a desktop a click outside entries and controls ends the selection; an open context menu closes. */
  documentClick(event: Event): void {
    if (!this.host.active()) return;
    if (!this.host.isMobile && shouldStopSelect(event.target as Element | null)) this.host.stopSelectingMode();
    void this.host.contextMenuElement()?.close();
  }

  /** A right click inside the entries area opens the drive's menu at the pointer (desktop, shown tab only). */
  contextMenu(event: MouseEvent): void {
    if (!this.host.active() || this.host.isMobile) return;
    const area = this.host.resourceContainer();
    const target = event.target as Node | null;
    if (!area || !target || !area.contains(target)) return;
    event.preventDefault();
    const menu = this.host.contextMenuElement();
    if (!menu) return;
    if (menu.isOpen()) {
      void menu.close().then(() => {
        if (shouldStopSelect(target instanceof Element ? target : target.parentElement)) this.host.stopSelectingMode();
        this.openContextMenu(event);
      });
    } else this.openContextMenu(event);
  }

  openContextMenu(event: Pick<MouseEvent, 'clientX' | 'clientY'>): void {
    this.host.contextMenuElement()?.openAt(event.clientX, event.clientY);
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
    const roomId = this.host.roomId();
    const asked = roomId === undefined ? Promise.resolve(null) : this.rooms.getKovoSession(roomId).catch(() => null);
    void asked.then(() =>
      BottomSheetMenuComponent.open(this.sheet, {
        selectedFiles: this.host.selectedFiles(),
        lastInteracted: this.host.lastInteracted(),
        allowAnonym: this.host.allowAnonym(),
        folderPath: this.host.getCurrentFolderPath(),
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
    if (action === DriveAction.LISTVIEW) return this.host.switchViewMode(ViewMode.LIST);
    if (action === DriveAction.TILEVIEW) return this.host.switchViewMode(ViewMode.TILE);
    if (action === DriveAction.BACKUPPHONE) return this.host.actions.backupPhone();
    const command = commands[action];
    if (command) this.run(command);
  }

  // ---- keys ----

  /** Delete and F8 ask to delete, F7 to create a folder; Ctrl sends the keyboard focus to the paste field. */
  onKeyDown(event: KeyboardEvent): boolean {
    if (event.ctrlKey) {
      this.host.hiddenClipboard()?.focus({ preventScroll: true });
      return false;
    }
    if (event.key === 'Delete' || event.key === 'F8') {
      this.openDeleteDialog();
      return true;
    }
    if (event.key === 'F7') {
      if (!this.host.isReadOnly()) this.host.actions.createFolder();
      return true;
    }
    return false;
  }

  /** Keys typed into a text field (the search field) are the field's: arrows move its caret, Ctrl+A selects its text, Delete deletes. */
  typingInField(target: EventTarget | null): boolean {
    const field = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
    return field && target !== this.host.hiddenClipboard();
  }

  onPaste(event: ClipboardEvent): void {
    if (!this.host.active() || this.dialog.openDialogs.length > 0) return;
    this.host.actions.paste(event);
  }

  // ---- drops ----

  onDragEnter(event: DragEvent): void {
    if (!event.dataTransfer?.types.includes('Files')) return;
    event.preventDefault();
    this.showDropArea.set(true);
  }

  onDragLeave(): void {
    this.showDropArea.set(false);
  }

  /** A drop is the window's alone; folders among the dropped items are left out, as on a paste. */
  onDragDrop(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.showDropArea.set(false);
    // The items are read at once (they go empty after the event); the upload side tells a member
    // without the upload right, or a drop that held no file, why nothing goes up.
    void getFilesFromDataTransfer(event.dataTransfer).then((files) => this.host.actions.uploadFiles(files));
  }

  // ---- route and title ----

  /** The address's fragment changed (a drive link opened here): it may name an entry to select. */
  onFragmentChange(raw: string): void {
    if (raw === '') return this.host.deselectFiles();
    const shown = this.host.files();
    if (shown.length === 0) return;
    const file = parseFragment(raw)['file'];
    const named = typeof file === 'string' ? this.host.showEntry(file) : undefined;
    if (named) this.host.selectFile(named);
  }

  /** Desktop, once: the browser tab takes the room's (or the partner's) name. */
  setTitleFromData(): void {
    const page = this.host.data();
    if (!page?.id) return;
    if (page.page === PageType.ROOM) {
      this.rooms.getRoom(page.id).then(
        (room) => {
          const name = (room.data as { name?: string } | undefined)?.name;
          if (name) this.title.setCurrentTabTitle(name);
        },
        (e) => log('can not read the room for the title', e),
      );
    } else if (page.page === PageType.PRIVATE_CHAT) {
      this.accounts.getAccount(page.id).then(
        (account) => {
          if (account?.avatarName) this.title.setCurrentTabTitle(account.avatarName);
        },
        (e) => log('can not read the account for the title', e),
      );
    }
  }
}
