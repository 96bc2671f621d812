import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, forwardRef, inject, input, NgZone, output, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import { KovoService } from '../../../data/kovo/kovo.service';
import type { KovoSlot } from '../../../data/kovo/kovo-request-port';
import type { KovoClientInfo } from '../../../data/kovo/records/kovo-answer-types';
import { ServerRestApiService } from '../../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../../server-link/catalogue/api-operations';
import type { ThumbnailEntry } from '../../../data/kovo/records/kovo-answer-types';
import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { workspaceChanges, workspaceLoads } from '../../../data/workspace/workspace-streams';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { BlobService, type BlobSource } from '../../../platform/blobs/blob.service';
import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import { DriveFile, type DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';
import { makeUrlFromPageInfo, PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { routeChanges } from '../../../platform/routing/route-changes';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { KovoManagerDialogComponent } from '../../../shared/dialogs/kovo-manager-dialog/kovo-manager-dialog.component';
import { driveScrollToFile } from '../drive-scroll-to-file';
import { FileBlockViewComponent } from '../file-block-view/file-block-view.component';
import { FileListViewComponent } from '../file-list-view/file-list-view.component';
import { storedViewMode, storeViewMode, ViewMode } from '../drive-view-mode';
import {
  driveFileComparator,
  driveLoadErrorKind,
  FILE_CHUNK_SIZE,
  filterDriveFiles,
  folderStackFromPath,
  inNameOrder,
  nextTurn,
  pageHolding,
  type DriveSortKey,
  type SortDirection,
} from './drive-listing';
import { arrowTarget, isArrow, quickSearchTarget, shiftSelection } from './drive-selection';
import { DefaultDriveActions, DRIVE_ACTIONS, DRIVE_CONTEXT, type DriveContext } from './drive-actions';
import { DriveTransfers } from '../transfers/drive-transfers';
import { placeUploadedEntry } from '../transfers/drive-uploads';
import { DriveFileOpener, fileOpeningOf, neighbourImage } from './drive-file-opener';
import { IMAGE_VIEWER_NAVIGATION, type ImageViewerNavigation } from '../../media-viewer/image-viewer-navigation';
import { DriveInteractions } from './drive-interactions';
import { DriveContextMenuComponent } from '../drive-context-menu/drive-context-menu.component';
import { DriveAddButtonComponent } from '../mobile/drive-add-button.component';
import { DrivePhoneActionBarComponent } from '../mobile/drive-phone-action-bar.component';
import { DrivePhoneHeaderComponent } from '../mobile/drive-phone-header.component';
import { DoubleClickDirective } from '../../../platform/widgets/double-click.directive';
import { LongPressDirective } from '../../../platform/widgets/long-press.directive';

interface RoomModifyEvent {
  id?: string;
  kovoSessionsAdded?: unknown;
  kovoSessionsRemoved?: unknown;
  kovoSessionsReset?: unknown;
}

/** Windows this wide or narrower show the phone regions. */
const NARROW_WIDTH = 761;
const isNarrowWindow = () => (globalThis.innerWidth ?? NARROW_WIDTH + 1) <= NARROW_WIDTH;

/** A tile's width and the gap after it. */
const TILE_PITCH = 110;
const TILE_ROW_PADDING = 16;

const log = (...args: unknown[]) => console.log('[drive]', ...args);

/**
 * The drive browser of one room: lists a folder of the drive the room's Kovo Client serves,
 * converts the listing in ticks, searches, pages and sorts it, loads thumbnails and tracks the
 * user's rights. On the desktop a room tab gives it `data`; on phones it reads the route.
 */
@Component({
  selector: 'app-drive-layout',
  imports: [BidiSafePipe, DoubleClickDirective, DriveAddButtonComponent, DriveContextMenuComponent, DrivePhoneActionBarComponent, DrivePhoneHeaderComponent, FileBlockViewComponent, FileListViewComponent, LongPressDirective, MatButton, MatIcon, MatIconButton, MatOption, MatProgressSpinner, MatSelect, MatTooltip, ScrollingModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './drive-layout.component.html',
  styleUrl: './drive-layout.component.scss',
  providers: [
    { provide: DRIVE_CONTEXT, useExisting: forwardRef(() => DriveLayoutComponent) },
    { provide: DRIVE_ACTIONS, useClass: DefaultDriveActions },
    DriveTransfers,
  ],
  host: {
    '(window:resize)': 'onResize()',
    '(window:keydown)': 'onKeyDown($event)',
    '(window:keyup)': 'keyEvent($event)',
    '(document:click)': 'ui.documentClick($event)',
    '(document:contextmenu)': 'ui.contextMenu($event)',
    '(dragenter)': 'ui.onDragEnter($event)',
    '(document:touchstart)': 'ui.onTouchStart()',
  },
})
export class DriveLayoutComponent implements DriveContext {
  readonly data = input<PageInfo>();
  readonly active = input(false);
  readonly pageInfoChange = output<PageInfo>();
  readonly navigateEvent = output<{ path: string; from?: string }>();

  private readonly queue = inject(KovoActionQueueService);
  private readonly api = inject(ServerRestApiService);
  private readonly kovo = inject(KovoService);
  private readonly rooms = inject(RoomService);
  private readonly permissions = inject(PermissionService);
  private readonly auth = inject(AuthService);
  private readonly accounts = inject(AccountService);
  private readonly blobs = inject(BlobService);
  private readonly workspace = inject(SubscriptionService);
  private readonly router = inject(RouterHandler);
  private readonly destroyRef = inject(DestroyRef);
  private readonly location = inject(Location);
  private readonly dialog = inject(MatDialog);
  /** Every file operation and transfer a control of this window starts. */
  readonly actions = inject(DRIVE_ACTIONS);
  private readonly opener = inject(DriveFileOpener);
  /** Menus, the action sheet, the phone bars, bookmarks, drops and the paste field. */
  readonly ui: DriveInteractions = new DriveInteractions(this);

  readonly viewModeEnum = ViewMode;
  readonly isMobile = !inject(DeviceDetectorService).isDesktop();

  /** The page record in use: the tab's, or (phone) one made from the route. */
  readonly page = signal<PageInfo | undefined>(undefined);
  readonly folderStack = signal<string[]>([]);
  readonly files = signal<DriveFile[]>([]);
  originalFiles: DriveFile[] = [];
  /** `originalFiles` in name order, made once per change of them (a page change then sorts nothing). */
  private nameOrdered: DriveFile[] | undefined;
  readonly viewMode = signal<ViewMode>(storedViewMode());
  readonly isContentLoading = signal(false);
  readonly initLoadDone = signal(false);
  readonly loadError = signal(false);
  readonly pathError = signal(false);
  readonly peerNotTrustedError = signal(false);
  readonly pinnedKeyError = signal(false);
  readonly competingError = signal(false);
  readonly competingClientNames = signal('');
  readonly isFileChunkLoadInProgress = signal(false);
  readonly fileLoadProgress = signal(FILE_CHUNK_SIZE);
  readonly maxFileCount = signal(0);
  maxThumbnailBucket = 0;
  readonly pagingCurrentPage = signal(1);
  readonly pagingMaxPage = signal<number | undefined>(undefined);
  readonly driveFilter = signal('');
  readonly currOrderBy = signal<DriveSortKey>('name');
  readonly currOrderDirection = signal<SortDirection>(1);
  readonly isReadOnly = signal(false);
  readonly canUpload = signal(false);
  readonly allowAnonym = signal(false);
  readonly ownRoom = signal(false);
  readonly kovoDetailsName = signal('');
  readonly isDocumentEditorSupported = signal(false);
  readonly showBackArrow = signal(false);
  readonly elementInARow = signal(1);
  /** The window is 761 px wide or narrower: the phone regions show, and list rows are taller. */
  readonly isNarrow = signal(isNarrowWindow());
  private readonly tileTable = viewChild('tileTable', { read: ElementRef<HTMLElement> });
  private readonly contextMenuRef = viewChild(DriveContextMenuComponent);
  private readonly fileAreaRef = viewChild('resourceContainer', { read: ElementRef<HTMLElement> });
  private readonly clipboardRef = viewChild('hiddenClipboard', { read: ElementRef<HTMLInputElement> });
  private readonly fileInputRef = viewChild('fileInput', { read: ElementRef<HTMLInputElement> });
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The shown page cut into rows of tiles, for the virtual scroll. */
  readonly tileRows = computed(() => {
    const files = this.files();
    const perRow = this.elementInARow();
    const rows: DriveFile[][] = [];
    for (let i = 0; i < files.length; i += perRow) rows.push(files.slice(i, i + perRow));
    return rows;
  });
  readonly listColumns: readonly { key: DriveSortKey; title: string }[] = [
    { key: 'name', title: 'Name' },
    { key: 'ext', title: 'Ext' },
    { key: 'size', title: 'Size' },
    { key: 'mtime', title: 'Date' },
  ];
  protected readonly trackFile = (_: number, file: DriveFile) => file;
  protected readonly trackRow = (index: number) => index;
  readonly hasPages = computed(() => (this.pagingMaxPage() ?? 0) > 1);
  readonly isLastPage = computed(() => this.pagingCurrentPage() >= (this.pagingMaxPage() ?? 0));
  readonly searchPlaceholderName = computed(() => this.folderStack()[0] ?? '(DriveRoot)');
  readonly lastInteracted = signal<DriveFile | undefined>(undefined);
  readonly selectedFiles = signal<DriveFile[]>([]);
  /** The selection as a set, so each drawn row checks it in constant time (Ctrl+A on a page of 500). */
  protected readonly selectedSet = computed(() => new Set(this.selectedFiles()));
  /** What the controls act on, as the tiles mark it: the selection, or else the focused entry alone. */
  readonly markedCount = computed(() => this.selectedFiles().length || (this.lastInteracted() ? 1 : 0));
  readonly isSelectingMode = signal(false);
  private backFolderNavigated = false;
  private disableQuickSearch = false;

  private readonly zone = inject(NgZone);
  /** Counts conversions: a tick of an older one (stopped, or replaced by a new listing) does nothing. */
  private conversion = 0;
  private converting = false;
  /** The overlay's counter is redrawn at most once a frame, however many ticks the frame holds. */
  private progressFrame: number | undefined;
  private pendingProgress = 0;

  constructor() {
    workspaceChanges<{ id?: string }>(this.workspace, WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.ALL)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (event.id === this.roomId()) this.checkReadOnly();
      });
    workspaceChanges<RoomModifyEvent>(this.workspace, WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => this.updateRoomRecord(event));
    driveScrollToFile.pipe(takeUntilDestroyed()).subscribe((name) => this.scrollToFile(name));
    IMAGE_VIEWER_NAVIGATION.pipe(takeUntilDestroyed()).subscribe((request) => this.getImageInDir(request));
    this.destroyRef.onDestroy(() => this.stopFileLoad());

    // Tiles per row follow the width of the tile area, whenever it is drawn or resized.
    effect((onCleanup) => {
      const table = this.tileTable()?.nativeElement;
      if (!table || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.onResize());
      observer.observe(table);
      onCleanup(() => observer.disconnect());
    });

    // The inputs are known on the first effect run: a tab hands `data`, a phone route none.
    let started = false;
    effect(() => {
      const data = this.data();
      if (started) return;
      started = true;
      untracked(() => (data ? this.startOnDesktop(data) : this.startOnPhone()));
    });
  }

  private startOnDesktop(data: PageInfo): void {
    this.page.set(data);
    this.ui.setTitleFromData();
    workspaceLoads(this.workspace)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.initDrive());
  }

  private startOnPhone(): void {
    const route = this.router.getRoute();
    if (route) this.onRouterChange(route);
    routeChanges(this.router)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((next) => this.onRouterChange(next));
  }

  onRouterChange(route: RouteResponse): void {
    this.page.set({ fragment: { ...route.fragment }, id: route.params['id'], page: PageType.ROOM, subpage: SubPage.DRIVE });
    this.initDrive();
  }

  roomId(): string | undefined {
    return this.page()?.id;
  }

  private fragment(): Record<string, unknown> {
    return (this.page()?.fragment ?? {}) as Record<string, unknown>;
  }

  getCurrentFolderPath(): string {
    return this.folderStack().join('/');
  }

  createFillPathByCurrentFolderStack(name: string): string {
    const folder = this.getCurrentFolderPath();
    return folder === '' ? name : `${folder}/${name}`;
  }

  initDrive(): void {
    this.folderStack.set(folderStackFromPath(this.fragment()['path']));
    this.elementInARow.set(this.calcElementInARow());
    this.listDirectory(() => {
      this.updateFocusedFile();
      this.loadThumbnails();
    });
    this.loadThumbnails();
    const roomId = this.roomId();
    if (roomId === undefined) return;
    Promise.all([this.accounts.getMe(), this.rooms.getRoom(roomId)]).then(
      ([me, room]) => {
        this.ownRoom.set(me.id !== undefined && me.id === room.ownerAccountId);
        this.getKovoSlots(room);
      },
      (e) => log('Error during me or room query', e),
    );
    this.checkReadOnly();
    this.rooms.getKovoSession(roomId).then(
      (session) => {
        if (session) this.isDocumentEditorSupported.set(isFeatureSupported(Number(session.version), KovoFeature.DOCUMENT));
      },
      () => undefined,
    );
  }

  /** Whether an answer asked for room and folder still belongs to what is shown. */
  private stillShowing(roomId: string | undefined, path: string): boolean {
    return this.roomId() === roomId && this.getCurrentFolderPath() === path;
  }

  listDirectory(done?: () => void): void {
    this.stopFileLoad();
    const roomId = this.roomId();
    const path = this.getCurrentFolderPath();
    this.isContentLoading.set(true);
    this.lastInteracted.set(undefined);
    this.pagingCurrentPage.set(1);
    const failed = (reason: unknown) => {
      if (this.stillShowing(roomId, path)) this.onListingError(reason);
    };
    if (roomId === undefined) return failed({ error: 'There is no drive' });
    this.rooms.getKovoSession(roomId).then((session) => {
      if (!session) return failed({ error: 'There is no drive' });
      this.queue.listDir(
        roomId,
        path,
        Number(session.version),
        (entries) => {
          if (this.stillShowing(roomId, path)) this.onListing(entries as DriveEntryRecord[], roomId, path, done);
          else log('listing of a folder left meanwhile dropped');
        },
        failed,
        (part, count) => log('listing progress', part, count),
      );
    }, failed);
  }

  private clearErrorKinds(): void {
    this.pathError.set(false);
    this.peerNotTrustedError.set(false);
    this.pinnedKeyError.set(false);
    this.competingError.set(false);
  }

  private onListing(entries: DriveEntryRecord[], roomId: string, path: string, done?: () => void): void {
    this.initLoadDone.set(true);
    this.loadError.set(false);
    this.clearErrorKinds();
    this.files.set([]);
    this.originalFiles = [];
    this.nameOrdered = undefined;
    this.fileLoadProgress.set(0);
    this.maxFileCount.set(entries.length);
    this.driveFilter.set('');
    const converted: DriveFile[] = [];
    let maxBucket = 0;
    const conversion = ++this.conversion;
    this.converting = true;
    const tick = () => {
      if (conversion !== this.conversion) return;
      const end = Math.min(converted.length + FILE_CHUNK_SIZE, entries.length);
      for (let i = converted.length; i < end; i++) {
        // Object.assign rather than a spread: the build lowers spreads to a slow helper, 10,000 times here.
        const record: DriveEntryRecord = Object.assign({}, entries[i], { resourceId: roomId, path });
        maxBucket = Math.max(maxBucket, Number(record.imgb) || 0);
        converted.push(new DriveFile(record));
      }
      if (converted.length < entries.length) {
        this.showProgress(converted.length);
        this.isFileChunkLoadInProgress.set(true);
        // The turns between ticks need no change detection of their own; the signals set schedule it.
        this.zone.runOutsideAngular(() => void nextTurn().then(tick));
        return;
      }
      // What follows the listing (focus, thumbnails, the done step) runs in the zone, as it would without ticks.
      this.zone.run(() => {
        this.endProgress(converted.length);
        this.converting = false;
        this.originalFiles.push(...converted);
        this.nameOrdered = undefined;
        this.finishConversion(maxBucket, done);
      });
    };
    tick();
  }

  private showProgress(count: number): void {
    this.pendingProgress = count;
    if (this.progressFrame !== undefined) return;
    this.fileLoadProgress.set(count);
    if (typeof requestAnimationFrame !== 'function') return;
    this.progressFrame = requestAnimationFrame(() => {
      this.progressFrame = undefined;
      this.fileLoadProgress.set(this.pendingProgress);
    });
  }

  private endProgress(count: number): void {
    if (this.progressFrame !== undefined) cancelAnimationFrame(this.progressFrame);
    this.progressFrame = undefined;
    this.fileLoadProgress.set(count);
  }

  private finishConversion(maxBucket: number, done?: () => void): void {
    this.maxThumbnailBucket = maxBucket;
    this.filterFiles('');
    this.isContentLoading.set(false);
    this.isFileChunkLoadInProgress.set(false);
    this.showBackArrow.set(this.folderStack().length > 0);
    this.updateFocusedFile();
    done?.();
  }

  private onListingError(reason: unknown): void {
    log('can not load drive', reason);
    this.loadError.set(true);
    this.isContentLoading.set(false);
    this.clearErrorKinds();
    switch (driveLoadErrorKind(reason)) {
      case 'path':
        this.pathError.set(true);
        break;
      case 'peerNotTrusted':
        this.peerNotTrustedError.set(true);
        break;
      case 'pinnedKey':
        this.pinnedKeyError.set(true);
        break;
      // The competing text shows once every competing client has answered; until then the no-client text shows.
      case 'competing':
        this.getCompetingKovos();
        break;
      case 'none':
        break;
    }
  }

  /** Several client programs serve the drive: the names of those that are the user's own. */
  getCompetingKovos(): void {
    const roomId = this.roomId();
    if (roomId === undefined) return;
    Promise.all([this.api.query<KovoSlot[]>({ query: ApiOperations.kovoSlots }), this.rooms.getRoom(roomId)]).then(
      ([slots, room]) => {
        const sessions = Object.keys(room.kovoSessions ?? {});
        const competing = (slots ?? []).filter((slot) => slot.sessionId !== undefined && sessions.includes(slot.sessionId));
        if (competing.length === 0) return;
        const names: (string | undefined)[] = [];
        let left = competing.length;
        const answered = () => {
          if (--left > 0) return;
          this.competingClientNames.set(names.filter((n): n is string => n !== undefined).join(', '));
          this.competingError.set(true);
        };
        competing.forEach((slot, i) =>
          this.kovo.adminGetInfo(
            slot.id,
            (info: KovoClientInfo) => {
              names[i] = info.name;
              answered();
            },
            (e) => {
              log('can not read competing Kovo info', e);
              answered();
            },
          ),
        );
      },
      (e) => log('can not read Kovo slots', e),
    );
  }

  /** The name of the owner's own client program serving the room, shown beside the drive. */
  getKovoSlots(room: { id: string; kovoSessions?: Record<string, unknown> }): void {
    if (!this.ownRoom()) return;
    const sessionId = Object.keys(room.kovoSessions ?? {})[0];
    this.api.query<KovoSlot[]>({ query: ApiOperations.kovoSlots, variables: { roomId: room.id } }).then(
      (slots) => {
        const slot = (slots ?? []).find((s) => s.sessionId === sessionId);
        if (!slot?.id) return;
        this.kovo.adminGetInfo(
          slot.id,
          (info: KovoClientInfo & { detail?: { name?: string } }) => this.kovoDetailsName.set(info.name ?? info.detail?.name ?? ''),
          (e) => log('can not read Kovo info', e),
          undefined,
          false,
        );
      },
      (e) => log('can not read Kovo slots', e),
    );
  }

  refresh(): void {
    this.listDirectory(() => this.loadThumbnails());
  }

  /** A finished upload's entry, from its peek: into the shown page and the folder's list, sorted. */
  placeEntry(entry: DriveFile): void {
    this.files.set(placeUploadedEntry(this.files(), this.originalFiles, entry));
    this.nameOrdered = undefined;
    this.reorder();
  }

  redraw(): void {
    this.files.set([...this.files()]);
  }

  /**
   * Ends a running conversion at once, its entries dropped. Waiting for its next tick would let
   * that stale tick end the loading state of the listing that replaced it.
   */
  stopFileLoad(): void {
    log('Cancel files loading');
    if (!this.converting) return;
    this.conversion++;
    this.converting = false;
    this.endProgress(this.fileLoadProgress());
    this.isFileChunkLoadInProgress.set(false);
  }

  /** Tiles per row, for vertical key moves; the list has one entry a row. */
  calcElementInARow(): number {
    if (this.viewMode() === ViewMode.LIST) return 1;
    const table = globalThis.document?.getElementById('file-tile-table');
    if (!table || table.clientWidth === 0) return Math.max(1, this.elementInARow());
    return Math.max(1, Math.floor((table.clientWidth - TILE_ROW_PADDING) / TILE_PITCH));
  }

  onResize(): void {
    this.elementInARow.set(this.calcElementInARow());
    this.isNarrow.set(isNarrowWindow());
  }

  filterFiles(text = ''): void {
    if (text === '') this.nameOrdered ??= inNameOrder(this.originalFiles);
    const shown = filterDriveFiles(this.originalFiles, text, this.pagingCurrentPage(), this.nameOrdered);
    this.pagingMaxPage.set(shown.maxPage);
    this.pagingCurrentPage.set(shown.page);
    this.files.set(shown.files);
  }

  onSearchInput(text: string): void {
    this.driveFilter.set(text);
    this.filterFiles(text);
  }

  nextPage(step: 1 | -1): void {
    this.pagingCurrentPage.update((page) => page + step);
    this.filterFiles(this.driveFilter());
  }

  reorderBy(key: DriveSortKey, direction: SortDirection = 1): void {
    this.files.set([...this.files()].sort(driveFileComparator(key, direction)));
  }

  reorder(): void {
    this.reorderBy(this.currOrderBy(), this.currOrderDirection());
  }

  listHeaderClick(key: DriveSortKey): void {
    if (this.currOrderBy() === key) this.currOrderDirection.update((d) => (d === 1 ? -1 : 1));
    else {
      this.currOrderBy.set(key);
      this.currOrderDirection.set(1);
    }
    this.reorder();
  }

  setSortVal(key: DriveSortKey): void {
    this.currOrderBy.set(key);
    this.reorder();
  }

  switchSortDir(): void {
    this.currOrderDirection.update((d) => (d === 1 ? -1 : 1));
    this.reorder();
  }

  switchViewMode(mode: ViewMode): void {
    this.viewMode.set(mode);
    storeViewMode(mode);
    setTimeout(() => this.onResize(), 10);
  }

  toggleViewMode(): void {
    this.switchViewMode(this.viewMode() === ViewMode.TILE ? ViewMode.LIST : ViewMode.TILE);
  }

  loadThumbnails(): void {
    const last = this.maxThumbnailBucket;
    const roomId = this.roomId();
    const path = this.getCurrentFolderPath();
    if (last === 0 || roomId === undefined) return;
    const bucket = (b: number) => {
      this.rooms.getKovoSession(roomId).then((session) => {
        const shown = this.files();
        if (!session || !isFeatureSupported(Number(session.version), KovoFeature.THUMBNAIL)) return;
        if (shown.length === 0 || !this.stillShowing(roomId, path)) return;
        this.kovo.getFileThumbnail(
          roomId,
          path,
          shown,
          b,
          (thumbnails: ThumbnailEntry[]) => {
            if (!this.stillShowing(roomId, path)) return;
            const byName = new Map(thumbnails.map((t) => [t.name, t]));
            for (const file of this.files()) {
              const thumbnail = file.fullName !== undefined ? byName.get(file.fullName) : undefined;
              if (thumbnail) file.thumbnail = this.blobs.new([thumbnail.data as BlobSource]);
            }
            this.files.set([...this.files()]);
            if (b < last) bucket(b + 1);
          },
          (e) => log('Thumbnail load error', e),
        );
      }, () => undefined);
    };
    bucket(1);
  }

  checkReadOnly(): void {
    if (this.auth.isAnonym()) {
      this.isReadOnly.set(true);
      return;
    }
    const roomId = this.roomId();
    if (roomId === undefined) return;
    this.permissions.getMyRoomPermissionsRecord(roomId).then(
      (record) => {
        const account = record.account;
        const readOnly = !account || !(record.ownerAccountId === account.id || account.driveWrite === true);
        this.isReadOnly.set(readOnly);
        this.canUpload.set(!readOnly || account?.driveUpload === true);
        this.allowAnonym.set(record.allowAnonymous === true);
      },
      () => {
        this.isReadOnly.set(true);
        this.canUpload.set(false);
      },
    );
  }

  updateRoomRecord(event: RoomModifyEvent): void {
    const roomId = this.roomId();
    if (event.id !== roomId || roomId === undefined) return;
    const relevant = (event.kovoSessionsAdded !== undefined && this.loadError()) || event.kovoSessionsRemoved !== undefined || event.kovoSessionsReset !== undefined;
    if (!relevant) return;
    this.listDirectory();
    this.rooms.getKovoSession(roomId).then(
      (session) => {
        if (session) this.isDocumentEditorSupported.set(isFeatureSupported(Number(session.version), KovoFeature.DOCUMENT));
      },
      () => undefined,
    );
  }

  openKovoManagerDialog(): void {
    const roomId = this.roomId();
    if (roomId !== undefined) KovoManagerDialogComponent.open(this.dialog, { roomId });
  }

  // ---- folder moves, focus and selection ----

  /** Goes up to a level of the folder stack (0 the root); the listing then focuses the folder left. */
  jumpInFolderStack(level: number): void {
    this.backFolderNavigated = false;
    const stack = this.folderStack();
    const depth = Math.max(level, 0);
    const from = stack.length > depth ? stack[depth] : undefined;
    const path = stack.slice(0, depth).join('/');
    this.navigateEvent.emit({ path, from });
    const fragment = this.fragment();
    fragment['path'] = path;
    delete fragment['file'];
    if (from !== undefined) fragment['from'] = from;
    else delete fragment['from'];
    this.folderStack.set(stack.slice(0, depth));
    this.listDirectory(() => {
      this.emitPage();
      this.loadThumbnails();
    });
  }

  backInFolderStack(): void {
    if (this.isContentLoading()) return;
    this.jumpInFolderStack(this.folderStack().length - 1);
  }

  /** The folder row's arrow: unlike a double click it keeps the selection and the fragment's `file` and `from`. */
  navigateToSubFolder(file: DriveFile): void {
    if (!file.isDir() || file.unresolved) return;
    this.enterFolder(file);
  }

  private enterFolder(file: DriveFile): void {
    this.folderStack.set([...this.folderStack(), file.name]);
    const path = this.getCurrentFolderPath();
    this.navigateEvent.emit({ path });
    this.fragment()['path'] = path;
    this.emitPage();
    this.listDirectory(() => this.loadThumbnails());
  }

  private emitPage(): void {
    const page = this.page();
    if (!page) return;
    this.pageInfoChange.emit(page);
    // On the desktop the tab owns the address (it follows `pageInfoChange`).
    if (this.data() === undefined) this.location.replaceState(makeUrlFromPageInfo(page));
  }

  /**
   * The entry of that full name on the shown page, turning to the page that holds it when another
   * does (a search hit or a link to an entry past the first page); undefined when no page does.
   */
  showEntry(fullName: string): DriveFile | undefined {
    const shown = this.files().find((f) => f.fullName === fullName);
    if (shown) return shown;
    const page = pageHolding(this.originalFiles, this.driveFilter(), fullName);
    if (page === undefined) return undefined;
    this.pagingCurrentPage.set(page);
    this.filterFiles(this.driveFilter());
    return this.files().find((f) => f.fullName === fullName);
  }

  /** After a listing: the fragment's `file` is selected; else the folder just left takes the focus, once. */
  updateFocusedFile(): void {
    const fragment = this.fragment();
    const shown = this.files();
    const named = typeof fragment['file'] === 'string' ? this.showEntry(fragment['file']) : undefined;
    if (named) {
      this.selectFile(named);
      this.scrollIntoView(named);
      return;
    }
    if (typeof fragment['from'] === 'string' && !this.backFolderNavigated) {
      const left = shown.find((f) => f.fullName === fragment['from']);
      if (left) {
        this.lastInteracted.set(left);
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
  private scrollIntoView(file: DriveFile): void {
    const at = this.files().indexOf(file);
    if (at < 0) return;
    const viewport = this.viewport();
    // jsdom-like hosts lack element scrolling; nothing to bring into view there.
    if (typeof viewport?.elementRef.nativeElement.scrollTo === 'function') viewport.scrollToIndex(this.viewMode() === ViewMode.TILE ? Math.floor(at / this.elementInARow()) : at);
    setTimeout(() => {
      const id = 'f-' + (file.fullName ?? file.name);
      for (const element of Array.from(globalThis.document?.querySelectorAll('[id]') ?? [])) {
        if (element.id === id) element.querySelectorAll('.file-name').forEach((name) => name.scrollIntoView?.({ block: 'center' }));
      }
    }, 1);
  }

  selectFile(file: DriveFile): void {
    this.selectedFiles.set([file]);
    this.lastInteracted.set(file);
  }

  deselectFiles(): void {
    this.selectedFiles.set([]);
    this.lastInteracted.set(undefined);
  }

  toggleSelection(file: DriveFile): void {
    const selection = this.selectedFiles();
    this.selectedFiles.set(selection.includes(file) ? selection.filter((f) => f !== file) : [...selection, file]);
    if (!this.isMobile && this.isSelectingMode() && this.selectedFiles().length === 0) this.isSelectingMode.set(false);
  }

  onPress(file: DriveFile): void {
    if (this.isSelectingMode()) return;
    this.toggleSelection(file);
    this.isSelectingMode.set(true);
    this.lastInteracted.set(file);
  }

  stopSelectingMode(): void {
    this.isSelectingMode.set(false);
    this.deselectFiles();
  }

  selectAll(): void {
    const shown = this.files();
    this.selectedFiles.set(this.selectedFiles().length !== shown.length ? [...shown] : []);
  }

  /** A pointer press on an entry; a right press on a selected entry keeps the selection for the context menu. */
  singleClick(event: Pick<MouseEvent, 'button' | 'ctrlKey' | 'shiftKey'>, file: DriveFile): void {
    if (this.ui.consumeRelease()) return;
    if (this.isContentLoading()) return;
    if (event.button === 2 && this.selectedFiles().includes(file)) return;
    const focused = this.lastInteracted();
    if (event.ctrlKey || this.isSelectingMode()) this.toggleSelection(file);
    else if (event.shiftKey && focused) this.selectedFiles.set(shiftSelection(this.files(), this.selectedFiles(), focused, file));
    else this.selectedFiles.set([]);
    this.lastInteracted.set(file);
  }

  doubleClick(file: DriveFile): void {
    if (this.isContentLoading() || this.isSelectingMode()) return;
    if (this.selectedFiles().length > 1) return this.actions.download([...this.selectedFiles()]);
    this.selectedFiles.set([]);
    if (file.unresolved) return;
    if (!file.isDir()) return this.openFile(file);
    const fragment = this.fragment();
    delete fragment['from'];
    delete fragment['file'];
    this.enterFolder(file);
  }

  // ---- keys ----

  /** Key-down while this tab shows: arrows move the focus (with Shift they extend the selection), Ctrl+A selects the page. */
  onKeyDown(event: KeyboardEvent): void {
    if (!this.keysApply()) return;
    const focused = this.lastInteracted();
    if (!focused || this.ui.typingInField(event.target)) return;
    const shown = this.files();
    if (this.ui.onKeyDown(event)) return;
    if (event.ctrlKey) {
      this.disableQuickSearch = true;
      if (event.code === 'KeyA') {
        event.preventDefault();
        this.selectedFiles.set([...shown]);
        this.lastInteracted.set(shown[0]);
      }
      return;
    }
    if (!isArrow(event.code)) return;
    event.preventDefault();
    const target = shown[arrowTarget(Math.max(shown.indexOf(focused), 0), event.code, this.elementInARow(), shown.length)];
    if (!target) return;
    if (event.shiftKey && !this.selectedFiles().includes(target)) this.selectedFiles.set([...this.selectedFiles(), target]);
    this.lastInteracted.set(target);
    this.scrollIntoView(target);
  }

  /** Key-up outside text fields: a letter finds the next entry beginning with it; Escape clears focus and selection. */
  keyEvent(event: KeyboardEvent): void {
    if (!this.keysApply()) return;
    const focus = globalThis.document?.activeElement;
    // The hidden paste field takes the focus at every Ctrl; it is no field the user types in.
    if (focus instanceof HTMLInputElement && focus !== this.hiddenClipboard()) return;
    if (this.disableQuickSearch) {
      if (event.key === 'Control') this.disableQuickSearch = false;
      return;
    }
    if (event.key === 'Escape') return this.deselectFiles();
    if (event.key.length === 1) {
      event.preventDefault();
      this.quickSearchOnKeyup(event.key);
    }
  }

  quickSearchOnKeyup(key: string): void {
    const target = quickSearchTarget(this.files(), this.lastInteracted(), key);
    if (!target) return;
    this.lastInteracted.set(target);
    this.scrollToFile(target.fullName ?? target.name);
  }

  /** Opens a file entry (viewer, editor or download) on a double click. */
  openFile(file: DriveFile): void {
    const opening = fileOpeningOf(file, this.isDocumentEditorSupported());
    if (opening === 'image') this.openImageViewer(file);
    else if (opening === 'editor') this.openFileInEditor(file);
    else if (opening === 'download') this.actions.download([file]);
  }

  openImageViewer(file: DriveFile): void {
    const roomId = this.roomId();
    if (roomId !== undefined) this.opener.openImageViewer(roomId, this.getCurrentFolderPath(), file);
  }

  /** The image viewer's previous or next: the neighbouring image of the shown page. */
  getImageInDir(request: ImageViewerNavigation): void {
    const image = neighbourImage(this.files(), request);
    if (image) this.openImageViewer(image);
  }

  openFileInEditor(file: DriveFile): void {
    const roomId = this.roomId();
    if (roomId !== undefined) this.opener.openFileInEditor(roomId, this.getCurrentFolderPath(), file);
  }

  contextMenuElement(): DriveContextMenuComponent | undefined {
    return this.contextMenuRef();
  }

  resourceContainer(): HTMLElement | undefined {
    return this.fileAreaRef()?.nativeElement;
  }

  hiddenClipboard(): HTMLInputElement | undefined {
    return this.clipboardRef()?.nativeElement;
  }

  fileInput(): HTMLInputElement | undefined {
    return this.fileInputRef()?.nativeElement;
  }

  openFileChooser(): void {
    this.ui.openFileChooser();
  }

  /** Keys reach the window of the tab shown (phones have one window), never under a dialog. */
  private keysApply(): boolean {
    return (this.active() || this.data() === undefined) && this.dialog.openDialogs.length === 0;
  }
}
