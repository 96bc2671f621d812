import { computed, Injectable, inject, signal, type Signal } from '@angular/core';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';

import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import type { PageInfo } from '../../../platform/page-tabs/page-info';
import type { DriveContextMenuComponent } from '../drive-context-menu/drive-context-menu.component';
import { storedViewMode, ViewMode } from '../drive-view-mode';
import { FILE_CHUNK_SIZE, type DriveSortKey, type SortDirection } from './drive-listing';

/** Windows this wide or narrower show the phone regions. */
const NARROW_WIDTH = 761;
export const isNarrowWindow = () => (globalThis.innerWidth ?? NARROW_WIDTH + 1) <= NARROW_WIDTH;

/** The elements of the window its helpers reach: menus, the paste field, the file chooser. */
export interface DriveScreenElements {
  contextMenu(): DriveContextMenuComponent | undefined;
  resourceContainer(): HTMLElement | undefined;
  hiddenClipboard(): HTMLInputElement | undefined;
  fileInput(): HTMLInputElement | undefined;
}

const none = () => undefined;

/**
 * The state of one drive window, shared by its helpers and its parts: the page and folder, the
 * listing and the shown page of it, sort and search, selection and focus, view mode, rights and
 * the failure shown. Provided by the window; the helpers change it, the parts draw it.
 */
@Injectable()
export class DriveScreenStore {
  readonly isMobile = !inject(DeviceDetectorService).isDesktop();

  private inputs: { data: Signal<PageInfo | undefined>; active: Signal<boolean> } = { data: signal(undefined), active: signal(false) };
  private elements: DriveScreenElements = { contextMenu: none, resourceContainer: none, hiddenClipboard: none, fileInput: none };

  /** The tab's page record (desktop) and whether the tab is the one shown; the window hands its inputs over once. */
  bindInputs(data: Signal<PageInfo | undefined>, active: Signal<boolean>): void {
    this.inputs = { data, active };
  }

  bindElements(elements: DriveScreenElements): void {
    this.elements = elements;
  }

  data(): PageInfo | undefined {
    return this.inputs.data();
  }

  active(): boolean {
    return this.inputs.active();
  }

  contextMenu(): DriveContextMenuComponent | undefined {
    return this.elements.contextMenu();
  }

  resourceContainer(): HTMLElement | undefined {
    return this.elements.resourceContainer();
  }

  hiddenClipboard(): HTMLInputElement | undefined {
    return this.elements.hiddenClipboard();
  }

  fileInput(): HTMLInputElement | undefined {
    return this.elements.fileInput();
  }

  /** The virtual scroll of the view shown (tiles or list), set by the part that draws it. */
  readonly viewport = signal<CdkVirtualScrollViewport | undefined>(undefined);
  /** The list's "[..]" row while drawn: the first place the keyboard focus moves to, and no entry. */
  readonly parentRow = signal<HTMLElement | undefined>(undefined);

  /** A page record to hand to the tab (and, on phones, to the address). */
  readonly pageChanges = new Subject<PageInfo>();
  /** A folder move, for the tab. */
  readonly folderMoves = new Subject<{ path: string; from?: string }>();

  // ---- folder and listing ----

  /** The page record in use: the tab's, or (phone) one made from the route. */
  readonly page = signal<PageInfo | undefined>(undefined);
  readonly folderStack = signal<string[]>([]);
  /** The shown page of the listing. */
  readonly files = signal<DriveFile[]>([]);
  /** The folder's whole listing. */
  originalFiles: DriveFile[] = [];
  /** `originalFiles` in name order, made once per change of them (a page change then sorts nothing). */
  nameOrdered: DriveFile[] | undefined;
  maxThumbnailBucket = 0;
  readonly isContentLoading = signal(false);
  readonly initLoadDone = signal(false);
  readonly showBackArrow = signal(false);
  readonly isFileChunkLoadInProgress = signal(false);
  readonly fileLoadProgress = signal(FILE_CHUNK_SIZE);
  readonly maxFileCount = signal(0);

  // ---- failures ----

  readonly loadError = signal(false);
  readonly pathError = signal(false);
  readonly peerNotTrustedError = signal(false);
  readonly pinnedKeyError = signal(false);
  readonly competingError = signal(false);
  readonly competingClientNames = signal('');

  // ---- paging, search and sort ----

  readonly pagingCurrentPage = signal(1);
  readonly pagingMaxPage = signal<number | undefined>(undefined);
  readonly driveFilter = signal('');
  readonly currOrderBy = signal<DriveSortKey>('name');
  readonly currOrderDirection = signal<SortDirection>(1);
  readonly hasPages = computed(() => (this.pagingMaxPage() ?? 0) > 1);
  readonly isLastPage = computed(() => this.pagingCurrentPage() >= (this.pagingMaxPage() ?? 0));
  readonly searchPlaceholderName = computed(() => this.folderStack()[0] ?? '(DriveRoot)');

  // ---- rights and the serving client ----

  readonly isReadOnly = signal(false);
  readonly canUpload = signal(false);
  readonly allowAnonym = signal(false);
  readonly ownRoom = signal(false);
  readonly kovoDetailsName = signal('');
  readonly isDocumentEditorSupported = signal(false);

  // ---- view ----

  readonly viewMode = signal<ViewMode>(storedViewMode());
  readonly elementInARow = signal(1);
  /** The window is 761 px wide or narrower: the phone regions show, and list rows are taller. */
  readonly isNarrow = signal(isNarrowWindow());
  /** The shown page cut into rows of tiles, for the virtual scroll. */
  readonly tileRows = computed(() => {
    const files = this.files();
    const perRow = this.elementInARow();
    const rows: DriveFile[][] = [];
    for (let i = 0; i < files.length; i += perRow) rows.push(files.slice(i, i + perRow));
    return rows;
  });

  // ---- selection and focus ----

  readonly lastInteracted = signal<DriveFile | undefined>(undefined);
  readonly selectedFiles = signal<DriveFile[]>([]);
  /** The selection as a set, so each drawn row checks it in constant time (Ctrl+A on a page of 500). */
  readonly selectedSet = computed(() => new Set(this.selectedFiles()));
  /** What the controls act on, as the tiles mark it: the selection, or else the focused entry alone. */
  readonly markedCount = computed(() => this.selectedFiles().length || (this.lastInteracted() ? 1 : 0));
  readonly isSelectingMode = signal(false);

  roomId(): string | undefined {
    return this.page()?.id;
  }

  /** The page record's fragment, changed in place as the folder moves. */
  fragment(): Record<string, unknown> {
    return (this.page()?.fragment ?? {}) as Record<string, unknown>;
  }

  getCurrentFolderPath(): string {
    return this.folderStack().join('/');
  }

  /** The drive path of a name in the shown folder. */
  createFillPathByCurrentFolderStack(name: string): string {
    const folder = this.getCurrentFolderPath();
    return folder === '' ? name : `${folder}/${name}`;
  }

  /** Whether an answer asked for room and folder still belongs to what is shown. */
  stillShowing(roomId: string | undefined, path: string): boolean {
    return this.roomId() === roomId && this.getCurrentFolderPath() === path;
  }
}
