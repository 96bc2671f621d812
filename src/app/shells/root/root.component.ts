import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { ActivationEnd, Router, RouterOutlet } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, tap } from 'rxjs';

import { workerGraphToggle } from '../../components/advanced-settings/worker-graph-toggle';
import { BookmarkStore } from '../../components/bookmarks/bookmark-store.service';
import { BookmarksComponent } from '../../components/bookmarks/bookmarks.component';
import { LiveComponent } from '../../components/live/live.component';
import { SearchSidebarViewComponent } from '../../components/search/search-sidebar-view/search-sidebar-view.component';
import { SidebarComponent } from '../../components/sidebar/sidebar.component';
import { RoomService } from '../../data/rooms/room.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { workspaceLoads } from '../../data/workspace/workspace-streams';
import { AccountService } from '../../identity/accounts/account.service';
import { logouts } from '../../identity/auth/auth-streams';
import { AuthService } from '../../identity/auth/auth.service';
import { AudioService } from '../../platform/blobs/audio.service';
import { BlobService } from '../../platform/blobs/blob.service';
import { DeviceDetectorService } from '../../platform/device/device-detector.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { RelativeTimeTexts } from '../../platform/i18n/relative-time-texts';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { routeChanges } from '../../platform/routing/route-changes';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { TitleService } from '../../platform/title/title.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { sidebarOpenChanges } from '../../platform/environment/app-streams';
import { HeaderComponent } from '../header/header.component';
import { RESOURCE_OUTLET } from '../routes/resource-outlet';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { PushNotificationService } from '../../data/push/push-notification.service';
import { SearchService } from '../../components/search/search.service';
import { CookieBannerComponent } from './cookie-banner.component';
import { LoadingScreenComponent } from './loading-screen.component';
import { RootOverlaysComponent } from './root-overlays.component';
import { CookieBannerService } from './cookie-banner.service';
import { FirstLoginService } from './first-login.service';
import { LiveCallsService } from './live-calls.service';
import { NotificationSoundsService } from './notification-sounds.service';
import { PushTapsService } from './push-taps.service';
import { SidebarLayoutService } from './sidebar-layout.service';
import { StartLanguageService, SUPPORTED_LANGUAGES } from './start-language.service';
import { StyleModeService } from './style-mode.service';

export type { Theme } from './style-mode.service';

/** The path of the registration link's page, which a session's end must not take away. */
const REGISTER_CONFIRM_PATH = 'register-confirm';

/**
 * The frame of every page, created once for the life of the program. Its constructor starts the
 * program: it creates the services (which opens the connection) and starts, in their order, the
 * responses to the connection, the sign-in state, pushed changes and the window; each concern
 * lives in a root-level service that registers and undoes its own handlers, tied to this
 * component's life. The component keeps the layout and the start-up: a loading screen stands
 * until the first workspace load is through.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The sidebar, search panel, bookmarks and conference view are deferred in the template: each
  // loads in a chunk of its own once shown.
  imports: [RouterOutlet, HeaderComponent, SidebarComponent, SearchSidebarViewComponent, BookmarksComponent, LiveComponent, CookieBannerComponent, LoadingScreenComponent, RootOverlaysComponent],
  templateUrl: './root.component.html',
  styleUrl: './root.component.css',
  host: {
    '(window:beforeunload)': 'onBeforeUnload($event)',
    '(window:resize)': 'layout.windowResize($event)',
    '(document:pointerup)': 'layout.pointerUp($event)',
    '(window:focus)': 'titleService.stopTitleRotate()',
    '(window:blur)': 'titleService.startTitleRotate()',
    '(window:drop)': '$event.preventDefault()',
    '(window:dragover)': '$event.preventDefault()',
  },
})
export class RootComponent implements OnInit {
  // Created in this order: the connection opens with AuthService, and every registration below
  // is in place before the sign-in state is first known.
  protected readonly translate = inject(TranslateService);
  protected readonly dialog = inject(MatDialog);
  protected readonly auth = inject(AuthService);
  protected readonly accounts = inject(AccountService);
  protected readonly routerHandler = inject(RouterHandler);
  protected readonly api = inject(ServerRestApiService);
  protected readonly subscriptions = inject(SubscriptionService);
  protected readonly search = inject(SearchService);
  protected readonly downloads = inject(DownloadManagerService);
  protected readonly dialogs = inject(DialogService);
  protected readonly device = inject(DeviceDetectorService);
  protected readonly rooms = inject(RoomService);
  protected readonly blobs = inject(BlobService);
  protected readonly push = inject(PushNotificationService);
  protected readonly sidebar = inject(SidebarService);
  protected readonly audio = inject(AudioService);
  protected readonly router = inject(Router);
  protected readonly nativeApp = inject(NativeAppService);
  protected readonly titleService = inject(TitleService);
  protected readonly relativeTimes = inject(RelativeTimeTexts);
  private readonly environment = inject(EnvironmentService);
  private readonly destroyRef = inject(DestroyRef);

  // The concerns of the frame, each a root-level service.
  readonly styleModes = inject(StyleModeService);
  private readonly startLanguage = inject(StartLanguageService);
  readonly cookies = inject(CookieBannerService);
  readonly layout = inject(SidebarLayoutService);
  private readonly sounds = inject(NotificationSoundsService);
  readonly calls = inject(LiveCallsService);
  private readonly pushTaps = inject(PushTapsService);
  private readonly firstLogin = inject(FirstLoginService);
  private readonly bookmarks = inject(BookmarkStore);

  readonly supportedLanguages = SUPPORTED_LANGUAGES;
  readonly isOnMobile = this.nativeApp.isOnApp();
  isMobileModule = false;
  readonly isBookmarksOn = AppStorage.getItem(StorageKeys.EXP_BOOKMARKS) === '1';
  readonly initConnection = signal(false);
  readonly showSidebar = signal(false);
  readonly workerGraph = toSignal(workerGraphToggle.pipe(tap((show) => console.log('show graph', show))), { initialValue: false });
  readonly animation = signal<string | undefined>(undefined);

  constructor() {
    if (this.isOnMobile) {
      this.router.events
        .pipe(
          filter((e): e is ActivationEnd => e instanceof ActivationEnd),
          takeUntilDestroyed(),
        )
        .subscribe((e) => {
          const data = e.snapshot.data;
          if (data['outlet'] !== RESOURCE_OUTLET) this.animation.set(data['animation']);
        });
      // A debugging handle for the phone's web inspector; never in a production build.
      if (!this.environment.production) (globalThis as { help?: unknown }).help = { app: this, rest: this.api, cache: inject(CacheService) };
    }
    workspaceLoads(this.subscriptions)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.workspaceLoaded());
    logouts(this.auth)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.loggedOut());
    this.styleModes.start(this.destroyRef);
    this.startLanguage.start();
    this.layout.start(this.destroyRef, this.showSidebar);
    if (this.isOnMobile) this.pushTaps.start(this.destroyRef);
    this.sounds.start(this.destroyRef);
    this.calls.start(this.destroyRef);
    // The bookmarks are emptied at every sign-out and password login, panel or not.
    this.bookmarks.start(this.destroyRef);
  }

  ngOnInit(): void {
    routeChanges(this.routerHandler)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.routerChanged());
    this.styleModes.markBody();
    this.layout.windowWidth.set(globalThis.innerWidth);
  }

  // ---- start-up and the sign-in state ----

  /** Start-up is complete: the frame replaces the loading screen; the sidebar follows the sign-in state. */
  stateInit(): void {
    this.initConnection.set(true);
    if (this.routerHandler.getRoute()) this.showSidebar.set(this.auth.isAnonym() !== true);
  }

  /** The same as `stateInit`: the router has already navigated by itself. */
  handleAutoNavigation(): void {
    this.stateInit();
  }

  private routerChanged(): void {
    if (this.initConnection()) this.stateInit();
    sidebarOpenChanges.next(false);
    this.calls.hideLive();
  }

  private workspaceLoaded(): void {
    if (this.auth.isAnonym() !== false) this.stateInit();
    else void this.firstLogin.checkAvatar().then((named) => named && this.stateInit());
  }

  private loggedOut(): void {
    console.log('on logout');
    this.stateInit();
    this.calls.forgetLive();
    this.sessionClosed();
  }

  /**
   * The session is over, whatever ended it (a logout, the service, a resume that failed, the
   * cookie gone): go to "/login", so no page keeps showing what it read in that session. Not
   * when the registration link's page is shown or on its way: its guard logs a signed-in user
   * out before letting the page in, and the page must stay for the user to finish with the token
   * of its address.
   */
  private sessionClosed(): void {
    if (this.onRegistrationConfirmation()) return;
    void this.router.navigateByUrl('/login');
  }

  private onRegistrationConfirmation(): boolean {
    if (this.routerHandler.getRoute()?.url === REGISTER_CONFIRM_PATH) return true;
    const target = this.router.currentNavigation()?.extractedUrl;
    return !!target && this.router.serializeUrl(target).split(/[?#]/)[0] === '/' + REGISTER_CONFIRM_PATH;
  }

  // ---- leaving the page ----

  canDeactivate(): boolean {
    return !(this.downloads.isDownloadInProgress() || this.downloads.isUploadInProgress());
  }

  onBeforeUnload(event: BeforeUnloadEvent): void {
    if (this.canDeactivate()) return;
    event.preventDefault();
    event.returnValue = '';
  }
}
