import { DestroyRef, Injector, type WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { ActivationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';

import { SearchService } from '../../components/search/search.service';
import { BookmarkStore } from '../../components/bookmarks/bookmark-store.service';
import { PushNotificationService } from '../../data/push/push-notification.service';
import { RoomService } from '../../data/rooms/room.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { AudioService } from '../../platform/blobs/audio.service';
import { BlobService } from '../../platform/blobs/blob.service';
import { DeviceDetectorService } from '../../platform/device/device-detector.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { AppStreams } from '../../platform/environment/app-streams';
import { EnvironmentService } from '../../platform/environment/environment';
import { RelativeTimeTexts } from '../../platform/i18n/relative-time-texts';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { TitleService } from '../../platform/title/title.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { RESOURCE_OUTLET } from '../routes/resource-outlet';
import { FirstLoginService } from '../root/first-login.service';
import { LiveCallsService } from '../root/live-calls.service';
import { NotificationSoundsService } from '../root/notification-sounds.service';
import { PushTapsService } from '../root/push-taps.service';
import { SidebarLayoutService } from '../root/sidebar-layout.service';

/** The path of the registration link's page, which a session's end must not take away. */
const REGISTER_CONFIRM_PATH = 'register-confirm';

/** What the frame's start needs of the root component: its state and its life. */
export interface FrameHost {
  /** The frame replaces the loading screen. */
  readonly initConnection: WritableSignal<boolean>;
  /** The sidebar follows the sign-in state. */
  readonly showSidebar: WritableSignal<boolean>;
  /** The phone layout's route slide. */
  readonly animation: WritableSignal<string | undefined>;
  readonly isOnMobile: boolean;
  readonly destroyRef: DestroyRef;
}

/**
 * The signed-in app's side of the frame, started once the signed-in app's code is loaded: it
 * creates the services (which opens the connection) and starts, in their order, the responses
 * to the connection, the sign-in state, pushed changes and the window; each concern lives in a
 * root-level service that registers and undoes its own handlers, tied to the root's life. A
 * loading screen stands until the first workspace load is through.
 */
export class SessionFrame {
  // Created in this order: the connection opens with AuthService, and every registration below
  // is in place before the sign-in state is first known.
  readonly translate: TranslateService;
  readonly auth: AuthService;
  readonly routerHandler: RouterHandler;
  readonly api: ServerRestApiService;
  readonly subscriptions: SubscriptionService;
  readonly downloads: DownloadManagerService;
  readonly router: Router;
  readonly layout: SidebarLayoutService;
  readonly calls: LiveCallsService;
  /** The window title, which rotates its news while the window is in the background. */
  readonly title: TitleService;
  private readonly firstLogin: FirstLoginService;

  constructor(
    private readonly injector: Injector,
    private readonly host: FrameHost,
  ) {
    const get = <T>(token: { new (...args: never[]): T }): T => injector.get(token);
    this.translate = get(TranslateService);
    get(MatDialog);
    this.auth = get(AuthService);
    get(AccountService);
    this.routerHandler = get(RouterHandler);
    this.api = get(ServerRestApiService);
    this.subscriptions = get(SubscriptionService);
    get(SearchService);
    this.downloads = get(DownloadManagerService);
    get(DialogService);
    get(DeviceDetectorService);
    get(RoomService);
    get(BlobService);
    get(PushNotificationService);
    get(SidebarService);
    get(AudioService);
    this.router = get(Router);
    get(RelativeTimeTexts);
    this.title = get(TitleService);
    this.layout = get(SidebarLayoutService);
    const sounds = get(NotificationSoundsService);
    this.calls = get(LiveCallsService);
    const pushTaps = get(PushTapsService);
    this.firstLogin = get(FirstLoginService);
    const bookmarks = get(BookmarkStore);

    const destroyRef = host.destroyRef;
    if (host.isOnMobile) {
      this.router.events
        .pipe(
          filter((e): e is ActivationEnd => e instanceof ActivationEnd),
          takeUntilDestroyed(destroyRef),
        )
        .subscribe((e) => {
          const data = e.snapshot.data;
          if (data['outlet'] !== RESOURCE_OUTLET) host.animation.set(data['animation']);
        });
      // A debugging handle for the phone's web inspector; never in a production build.
      if (!injector.get(EnvironmentService).production)
        (globalThis as { help?: unknown }).help = { app: host, rest: this.api, cache: get(CacheService) };
    }
    this.subscriptions.events.loads.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.workspaceLoaded());
    this.auth.events.logouts.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.loggedOut());
    this.layout.start(destroyRef, host.showSidebar);
    if (host.isOnMobile) pushTaps.start(destroyRef);
    sounds.start(destroyRef);
    this.calls.start(destroyRef);
    // The bookmarks are emptied at every sign-out and password login, panel or not.
    bookmarks.start(destroyRef);
    this.routerHandler
      .changes()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.routerChanged());
    this.layout.windowWidth.set(globalThis.innerWidth);
  }

  // ---- start-up and the sign-in state ----

  /** Start-up is complete: the frame replaces the loading screen; the sidebar follows the sign-in state. */
  stateInit(): void {
    this.host.initConnection.set(true);
    if (this.routerHandler.getRoute()) this.host.showSidebar.set(this.auth.isAnonym() !== true);
  }

  private routerChanged(): void {
    if (this.host.initConnection()) this.stateInit();
    this.injector.get(AppStreams).sidebarOpenChanges.next(false);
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

  /** Leaving the page would drop a running transfer. */
  transfersRunning(): boolean {
    return this.downloads.isDownloadInProgress() || this.downloads.isUploadInProgress();
  }
}
