import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, inject, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterOutlet } from '@angular/router';
import { tap } from 'rxjs';

import { WorkerGraphToggle } from '../../components/advanced-settings/worker-graph-toggle';
import { BookmarksComponent } from '../../components/bookmarks/bookmarks.component';
import { LiveComponent } from '../../components/live/live.component';
import { SearchSidebarViewComponent } from '../../components/search/search-sidebar-view/search-sidebar-view.component';
import { SidebarComponent } from '../../components/sidebar/sidebar.component';
import { PHONE_SHELL } from '../../platform/phone-shell/phone-shell';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { HeaderComponent } from '../header/header.component';
import { AppSession } from '../session/app-session';
import { nothingToResume } from '../session/nothing-to-resume';
import type { FrameHost, SessionFrame } from '../session/session-frame';
import { CookieBannerComponent } from './cookie-banner.component';
import { CookieBannerService } from './cookie-banner.service';
import { LoadingScreenComponent } from './loading-screen.component';
import { RootOverlaysComponent } from './root-overlays.component';
import { StartLanguageService, SUPPORTED_LANGUAGES } from './start-language.service';
import { StyleModeService } from './style-mode.service';

export type { Theme } from './style-mode.service';

/**
 * The frame of every page, created once for the life of the program. It starts with the
 * language and colour theme, then the signed-in app's code (`AppSession`), whose start opens
 * the connection and runs the frame's concerns (`SessionFrame`). A loading screen stands until
 * the first workspace load is through; a browser with no session to resume shows the login page
 * at once instead, and fetches that code right after drawing it.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Everything but the router outlet is deferred in the template: each part loads in a chunk of
  // its own once the signed-in app's code is there.
  imports: [
    RouterOutlet,
    HeaderComponent,
    SidebarComponent,
    SearchSidebarViewComponent,
    BookmarksComponent,
    LiveComponent,
    CookieBannerComponent,
    LoadingScreenComponent,
    RootOverlaysComponent,
  ],
  templateUrl: './root.component.html',
  styleUrl: './root.component.css',
  host: {
    '(window:beforeunload)': 'onBeforeUnload($event)',
    '(window:resize)': 'frame()?.layout?.windowResize($event)',
    '(document:pointerup)': 'frame()?.layout?.pointerUp($event)',
    '(window:focus)': 'frame()?.title?.stopTitleRotate()',
    '(window:blur)': 'frame()?.title?.startTitleRotate()',
    '(window:drop)': '$event.preventDefault()',
    '(window:dragover)': '$event.preventDefault()',
  },
})
export class RootComponent implements OnInit, FrameHost {
  private readonly workerGraphToggle = inject(WorkerGraphToggle);
  readonly destroyRef = inject(DestroyRef);
  private readonly session = inject(AppSession);
  private readonly shell = inject(PHONE_SHELL);
  readonly styleModes = inject(StyleModeService);
  private readonly startLanguage = inject(StartLanguageService);
  readonly cookies = inject(CookieBannerService);

  readonly supportedLanguages = SUPPORTED_LANGUAGES;
  readonly isOnMobile = this.shell.getPlatform() !== 'web';
  isMobileModule = false;
  readonly isBookmarksOn = AppStorage.getItem(StorageKeys.EXP_BOOKMARKS) === '1';
  readonly initConnection = signal(false);
  readonly showSidebar = signal(false);
  readonly workerGraph = toSignal(this.workerGraphToggle.pipe(tap((show) => console.log('show graph', show))), { initialValue: false });
  readonly animation = signal<string | undefined>(undefined);
  /** The signed-in app's side of the frame, once its code is loaded and started. */
  readonly frame = signal<SessionFrame | undefined>(undefined);

  constructor() {
    this.styleModes.start(this.destroyRef);
    this.startLanguage.start();
    this.session.whenLoaded((parts) => this.frame.set(parts.startFrame(this)));
    if (this.onLoginWithNothingToResume()) this.initConnection.set(true);
    else void this.session.load();
  }

  ngOnInit(): void {
    this.styleModes.markBody();
  }

  /** The login page's guard lets it in at once then; the page loads the rest once drawn. */
  private onLoginWithNothingToResume(): boolean {
    const path = inject(DOCUMENT).location.pathname;
    return path === '/login' && nothingToResume(this.shell, inject(DOCUMENT));
  }

  /** Start-up is complete: the frame replaces the loading screen; the sidebar follows the sign-in state. */
  stateInit(): void {
    this.frame()?.stateInit();
  }

  // ---- leaving the page ----

  canDeactivate(): boolean {
    return !this.frame()?.transfersRunning();
  }

  onBeforeUnload(event: BeforeUnloadEvent): void {
    if (this.canDeactivate()) return;
    event.preventDefault();
    event.returnValue = '';
  }
}
