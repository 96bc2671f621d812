import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import {
  MatAutocomplete,
  MatAutocompleteModule,
  MatAutocompleteTrigger,
  type MatAutocompleteActivatedEvent,
  type MatAutocompleteSelectedEvent,
} from '@angular/material/autocomplete';
import { MatIconModule } from '@angular/material/icon';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, debounceTime, EMPTY, filter, from, map, merge, of, startWith, switchMap, take } from 'rxjs';

import { ContactService } from '../../../data/contacts/contact.service';
import { RoomReadAheadService } from '../../../data/rooms/room-read-ahead.service';
import { RoomService } from '../../../data/rooms/room.service';
import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { AppStreams } from '../../../platform/environment/app-streams';
import { PageType } from '../../../platform/page-tabs/page-info';
import { ActivePageInfoChanges } from '../../../platform/page-tabs/page-tab-collection';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { SearchMode, SearchService } from '../search.service';
import { enterStartsSearch, hasDrive, searchedRoom, type SearchedRoom } from './search-input-model';
import { computeContactSuggestions, computeRoomSuggestions, type SuggestionSources, type Suggestions } from './search-suggestions';

/** How long the box waits after the last change before it computes the suggestions. */
export const SUGGESTION_DELAY_MS = 100;

/** The value of an autocomplete entry: a drive search over the box's text, or a page to open. */
export type SearchEntry = { mode: SearchMode; value: string } | { id: string; type: 'private' | 'room' };

/** One option of the list, in the order shown. */
export type SuggestionRow = { entry: SearchEntry; test: string } & (
  | { kind: 'in-room'; room: SearchedRoom }
  | { kind: 'global' }
  | { kind: 'contact'; contact: AccountRecord }
  | { kind: 'room'; room: SearchedRoom }
);

/** The height of one option; the list shows at most `VISIBLE_OPTIONS` of them at a time. */
const OPTION_HEIGHT = 48;
const VISIBLE_OPTIONS = 5;

/**
 * The search field of the headers: while the user types it suggests contacts and rooms; Enter or
 * a search entry starts a drive search over every room or the room of the active tab and shows
 * the results page, whose address ("/search#search!" + the query) the box's text follows.
 */
@Component({
  selector: 'app-search-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    MatAutocompleteModule,
    MatIconModule,
    TranslatePipe,
    AvatarComponent,
  ],
  templateUrl: './search-input.component.html',
  styleUrl: './search-input.component.css',
})
export class SearchInputComponent {
  private readonly activePageInfoChanges = inject(ActivePageInfoChanges);
  private readonly appStreams = inject(AppStreams);
  private readonly searchService = inject(SearchService);
  private readonly router = inject(RouterHandler);
  private readonly rooms = inject(RoomService);
  private readonly contacts = inject(ContactService);
  private readonly accounts = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly ngRouter = inject(Router);
  private readonly trigger = viewChild(MatAutocompleteTrigger);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly panel = viewChild(MatAutocomplete);
  /** The entry the arrow keys highlighted last. */
  private highlighted: SearchEntry | undefined;
  readonly optionHeight = OPTION_HEIGHT;

  /** The kit's trigger writes a chosen entry's value into the control before the box clears it. */
  readonly searchControl = new FormControl<string | SearchEntry>('', { nonNullable: true });
  /** The text model: the route's query, or what the user typed. Clearing the box leaves it. */
  private searchModel: string | undefined;
  readonly boxText = signal('');
  readonly searchedContacts = signal<AccountRecord[]>([]);
  readonly searchedRooms = signal<SearchedRoom[]>([]);
  readonly selectedRoom = signal<SearchedRoom | null>(null);
  readonly me = signal<AccountRecord | undefined>(undefined);
  private meRead = false;
  /** Counts session changes, so that an account read before one is not taken after it. */
  private session = 0;
  readonly currentUrl = signal('');

  readonly globalEntry = computed<SearchEntry>(() => ({ mode: SearchMode.GLOBAL, value: this.boxText() }));
  readonly roomEntry = computed<SearchEntry>(() => ({ mode: SearchMode.ROOM, value: this.boxText() }));

  private readonly readAhead = inject(RoomReadAheadService);

  readonly rows = computed<SuggestionRow[]>(() => {
    const rows: SuggestionRow[] = [];
    const room = this.selectedRoom();
    if (room) rows.push({ kind: 'in-room', room, entry: this.roomEntry(), test: 'search-in-room' });
    rows.push({ kind: 'global', entry: this.globalEntry(), test: 'search-globally' });
    for (const contact of this.searchedContacts())
      rows.push({ kind: 'contact', contact, entry: this.contactEntry(contact), test: 'contact-suggestion' });
    for (const found of this.searchedRooms())
      rows.push({ kind: 'room', room: found, entry: this.roomEntryOf(found), test: 'room-suggestion' });
    return rows;
  });
  readonly viewportHeight = computed(() => Math.min(this.rows().length, VISIBLE_OPTIONS) * OPTION_HEIGHT);
  readonly trackRow = (_index: number, row: SuggestionRow) => ('id' in row.entry ? `${row.kind}:${row.entry.id}` : row.kind);

  private readonly sources: SuggestionSources = {
    getContactIds: () => this.contacts.getContactIds(),
    getAccounts: (ids) => this.accounts.getAccounts(ids),
    getAllRoom: () => this.rooms.getAllRoom(),
  };

  constructor() {
    this.showModel(this.router.getRoute()?.fragment['search']);
    this.router
      .changes('search')
      .pipe(takeUntilDestroyed())
      .subscribe((route) => this.showModel(route.fragment['search']));
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe((route) => this.afterNavigation(route));
    merge(
      this.activePageInfoChanges,
      // A page outside "room" (the results page too), or the end of the session, leaves no room;
      // a read of an earlier tab's room still under way is dropped.
      this.router.changes().pipe(
        filter(() => !this.router.isOnPage('room')),
        map(() => undefined),
      ),
      this.auth.events.logouts.pipe(map(() => undefined)),
    )
      .pipe(
        switchMap((page) => {
          if (!page || page.page !== PageType.ROOM || !page.id) return of(null);
          return from(this.rooms.getRoom(page.id)).pipe(
            map((room) => (hasDrive(room) ? searchedRoom(room) : null)),
            // The selected room stays as it was when the tab's room cannot be read.
            catchError((e: unknown) => {
              console.warn('SearchInputComponent - could not read the room of the tab', e);
              return EMPTY;
            }),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((room) => this.selectedRoom.set(room));
    this.searchOnArrival();
    this.currentUrl.set(this.router.getRoute()?.url ?? '');
    this.auth.events.logins.pipe(takeUntilDestroyed()).subscribe(() => this.forgetMe());
    this.auth.events.logouts.pipe(takeUntilDestroyed()).subscribe(() => this.forgetSession());
    const texts = this.searchControl.valueChanges.pipe(
      map((value) => (typeof value === 'string' ? value : '')),
      debounceTime(SUGGESTION_DELAY_MS),
    );
    // The header outlives a session: its end drops the account's names at once, and any answer still on its way.
    merge(texts, this.auth.events.logouts.pipe(map(() => null)))
      .pipe(
        // A later text drops the answer of an earlier one still being computed.
        switchMap((text) => {
          if (!text) return of<Suggestions>({ contacts: [], rooms: [] });
          this.readMeOnce();
          // The rooms are weighed over what is read so far, and again as the read-ahead brings more.
          return merge(
            from(computeContactSuggestions(text, this.sources)),
            this.readAhead.progress.pipe(
              startWith(undefined),
              switchMap(() => from(computeRoomSuggestions(text, this.sources))),
            ),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((suggestions) => this.showSuggestions(suggestions));
    this.searchControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
      if (typeof value === 'string') this.boxText.set(value);
    });
    effect(() => {
      this.viewportHeight();
      untracked(() => this.remeasure());
    });
  }

  /** Typing changes the text model; values set by the code do not. */
  onTyped(): void {
    const value = this.searchControl.value;
    this.searchModel = typeof value === 'string' ? value : '';
  }

  /** Enter on a highlighted entry is the kit's: it chooses the entry, which clears the box. */
  onEnter(): void {
    const value = this.searchControl.value;
    const text = typeof value === 'string' ? value : '';
    const highlighted = !!this.trigger()?.activeOption;
    if (enterStartsSearch(text, this.router.getRoute()?.fragment['search'], highlighted)) this.doSearch(text);
  }

  choose(event: MatAutocompleteSelectedEvent): void {
    const entry = event.option.value as SearchEntry;
    // Deselected, so that the same entry can be chosen again.
    event.option.deselect();
    this.clearBox();
    if ('mode' in entry) {
      if (entry.value) this.doSearch(entry.value, entry.mode);
      return;
    }
    void this.router.navigate(entryUrl(entry));
  }

  /** The viewport measures itself once its panel is laid out, and again when its height follows the list. */
  panelOpened(): void {
    this.remeasure();
  }

  private remeasure(): void {
    requestAnimationFrame(() => this.viewport()?.checkViewportSize());
  }

  /**
   * Keys move the highlight over the drawn options only: the list scrolls so that the highlighted
   * one stays in view with one more option drawn beyond it, which the next key press reaches.
   */
  revealActive(event: MatAutocompleteActivatedEvent): void {
    const viewport = this.viewport();
    if (!viewport) return;
    if (!event.option) {
      this.restoreHighlight();
      return;
    }
    this.highlighted = event.option.value as SearchEntry;
    const index = this.rows().findIndex((row) => row.entry === this.highlighted);
    if (index < 0) return;
    const offset = viewport.measureScrollOffset();
    const height = viewport.getViewportSize();
    const above = (index - 1) * OPTION_HEIGHT;
    const below = (index + 2) * OPTION_HEIGHT;
    if (above < offset) viewport.scrollToOffset(Math.max(0, above));
    else if (below > offset + height) viewport.scrollToOffset(Math.min(below, this.rows().length * OPTION_HEIGHT) - height);
  }

  /**
   * The kit drops the highlight whenever its drawn options change, as they do while the list
   * scrolls; the same entry is highlighted again while it is drawn. A new list has new entries.
   */
  private restoreHighlight(): void {
    const panel = this.panel();
    const entry = this.highlighted;
    if (!panel?.isOpen || !entry) return;
    const option = panel.options.find((o) => o.value === entry);
    if (option) panel._keyManager.setActiveItem(option);
    else this.highlighted = undefined;
  }

  doSearch(text: string, mode: SearchMode = SearchMode.GLOBAL): void {
    const ids: string[] = [];
    if (mode === SearchMode.ROOM) {
      const room = this.selectedRoom();
      if (!room) return;
      ids.push(room.id);
    }
    this.startSearch(text, ids);
    // The suggestions would stay open over the results they led to.
    this.trigger()?.closePanel();
    void this.router.navigate('/search', { fragment: this.router.fragmentToRaw({ search: text }) });
    this.appStreams.sidebarOpenChanges.next(false);
  }

  isOwner(room: SearchedRoom): boolean {
    const me = this.me();
    return !!me && room.ownerAccountId === me.id;
  }

  isCurrentPage(entry: SearchEntry): boolean {
    return 'id' in entry && this.currentUrl() === entryUrl(entry);
  }

  contactEntry(contact: AccountRecord): SearchEntry {
    return { id: contact.id, type: 'private' };
  }

  roomEntryOf(room: SearchedRoom): SearchEntry {
    return { id: room.id, type: 'room' };
  }

  private showModel(value: string | undefined): void {
    if (value === this.searchModel) return;
    this.searchModel = value;
    this.searchControl.setValue(value ?? '');
    this.boxText.set(value ?? '');
  }

  private clearBox(): void {
    this.searchControl.setValue('');
  }

  private afterNavigation(route: RouteResponse): void {
    this.currentUrl.set(route.url);
  }

  /**
   * The account is read with the first suggestions of a session, not when the box is made: the
   * box also stands in the signed-out frame, which asks the service nothing.
   */
  private readMeOnce(): void {
    if (this.meRead) return;
    this.meRead = true;
    const session = this.session;
    this.accounts.getMe().then(
      (me) => {
        if (session === this.session) this.me.set(me);
      },
      (e: unknown) => {
        if (session === this.session) this.meRead = false;
        console.warn('SearchInputComponent - could not read the own account', e);
      },
    );
  }

  private forgetMe(): void {
    this.session++;
    this.me.set(undefined);
    this.meRead = false;
  }

  /** Nothing of the account that signed out stays in the box: its text, its account, its names. */
  private forgetSession(): void {
    this.forgetMe();
    this.searchModel = undefined;
    this.clearBox();
  }

  private showSuggestions(suggestions: Suggestions): void {
    if (suggestions.contacts) this.searchedContacts.set(suggestions.contacts);
    if (suggestions.rooms) this.searchedRooms.set(suggestions.rooms);
  }

  /**
   * Opening or reloading a search address runs its query again over every room. Before the
   * router's first navigation the address is not known yet: the rule waits for it.
   */
  private searchOnArrival(): void {
    const run = () => {
      const query = this.router.isOnPage('search') ? this.router.getRoute()?.fragment['search'] : undefined;
      if (query) this.startSearch(query, []);
    };
    if (this.ngRouter.navigated) run();
    else this.router.changes().pipe(take(1), takeUntilDestroyed()).subscribe(run);
  }

  private startSearch(text: string, ids: string[]): void {
    this.searchService.search(text, ids).catch((e: unknown) => console.warn('SearchInputComponent - the search failed', e));
  }
}

function entryUrl(entry: { id: string; type: 'private' | 'room' }): string {
  return `room/${entry.id}/chat/${entry.type}`;
}
