import { computed, DestroyRef, inject, Injectable, signal, type Provider } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { catchError, defer, EMPTY, filter, merge, Subject, switchMap } from 'rxjs';

import { BookmarkEvents } from '../../components/bookmarks/bookmark-events';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { AppStreams } from '../../platform/environment/app-streams';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import type { AccountRecord } from '../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { HeaderBadgeSources } from './header-badge-sources';
import { countBadges } from './header-badges';
import { HeaderConnection } from './header-connection';
import { HeaderTransferState } from './header-transfer-state';

/** The `id` of `me` while nobody is signed in. */
export const ANONYMOUS_ACCOUNT_ID = 'Anonymous';

/** The pages before signing in, on which only the minimal bar shows. */
export const ONBOARDING_PAGES = ['login', 'register', 'register-confirm', 'account-recovery', 'account-recovery-confirm'] as const;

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

/** Everything a header component provides for its state; each header has its own, living as long as it does. */
export function provideHeaderState(): Provider[] {
  return [HeaderState, HeaderBadgeSources, HeaderConnection, HeaderTransferState];
}

/**
 * What both headers show and do, whatever they draw: the signed-in account, the onboarding pages
 * and the account menu's open state, the theme, the badge count and the invitations, the
 * bookmarks switch, and through its parts the transfer button and the connection marker.
 * Creating it runs the headers' creation steps; `start` runs their start once the view is set up.
 */
@Injectable()
export class HeaderState {
  private readonly bookmarkEvents = inject(BookmarkEvents);
  private readonly appStreams = inject(AppStreams);
  private readonly auth = inject(AuthService);
  private readonly accounts = inject(AccountService);
  private readonly routerHandler = inject(RouterHandler);
  private readonly workspace = inject(SubscriptionService);
  private readonly badgeSources = inject(HeaderBadgeSources);
  private readonly destroyRef = inject(DestroyRef);
  readonly transfers = inject(HeaderTransferState);
  readonly connection = inject(HeaderConnection);

  readonly me = signal<AccountRecord | undefined>(undefined);
  readonly isAnonym = signal(true);
  readonly onboardingPage = signal(false);
  readonly isOnLoginPage = signal(false);
  readonly accountMenuOpen = signal(false);
  readonly colorTheme = signal<string>(AppStorage.getItem(StorageKeys.STYLE_MODE) ?? 'dark');
  readonly news = signal(0);
  readonly grantedRooms = signal<readonly string[]>([]);
  readonly isBookmarksOn = AppStorage.getItem(StorageKeys.EXP_BOOKMARKS) === '1';
  readonly showBookmarks = signal(AppStorage.getItem(StorageKeys.BOOKMARKS_OPEN) === '1');
  /** The catalogue key whose entry is the online documentation's address in each language. */
  readonly webDocLink = 'webDocLink';

  readonly signedInMenu = computed(() => {
    const id = this.me()?.id;
    return id !== undefined && id !== ANONYMOUS_ACCOUNT_ID;
  });

  /** Recounts of the badges: the newest one decides, an older one that answers later is dropped. */
  private readonly recounts = new Subject<void>();
  /** Whether `me` belongs to the current workspace load; recounts wait for it. */
  private meFresh = false;
  private meWaiters: ((me: AccountRecord) => void)[] = [];

  constructor() {
    this.appStreams.themeChanges.pipe(takeUntilDestroyed()).subscribe((theme) => this.colorTheme.set(theme));

    this.isOnBoardingPage();
    this.routerHandler
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.isOnBoardingPage());
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.switchMenuOpen(false));

    this.auth.events.logouts.pipe(takeUntilDestroyed()).subscribe(() => this.forgetMe());

    this.workspace
      .changes(WorkspaceEvent.ACCOUNT_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => this.onAccountChange(event));
    this.workspace.events.loads.pipe(takeUntilDestroyed()).subscribe(() => this.isAnonym.set(this.auth.isAnonym() !== false));

    this.recounts
      .pipe(
        switchMap(() =>
          defer(() => this.whenMeKnown()).pipe(
            switchMap((me) => (this.auth.isAnonym() === false ? countBadges(this.badgeSources, me.id) : EMPTY)),
            catchError((e) => {
              console.log('recalculate badge', e);
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((counts) => {
        this.news.set(counts.news);
        this.grantedRooms.set(counts.grantedRooms);
      });
    merge(...BADGE_EVENTS.map(([event, kind]) => this.workspace.changes(event, kind)))
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.recalculateBadge());
    this.recalculateBadge();

    this.bookmarkEvents.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event.open !== undefined) this.showBookmarks.set(event.open);
    });
  }

  /** The start, once the header's view is set up: the own account after every workspace load, and the transfer failures. */
  start(): void {
    this.workspace.events.loads.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loadMe());
    this.transfers.createErrorEventHandlers();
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
    this.recounts.next();
  }

  // ---- pages, menu and bookmarks ----

  isOnBoardingPage(): boolean {
    const onboarding = ONBOARDING_PAGES.some((page) => this.routerHandler.isOnPage(page));
    this.onboardingPage.set(onboarding);
    this.isOnLoginPage.set(this.routerHandler.isOnPage('login'));
    return onboarding;
  }

  switchMenuOpen(open: boolean | null = null): void {
    this.accountMenuOpen.set(open ?? !this.accountMenuOpen());
  }

  toggleBookmarks(open: boolean): void {
    this.bookmarkEvents.next({ open });
    this.showBookmarks.set(open);
  }
}
