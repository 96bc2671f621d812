import { ChangeDetectorRef, Component, inject, OnDestroy, OnInit } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { ActivationEnd, Router, RouterOutlet } from '@angular/router';
import { MatButton } from '@angular/material/button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, Subscription } from 'rxjs';

import { WorkerGraphComponent } from '../../components/worker-load-graph/worker-graph.component';
import { workerGraphToggle } from '../../components/advanced-settings/worker-graph-toggle';
import { BookmarksComponent } from '../../components/bookmarks/bookmarks.component';
import { IncomingCallDialogComponent } from '../../components/live/incoming-call-dialog/incoming-call-dialog.component';
import { LiveId, LiveIdChannel } from '../../components/live/live-id';
import { LiveComponent } from '../../components/live/live.component';
import { ImageViewerComponent } from '../../components/media-viewer/image-viewer/image-viewer.component';
import { PdfViewerComponent } from '../../components/media-viewer/pdf-viewer/pdf-viewer.component';
import { NotificationWidgetComponent } from '../../components/notification-widget/notification-widget.component';
import { SearchSidebarViewComponent } from '../../components/search/search-sidebar-view/search-sidebar-view.component';
import { SidebarComponent } from '../../components/sidebar/sidebar.component';
import { UserInfoMenuComponent } from '../../components/user-info-menu/user-info-menu.component';
import { RoomService } from '../../data/rooms/room.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AuthService } from '../../identity/auth/auth.service';
import { AudioService } from '../../platform/blobs/audio.service';
import { BlobService } from '../../platform/blobs/blob.service';
import { NotificationSound } from '../../platform/blobs/notification-sound';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { sidebarOpenChanges, themeChanges } from '../../platform/environment/app-streams';
import { EnvironmentService } from '../../platform/environment/environment';
import { LanguageService } from '../../platform/i18n/language.service';
import { IdenticonGenerator } from '../../platform/image-cropper/identicon-generator';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { RouteResponse } from '../../platform/routing/route-table';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { TitleService } from '../../platform/title/title.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { ResourceType } from '../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { ChangeUsernameDialogComponent, changeUsernameData } from '../../shared/dialogs/change-username-dialog/change-username-dialog.component';
import { HeaderComponent } from '../header/header.component';
import { RESOURCE_OUTLET } from '../routes/mobile-routes';
import { DeviceDetectorService } from '../seams/device-detector.service';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { PushNotificationService } from '../seams/push-notification.service';
import { RelativeTimeTexts } from '../seams/relative-time-texts';
import { SearchService } from '../seams/search.service';
import { clampSidebarWidth, NARROW_LAYOUT_MAX_WIDTH, readStoredSidebarWidth } from './sidebar-geometry';

export type Theme = 'dark' | 'light';

/** What the frame's template holds; the phone root shows the same template. */
export const ROOT_FRAME_IMPORTS = [
  RouterOutlet,
  MatButton,
  TranslatePipe,
  HeaderComponent,
  SidebarComponent,
  SearchSidebarViewComponent,
  BookmarksComponent,
  LiveComponent,
  IncomingCallDialogComponent,
  UserInfoMenuComponent,
  WorkerGraphComponent,
  ImageViewerComponent,
  PdfViewerComponent,
  NotificationWidgetComponent,
];

/** The path of the registration link's page, which a session's end must not take away. */
const REGISTER_CONFIRM_PATH = 'register-confirm';

/**
 * The frame of every page, created once for the life of the program. Its constructor starts the
 * program: it creates the services (which opens the connection) and registers the responses to
 * the connection, the sign-in state, pushed changes and the window. A loading screen stands until
 * the first workspace load is through.
 */
@Component({
  selector: 'app-root',
  imports: ROOT_FRAME_IMPORTS,
  templateUrl: './root.component.html',
  styleUrl: './root.component.css',
  host: {
    '(window:beforeunload)': 'onBeforeUnload($event)',
    '(window:resize)': 'windowResize($event)',
    '(document:pointerup)': 'pointerUp($event)',
    '(window:focus)': 'titleService.stopTitleRotate()',
    '(window:blur)': 'titleService.startTitleRotate()',
    '(window:drop)': '$event.preventDefault()',
    '(window:dragover)': '$event.preventDefault()',
  },
})
export class RootComponent implements OnInit, OnDestroy {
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
  private readonly language = inject(LanguageService);
  private readonly identicons = inject(IdenticonGenerator);
  private readonly environment = inject(EnvironmentService);
  private readonly changes = inject(ChangeDetectorRef);

  styleMode: Theme = 'dark';
  readonly supportedLanguages = ['hu', 'en'];
  readonly isOnMobile = this.nativeApp.isOnApp();
  isMobileModule = false;
  initConnection = false;
  showSidebar = false;
  mobileShowSidebar = false;
  sideWidth = 280;
  dragging = false;
  windowWidth = globalThis.innerWidth ?? 1024;
  isCookieAccepted = AppStorage.getItem(StorageKeys.ACCEPT_COOKIES) !== null;
  readonly legalURL = this.environment.url_landing + '/legal';
  readonly isBookmarksOn = AppStorage.getItem(StorageKeys.EXP_BOOKMARKS) === '1';
  liveId: LiveId = {};
  initLive = false;
  showLive = false;
  incomingCalls: string[] = [];
  workerGraph = false;
  animation: string | undefined;

  private readonly streams = new Subscription();
  private moveListener: ((event: MouseEvent) => void) | undefined;
  private readonly onRouterChange = (_route: RouteResponse) => this.routerChanged();
  private readonly onWorkspaceLoaded = () => this.workspaceLoaded();
  private readonly onLogout = () => this.loggedOut();
  private readonly onAuthClosed = () => this.sessionClosed();
  private readonly onMessageCreated = (record: unknown) => void this.playSound(record as { posterId?: string });
  private readonly onDialogueModified = (record: unknown) => this.dialogEventHandler(record as { id?: string; mucRecency?: unknown });
  private readonly onNotificationTap = () => this.notificationTapped();

  constructor() {
    if (this.isOnMobile) {
      this.streams.add(
        this.router.events.pipe(filter((e): e is ActivationEnd => e instanceof ActivationEnd)).subscribe((e) => {
          const data = e.snapshot.data;
          if (data['outlet'] !== RESOURCE_OUTLET) this.animation = data['animation'];
        }),
      );
      // A debugging handle for the phone's web inspector; never in a production build.
      if (!this.environment.production) (globalThis as { help?: unknown }).help = { app: this, rest: this.api, cache: inject(CacheService) };
    }
    this.subscriptions.subscribeWorkspaceLoaded(this.onWorkspaceLoaded);
    this.auth.onLogout(this.onLogout);
    this.api.subscribeOnWSAuthClosed(this.onAuthClosed);
    this.setUpTheme();
    this.setUpLanguage();
    this.streams.add(sidebarOpenChanges.subscribe((open) => this.sidebarOpenChanged(open)));
    this.streams.add(
      workerGraphToggle.subscribe((show) => {
        this.workerGraph = show;
        console.log('show graph', show);
      }),
    );
    this.setSidebarWidthFromStorage();
    if (this.isOnMobile) {
      this.push.subscribeNotificationTap(this.onNotificationTap);
      this.push.notificationPullStart();
    }
    this.subscriptions.subscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreated);
    this.subscriptions.subscribe(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreated);
    this.subscriptions.subscribe(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY, this.onDialogueModified);
    this.streams.add(LiveIdChannel.subscribe((liveId) => this.liveIdChanged(liveId)));
  }

  ngOnInit(): void {
    this.routerHandler.subscribeAll(this.onRouterChange);
    document.body.classList.add('theme-' + this.styleMode);
    this.windowWidth = globalThis.innerWidth;
  }

  ngOnDestroy(): void {
    this.streams.unsubscribe();
    this.removeMoveListener();
    this.routerHandler.unsubscribeAll(this.onRouterChange);
    this.subscriptions.unsubscribeWorkspaceLoaded(this.onWorkspaceLoaded);
    this.auth.unsubscribeFromOnLogout(this.onLogout);
    this.api.unsubscribeOnWSAuthClosed(this.onAuthClosed);
    this.push.unsubscribeNotificationTap(this.onNotificationTap);
    this.subscriptions.unsubscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreated);
    this.subscriptions.unsubscribe(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreated);
    this.subscriptions.unsubscribe(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY, this.onDialogueModified);
  }

  get isMobileResponsiveView(): boolean {
    return this.device.isMobile() || this.windowWidth <= NARROW_LAYOUT_MAX_WIDTH;
  }

  /**
   * The sidebar width shown: the stored width kept between 200 px and half the body. Without a
   * sidebar (signed out) the block takes only what the search panel needs.
   */
  get shownSidebarWidth(): number | null {
    if (this.isMobileResponsiveView || !this.showSidebar) return null;
    return clampSidebarWidth(this.sideWidth, document.body.clientWidth || this.windowWidth);
  }

  get showLiveButton(): boolean {
    return !!(this.liveId.peerId || this.liveId.roomId);
  }

  // ---- start-up and the sign-in state ----

  /** Start-up is complete: the frame replaces the loading screen; the sidebar follows the sign-in state. */
  stateInit(): void {
    this.initConnection = true;
    if (this.routerHandler.getRoute()) this.showSidebar = this.auth.isAnonym() !== true;
  }

  /** The same as `stateInit`: the router has already navigated by itself. */
  handleAutoNavigation(): void {
    this.stateInit();
  }

  private routerChanged(): void {
    if (this.initConnection) this.stateInit();
    sidebarOpenChanges.next(false);
    this.showLive = false;
  }

  private workspaceLoaded(): void {
    if (this.auth.isAnonym() !== false) this.stateInit();
    else void this.checkAvatar();
  }

  private loggedOut(): void {
    console.log('on logout');
    this.stateInit();
    this.liveId = {};
  }

  /**
   * The service ended the session: go to "/login", unless the registration link's page is shown
   * or on its way. Its guard logs a signed-in user out before letting the page in, and the page
   * must stay for the user to finish with the token of its address.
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

  /** First-login set-up, at each workspace load of a signed-in user: a picture and a name. */
  async checkAvatar(): Promise<void> {
    let me: AccountRecord;
    try {
      me = await this.accounts.getMe();
    } catch (e) {
      console.log('me', e);
      return;
    }
    if (!me.avatarImageKey) void this.setGeneratedAvatar(me);
    if (me.avatarName) this.stateInit();
    else this.askForFirstUsername(me);
  }

  private async setGeneratedAvatar(me: AccountRecord): Promise<void> {
    try {
      const picture = await this.identicons.generate(me.id + Math.random());
      me.avatarImageKey = await this.accounts.setAvatar(new Uint8Array(await picture.arrayBuffer()));
    } catch (e) {
      console.log('set avatar', e);
    }
  }

  /**
   * The name dialog cannot be dismissed from outside; a close without a name (Cancel, Escape,
   * back) asks again, since an account without a name cannot go on.
   */
  private askForFirstUsername(me: AccountRecord): void {
    const data: changeUsernameData = { firstSetup: true };
    this.dialog
      .open<ChangeUsernameDialogComponent, changeUsernameData, string>(ChangeUsernameDialogComponent, { data, disableClose: true })
      .afterClosed()
      .subscribe((name) => {
        if (typeof name !== 'string' || name === '') {
          this.askForFirstUsername(me);
          return;
        }
        this.accounts.changeAvatarName(name).then(
          () => {
            me.avatarName = name;
            this.stateInit();
          },
          (e) => console.log('change username', e),
        );
      });
  }

  // ---- theme, language, cookies ----

  private setUpTheme(): void {
    const stored = AppStorage.getItem(StorageKeys.STYLE_MODE);
    this.styleMode = stored === 'light' ? 'light' : 'dark';
    if (stored === null) AppStorage.setItem(StorageKeys.STYLE_MODE, this.styleMode);
    themeChanges.next(this.styleMode);
    this.streams.add(
      themeChanges.subscribe((theme) => {
        document.body.classList.remove('theme-' + this.styleMode);
        this.styleMode = theme;
        AppStorage.setItem(StorageKeys.STYLE_MODE, theme);
        document.body.classList.add('theme-' + theme);
      }),
    );
  }

  private setUpLanguage(): void {
    const lang = this.language.useStartLanguage();
    this.translate.setFallbackLang('en');
    if (lang === 'hu') this.relativeTimes.setLanguage('hu');
  }

  acceptCookies(): void {
    this.isCookieAccepted = true;
    AppStorage.setItem(StorageKeys.ACCEPT_COOKIES, '1');
  }

  // ---- sidebar ----

  private sidebarOpenChanged(open: boolean | null | undefined): void {
    if (!this.showSidebar) return;
    this.mobileShowSidebar = open === true || open === false ? open : !this.mobileShowSidebar;
    this.changes.detectChanges();
  }

  setSidebarWidthFromStorage(): void {
    const stored = readStoredSidebarWidth(AppStorage.getItem(StorageKeys.SIDEBAR_WIDTH));
    if (stored !== null) this.sideWidth = stored;
  }

  draggerPointerDown(): void {
    if (!this.moveListener) {
      this.moveListener = (event: MouseEvent) => {
        if (this.dragging) this.sideWidth = event.clientX;
      };
      document.addEventListener('mousemove', this.moveListener);
    }
    this.dragging = true;
  }

  pointerUp(event: PointerEvent): void {
    if (!this.dragging) return;
    this.dragging = false;
    AppStorage.setItem(StorageKeys.SIDEBAR_WIDTH, String(event.clientX));
    this.removeMoveListener();
  }

  windowResize(event: Event): void {
    this.windowWidth = (event.target as Window).innerWidth;
  }

  private removeMoveListener(): void {
    if (this.moveListener) document.removeEventListener('mousemove', this.moveListener);
    this.moveListener = undefined;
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

  // ---- pushed changes, calls and push taps ----

  async playSound(message: { posterId?: string }): Promise<void> {
    if (this.isOnMobile && !this.appInForeground()) return;
    try {
      const me = await this.accounts.getMe();
      if (message.posterId !== me.id) this.audio.playSound(NotificationSound.NOTIFICATION);
    } catch (e) {
      console.log('me', e);
    }
  }

  /** The phone shell pauses the app's web view when it goes to the background, which hides the page. */
  private appInForeground(): boolean {
    return document.visibilityState !== 'hidden';
  }

  dialogEventHandler(dialogue: { id?: string; mucRecency?: unknown }): void {
    if (!dialogue.mucRecency || !dialogue.id) return;
    console.log('incoming call: live id', this.liveId, dialogue.id);
    if (this.liveId.peerId === dialogue.id || this.incomingCalls.includes(dialogue.id)) return;
    this.incomingCalls = [...this.incomingCalls, dialogue.id];
  }

  private liveIdChanged(liveId: LiveId): void {
    console.log('change live id', liveId);
    this.liveId = liveId;
    if (liveId.peerId || liveId.roomId) {
      this.initLive = true;
      this.showLive = true;
    } else {
      this.showLive = false;
    }
  }

  joinPrivateCall(peerId: string): void {
    LiveIdChannel.next({ peerId });
    this.incomingCalls = [];
  }

  ignoreAllPrivateCall(): void {
    this.incomingCalls = [];
  }

  private notificationTapped(): void {
    const once = () => {
      void this.navigateToLastMessageEvent();
      this.subscriptions.unsubscribeWorkspaceLoaded(once);
    };
    this.subscriptions.subscribeWorkspaceLoaded(once);
  }

  async navigateToLastMessageEvent(): Promise<void> {
    const news = await this.sidebar.getSidebarNews();
    const resource = news.resources[0];
    if (!resource) return;
    if (resource.type === ResourceType.ROOM) void this.router.navigate(['room', resource.id, 'chat', 'room']);
    else if (resource.type === ResourceType.DIALOGUE) void this.router.navigate(['room', resource.id, 'chat', 'private']);
    else console.error('unnokwn resource type', resource);
  }
}
