import { AfterViewInit, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBadge } from '@angular/material/badge';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { MatMenu, MatMenuTrigger } from '@angular/material/menu';
import { MatTooltipModule } from '@angular/material/tooltip';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, merge } from 'rxjs';

import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { TransferRedrawService } from '../../components/download-manager/transfer-redraw.service';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { SearchInputComponent } from '../../components/search/search-input/search-input.component';
import { SidebarGrantedRoomComponent } from '../../components/sidebar/granted-room/sidebar-granted-room.component';
import { RoomService } from '../../data/rooms/room.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import type { CollectionUpload } from '../../data/transfers/collection-upload';
import type { TransferCollection } from '../../data/transfers/collection-records';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import type { FileTransfer } from '../../data/transfers/file-transfer';
import { TransferStatus } from '../../data/transfers/transfer-status';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { workspaceChanges, workspaceLoads } from '../../data/workspace/workspace-streams';
import { AccountService } from '../../identity/accounts/account.service';
import { logouts } from '../../identity/auth/auth-streams';
import { AuthService } from '../../identity/auth/auth.service';
import { sidebarOpenChanges, themeChanges, workspaceTabRequests } from '../../platform/environment/app-streams';
import { EnvironmentService } from '../../platform/environment/environment';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { routeChanges } from '../../platform/routing/route-changes';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { BookmarkEvents } from '../../components/bookmarks/bookmark-events';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { SocketCloseCode, WebSocketStatus } from '../../server-link/api/api-constants';
import { connections, disconnections } from '../../server-link/api/link-streams';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import type { AccountRecord } from '../../server-link/cache';
import { CacheService } from '../../server-link/cache/cache.service';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { HeaderTransferButtonComponent } from './header-transfer-button.component';
import { countBadges, invitationBadge, type BadgeSources } from './header-badges';
import { anyTransferInError, overallProgress } from './header-transfers';

/** The transfer lists the header shows: the manager's live lists, and the folder uploads it has seen. */
export interface DownloadProgress {
  fileList: FileTransfer[];
  collectionList: TransferCollection[];
  collectionUpload: CollectionUpload[];
}

/** The `id` of `me` while nobody is signed in. */
export const ANONYMOUS_ACCOUNT_ID = 'Anonymous';

/** The pages before signing in, on which only the minimal bar shows. */
export const ONBOARDING_PAGES = ['login', 'register', 'register-confirm', 'account-recovery', 'account-recovery-confirm'] as const;

/** How long the transfer icon pulses after the last transfer started. */
export const ICON_ANIMATION_MS = 5000;

/** The pushed changes after which the badges are counted again. */
const BADGE_EVENTS: readonly [WorkspaceEvent, ChangeKind][] = [
  [WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE],
  [WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE],
  [WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE],
  [WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE],
  [WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY],
  [WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.ALL],
  [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.CREATE],
  [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.MODIFY],
  [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.DELETE],
];

/**
 * The bar at the top of the desktop layout: logo, search, transfers, the lost-connection marker,
 * bookmarks, the live button, the invitations and the account menu; on the pages before signing
 * in only a minimal bar with the account menu. It counts the narrow layout's menu badge and
 * announces the loss and return of the connection. The phone header extends it and replaces
 * only the view, so its state and steps are all here.
 */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarComponent,
    MatBadge,
    MatButtonModule,
    MatDividerModule,
    MatIconModule,
    MatMenu,
    MatMenuTrigger,
    MatTooltipModule,
    HeaderTransferButtonComponent,
    ProgressBarComponent,
    RouterLink,
    SearchInputComponent,
    SidebarGrantedRoomComponent,
    TranslatePipe,
  ],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
  host: { '(document:click)': 'documentClick($event)' },
})
export class HeaderComponent implements AfterViewInit {
  protected readonly auth = inject(AuthService);
  protected readonly accounts = inject(AccountService);
  protected readonly routerHandler = inject(RouterHandler);
  protected readonly api = inject(ServerRestApiService);
  protected readonly workspace = inject(SubscriptionService);
  protected readonly sidebar = inject(SidebarService);
  protected readonly rooms = inject(RoomService);
  protected readonly cache = inject(CacheService);
  protected readonly downloads = inject(DownloadManagerService);
  protected readonly snackbar = inject(SnackbarService);
  protected readonly dialog = inject(MatDialog);
  protected readonly bottomSheet = inject(MatBottomSheet);
  protected readonly translate = inject(TranslateService);
  protected readonly environment = inject(EnvironmentService);
  protected readonly router = inject(Router);
  protected readonly redraw = inject(TransferRedrawService);
  protected readonly destroyRef = inject(DestroyRef);

  readonly showLiveButton = input(false);
  readonly openLive = output<void>();

  readonly me = signal<AccountRecord | undefined>(undefined);
  readonly isAnonym = signal(true);
  readonly onboardingPage = signal(false);
  readonly isOnLoginPage = signal(false);
  readonly accountMenuOpen = signal(false);
  readonly colorTheme = signal<string>(AppStorage.getItem(StorageKeys.STYLE_MODE) ?? 'dark');
  readonly news = signal(0);
  readonly grantedRooms = signal<readonly string[]>([]);
  downloadProgress: DownloadProgress = this.readDownloadProgress();
  readonly playIconAnimation = signal(false);
  iconAnimationTimeout: ReturnType<typeof setTimeout> | undefined;
  readonly errorHappened = signal(false);
  readonly wsConnectionStatus = signal<WebSocketStatus | undefined>(undefined);
  readonly isBookmarksOn = AppStorage.getItem(StorageKeys.EXP_BOOKMARKS) === '1';
  readonly showBookmarks = signal(AppStorage.getItem(StorageKeys.BOOKMARKS_OPEN) === '1');
  /** The catalogue key whose entry is the online documentation's address in each language. */
  readonly webDocLink = 'webDocLink';

  readonly isDisconnected = computed(() => this.wsConnectionStatus() === WebSocketStatus.DISCONNECTED);
  readonly envTag = !this.environment.production ? 'DEV' : this.environment.beta ? 'BETA' : '';
  readonly invitationBadge = computed(() => invitationBadge(this.grantedRooms().length));
  readonly signedInMenu = computed(() => {
    const id = this.me()?.id;
    return id !== undefined && id !== ANONYMOUS_ACCOUNT_ID;
  });
  /** The dark logo on the dark theme, the plain one otherwise (there is no "-light" file). */
  readonly logoSrc = computed(() => (this.colorTheme() === 'dark' ? 'assets/img/ui/logo_kovo-dark.svg' : 'assets/img/ui/logo_kovo.svg'));

  /** Folder uploads added since the lists were read; the manager's own lists redraw through `redraw`. */
  private readonly uploadListVersion = signal(0);
  /** Any progress of any transfer; the beat of the transfer icon follows it. */
  private readonly progressTick = signal(0);
  readonly hasTransfers = computed(() => {
    this.redraw.listVersion();
    this.uploadListVersion();
    const { fileList, collectionList, collectionUpload } = this.downloadProgress;
    return fileList.length > 0 || collectionList.length > 0 || collectionUpload.length > 0;
  });
  readonly transferBeating = computed(() => {
    this.redraw.listVersion();
    this.progressTick();
    return this.overallProgress < 100;
  });

  private readonly accountPanel = viewChild<ElementRef<HTMLElement>>('accountPanel');
  private readonly accountArea = viewChild<ElementRef<HTMLElement>>('accountArea');
  private readonly minimalMenuButton = viewChild('minimalMenuButton', { read: ElementRef<HTMLElement> });
  private readonly invitesTrigger = viewChild<MatMenuTrigger>('invitesTrigger');

  /** The newest recount; an older one that answers later is dropped. */
  private badgeTurn = 0;
  /** Whether `me` belongs to the current workspace load; recounts wait for it. */
  private meFresh = false;
  private meWaiters: ((me: AccountRecord) => void)[] = [];

  /** A close by which the service ends the session is no lost connection: the app opens the next socket itself. */
  readonly onWSDisconnect = (code?: number): void => {
    if (code === SocketCloseCode.AUTH_CLOSE || this.wsConnectionStatus() === WebSocketStatus.DISCONNECTED) return;
    this.snackbar.showSnackbar('Lost connection to server!', undefined, false);
    this.wsConnectionStatus.set(WebSocketStatus.DISCONNECTED);
  };

  /** Only a connection whose loss was told is told to be back; the app's own new sockets (login, logout) are not. */
  readonly onWSConnect = (): void => {
    const wasLost = this.wsConnectionStatus() === WebSocketStatus.DISCONNECTED;
    this.wsConnectionStatus.set(WebSocketStatus.CONNECTED);
    if (wasLost) this.snackbar.showSnackbar('Regained connection to server!', undefined, false);
  };

  constructor() {
    themeChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((theme) => this.colorTheme.set(theme));

    this.isOnBoardingPage();
    routeChanges(this.routerHandler)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.isOnBoardingPage());
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.switchMenuOpen(false));

    logouts(this.auth)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.downloadProgress = this.readDownloadProgress();
        this.uploadListVersion.update((n) => n + 1);
        this.forgetMe();
      });

    const d = this.downloads;
    d.collectionUploadAddedEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((upload) => {
      if (!this.downloadProgress.collectionUpload.includes(upload)) this.downloadProgress.collectionUpload.push(upload);
      this.uploadListVersion.update((n) => n + 1);
    });
    merge(d.uploadStartedEvent, d.downloadStartedEvent, d.collectionAddedEvent, d.collectionUploadAddedEvent)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.fileProgressStartedEvent());
    merge(d.downloadProgressEvent, d.uploadProgressEvent, d.collectionProgressEvent, d.downloadDoneEvent, d.uploadDoneEvent, d.collectionDoneEvent)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.progressTick.update((n) => n + 1));

    workspaceChanges(this.workspace, WorkspaceEvent.ACCOUNT_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => this.onAccountChange(event));
    workspaceLoads(this.workspace)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.isAnonym.set(this.auth.isAnonym() !== false));

    disconnections(this.api).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(this.onWSDisconnect);
    connections(this.api).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(this.onWSConnect);

    merge(...BADGE_EVENTS.map(([event, kind]) => workspaceChanges(this.workspace, event, kind)))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.recalculateBadge());
    this.recalculateBadge();

    BookmarkEvents.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event.open !== undefined) this.showBookmarks.set(event.open);
    });
    this.destroyRef.onDestroy(() => clearTimeout(this.iconAnimationTimeout));
  }

  ngAfterViewInit(): void {
    workspaceLoads(this.workspace)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.loadMe());
    this.createErrorEventHandlers();
  }

  // ---- account and badges ----

  /** The own account of this workspace load, then a recount that can leave out the own rooms. */
  private loadMe(): void {
    this.meFresh = false;
    this.accounts.getMe().then(
      (me) => {
        this.setMe(me);
        this.recalculateBadge();
      },
      (e) => console.log('me', e),
    );
  }

  private setMe(me: AccountRecord): void {
    this.me.set({ ...me });
    this.meFresh = true;
    const waiters = this.meWaiters;
    this.meWaiters = [];
    for (const waiter of waiters) waiter(me);
  }

  private forgetMe(): void {
    this.me.set(undefined);
    this.meFresh = false;
  }

  private whenMeKnown(): Promise<AccountRecord> {
    const me = this.me();
    if (this.meFresh && me) return Promise.resolve(me);
    return new Promise((resolve) => this.meWaiters.push(resolve));
  }

  onAccountChange(_event?: unknown): void {
    this.accounts.getMe().then(
      (me) => {
        this.me.set({ ...me });
        this.isAnonym.set(this.auth.isAnonym() !== false);
      },
      (e) => console.log('me', e),
    );
  }

  /**
   * Counts the menu-icon badge and the invitations again. The count waits until `me` of the
   * current workspace load is known: without its id an own room would pass as an invitation.
   */
  recalculateBadge(): void {
    if (this.auth.isAnonym() !== false) return;
    const turn = ++this.badgeTurn;
    void this.whenMeKnown()
      .then((me) => (turn === this.badgeTurn && this.auth.isAnonym() === false ? countBadges(this.badgeSources, me.id) : undefined))
      .then(
        (counts) => {
          if (!counts || turn !== this.badgeTurn) return;
          this.news.set(counts.news);
          this.grantedRooms.set(counts.grantedRooms);
        },
        (e) => console.log('recalculate badge', e),
      );
  }

  private readonly badgeSources: BadgeSources = {
    unseenCount: async () => {
      this.cache.initSidebarNews();
      return (await this.sidebar.getSidebarNews()).news;
    },
    getGrantedRooms: () => this.sidebar.getGrantedRooms(),
    getRooms: (ids) => firstValueFrom(this.rooms.getRooms(ids)),
    getRejectedRooms: () => this.sidebar.getRejectedRooms(),
  };

  // ---- transfers ----

  private readDownloadProgress(): DownloadProgress {
    return {
      fileList: this.downloads.getFileList(),
      collectionList: this.downloads.getCollectionList(),
      collectionUpload: [...this.downloads.getAllCollectionUploads().values()],
    };
  }

  /** The mean progress of the running file transfers and folder downloads; NaN when there are none. */
  get overallProgress(): number {
    return overallProgress(this.downloadProgress.fileList, this.downloadProgress.collectionList, TransferStatus.IN_PROGRESS);
  }

  createErrorEventHandlers(): void {
    const d = this.downloads;
    merge(d.downloadErrorEvent, d.uploadErrorEvent, d.collectionErrorEvent)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.errorHappened.set(true));
    merge(d.downloadStartedEvent, d.downloadDoneEvent, d.downloadPausedEvent, d.downloadResumedEvent, d.uploadStartedEvent, d.uploadDoneEvent, d.fileRemovedEvent)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.errorHappened.set(anyTransferInError(d.getFileList(), d.getCollectionList())));
  }

  fileProgressStartedEvent(): void {
    this.playIconAnimation.set(true);
    clearTimeout(this.iconAnimationTimeout);
    this.iconAnimationTimeout = setTimeout(() => {
      this.playIconAnimation.set(false);
      this.iconAnimationTimeout = undefined;
    }, ICON_ANIMATION_MS);
  }

  showDownloadSheet(): void {
    // The transfer panel loads with its first opening.
    void import('../../components/download-manager/download-manager.component').then((m) => m.showDownloadSheet(this.bottomSheet));
  }

  // ---- pages and menus ----

  isOnBoardingPage(): boolean {
    const onboarding = ONBOARDING_PAGES.some((page) => this.routerHandler.isOnPage(page));
    this.onboardingPage.set(onboarding);
    this.isOnLoginPage.set(this.routerHandler.isOnPage('login'));
    return onboarding;
  }

  showWorkSpaceTab(): void {
    workspaceTabRequests.next();
  }

  burgerClick(open: boolean | null = null): void {
    sidebarOpenChanges.next(open);
    workspaceTabRequests.next();
    this.recalculateBadge();
  }

  closeSideBar(): void {
    sidebarOpenChanges.next(false);
  }

  /**
   * Clicks inside the invitation menu keep it open, so that several invitations can be answered;
   * a join opens the room, so the menu goes, and its backdrop with it.
   */
  closeInvitesOnJoin(event: Event): void {
    if (event.target instanceof Element && event.target.closest('[data-choice="join"]')) this.invitesTrigger()?.closeMenu();
  }

  switchMenuOpen(open: boolean | null = null): void {
    this.accountMenuOpen.set(open ?? !this.accountMenuOpen());
  }

  /**
   * A click outside the open account menu, its account area and the minimal bar's button closes
   * the menu; on the minimal bar there is no account area, and the menu closes there as well.
   */
  documentClick(event: Event): void {
    const panel = this.accountPanel()?.nativeElement;
    if (!panel || !this.accountMenuOpen()) return;
    const target = event.target instanceof Node ? event.target : null;
    const inside = [panel, this.accountArea()?.nativeElement, this.minimalMenuButton()?.nativeElement].some((el) => !!el && !!target && el.contains(target));
    if (!inside) this.switchMenuOpen(false);
  }

  openKovoManagerDialog(): void {
    this.switchMenuOpen(false);
    // The Kovo manager loads with its first opening.
    void import('../../shared/dialogs/kovo-manager-dialog/kovo-manager-dialog.component').then((m) => m.KovoManagerDialogComponent.open(this.dialog));
  }

  openOnlineDocumentation(): void {
    this.closeSideBar();
    globalThis.open(this.translate.instant(this.webDocLink) as string, '_blank', 'noopener');
  }

  toggleBookmarks(open: boolean): void {
    BookmarkEvents.next({ open });
    this.showBookmarks.set(open);
  }
}
