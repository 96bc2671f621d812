/*
 * Keeps one room entry of a sidebar list up to date. A record read at init, a fuller read when the
 * entry comes into view without data, and reloads set off by pushed changes all store into the
 * room and roomData signals. refreshState then turns those two into the name, error and session
 * flags, or leaves a room that can no longer be read. Clicks, context menu and drags are passed on
 * to shared services and do not alter the entry's own state.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { CdkDrag, CdkDragPreview, type CdkDragStart } from '@angular/cdk/drag-drop';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { switchMap } from 'rxjs';

import type { RoomData } from '../../../data/rooms/room-data';
import { RoomService } from '../../../data/rooms/room.service';
import { SidebarEvents } from '../../../data/sidebar/sidebar-events';
import { AccountService } from '../../../identity/accounts/account.service';
import { AppStreams } from '../../../platform/environment/app-streams';
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { EnterTheViewportNotifierDirective } from '../../../platform/widgets/enter-the-viewport-notifier.directive';
import { NOT_AVAILABLE_MESSAGE, type RoomRecord, type SidebarResource } from '../../../server-link/cache';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { EntryMoveControlsComponent } from '../entry-move-controls.component';
import { isMiddleMouse } from '../pointer';
import { resourceFlag } from '../resource-flags';
import { RoomEntryChanges, type RoomEntryChange } from './room-entry-changes';
import { showRoomData } from '../room-data-shown';
import { kitDraggedEntry } from '../drag-previews/kit-drag';
import { SidebarRoomDragPreviewComponent } from '../drag-previews/sidebar-room-drag-preview.component';
import { AppDragDropService } from '../../../platform/widgets/app-drag-drop.service';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/** One room of a sidebar list: picture, name, new-message dot, drive, competing and owner flags. */
@Component({
  selector: 'app-sidebar-room',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BidiSafePipe,
    AvatarComponent,
    CdkDrag,
    CdkDragPreview,
    SidebarRoomDragPreviewComponent,
    EntryMoveControlsComponent,
    MatIconModule,
    MatTooltipModule,
    RouterLink,
    TranslatePipe,
    EnterTheViewportNotifierDirective,
  ],
  templateUrl: './sidebar-room.component.html',
  styleUrl: '../sidebar-entry.css',
  host: { '[class.reordering]': 'isReordering()' },
})
export class SidebarRoomComponent implements OnInit {
  private readonly sidebarEvents = inject(SidebarEvents);
  private readonly appStreams = inject(AppStreams);
  readonly sidebarResourceData = input.required<SidebarResource>();
  readonly isReordering = input(false);
  /**
   * Optional, so this is null where no drag service is provided; the drag handlers then do
   * nothing.
   */
  private readonly dragDrop = inject(AppDragDropService, { optional: true });

  private readonly rooms = inject(RoomService);
  private readonly accounts = inject(AccountService);
  private readonly router = inject(RouterHandler);
  private readonly tabs = inject(PageTabService);
  private readonly changes = inject(RoomEntryChanges);
  private readonly destroyRef = inject(DestroyRef);

  readonly room = signal<RoomRecord | undefined>(undefined);
  readonly roomData = signal<RoomData | undefined>(undefined);
  readonly name = signal('');
  readonly avatar = signal<Uint8Array | null | undefined>(undefined);
  readonly error = signal(false);
  readonly isKovoConnected = signal(false);
  readonly isKovoCompeting = signal(false);
  readonly isMyRoom = signal(false);
  readonly selectedMenu = signal(false);
  readonly isVisible = signal(false);
  readonly hasNewMessages = resourceFlag(this.sidebarResourceData, this.destroyRef);
  readonly roomId = computed(() => this.sidebarResourceData().id);
  readonly link = computed(() => `/room/${this.roomId()}/chat/room`);

  constructor() {
    // The id comes from a required input, which cannot be read yet in the constructor.
    // toObservable reads it later in an effect, and switchMap drops the previous room's stream
    // when the entry is given another id.
    toObservable(this.roomId)
      .pipe(
        switchMap((id) => this.changes.of(id)),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.updateData(event));
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.onRouterChange());
  }

  async ngOnInit(): Promise<void> {
    // Inputs are set by now, so the selected mark can be worked out for the route that is already
    // open, without waiting for the next router change.
    this.onRouterChange();
    let room: RoomRecord;
    try {
      room = await this.rooms.getRoomRecord(this.roomId());
    } catch {
      return;
    }
    // Stores the record without refreshing yet. refreshState leaves an unreadable room unless
    // isMyRoom is set, so the owner check comes first here.
    this.takeRecord(room);
    try {
      const me = await this.accounts.getMe();
      this.isMyRoom.set(room.ownerAccountId === me.id);
    } catch {
      // Without the own account the entry shows no crown.
    }
    this.refreshState();
  }

  visibilityChange(visible: boolean): void {
    // Loads only while there is no data, so scrolling an entry in and out does not fetch it again.
    // After a failed load roomData is still empty, and the next time the entry becomes visible it
    // tries once more.
    if (visible && !this.roomData()) void this.loadRoomData();
    this.isVisible.set(visible);
  }

  async loadRoomData(): Promise<void> {
    try {
      const room = await this.rooms.getRoom(this.roomId());
      this.room.set(room);
      if (room.data !== undefined) this.roomData.set(room.data as RoomData);
      this.refreshState();
    } catch {
      // A failed load changes no signal: the entry goes on showing what it had.
      console.warn('can not find room');
    }
  }

  /** A pushed change of this room: the merged record at once, the reloaded one when it comes. */
  updateData(event: RoomEntryChange): void {
    // Guards against an event for another room, since the reloads below read the current roomId
    // and not the id of the event.
    if (event.id !== this.roomId()) return;
    // A change that carries data needs the full room; one that touches only other fields, such as
    // the sessions, gets by with the lighter record call. The load starts here but stores its
    // result only after its await, so the refresh below still works on the record held now.
    const load = 'data' in event && event.data !== undefined ? this.loadRoomData() : this.loadRoomRecord();
    this.refreshState();
    void load;
  }

  async loadRoomRecord(): Promise<void> {
    try {
      this.takeRecord(await this.rooms.getRoomRecord(this.roomId()));
      this.refreshState();
    } catch {
      // The record went with the room; its delete change removes the entry.
    }
  }

  /**
   * A room the user can no longer read is left; the owner's own room is never deleted from here:
   * it shows its status text and its menu offers "Delete room" behind the confirmation.
   */
  refreshState(): void {
    const room = this.room();
    // Before the first record has arrived there is nothing to derive; the load that brings it
    // calls this method again.
    if (!room) return;
    // The cache merges changes into the record, so its data is the newest there is.
    const data = (room.data as RoomData | undefined) ?? this.roomData();
    // Compares references, so roomData is set only when the record brought a different object.
    if (data && data !== this.roomData()) this.roomData.set(data);
    // Two ways to be unavailable: the record says so, or decryption failed with exactly the
    // not-available message. A decryption error with any other message does not count here and
    // goes on to showRoomData.
    const unavailable =
      room.inaccessible === true || (data?.decryptionError === true && data.decryptionErrorMessage === NOT_AVAILABLE_MESSAGE);
    if (unavailable && !this.isMyRoom()) {
      // Leaving is fire and forget. A failure is swallowed, and the early return keeps the entry
      // as it was.
      this.rooms.leaveRoom(room.id).catch(() => undefined);
      return;
    }
    // Counts the sessions by key: none gives false and false, one gives connected only, two or
    // more give connected and competing. A record without kovoSessions leaves both flags as they
    // were.
    if (room.kovoSessions) {
      const sessions = Object.keys(room.kovoSessions).length;
      this.isKovoConnected.set(sessions > 0);
      this.isKovoCompeting.set(sessions > 1);
    }
    if (unavailable) {
      this.error.set(true);
      // Prefers the decryption message and falls back to the general text. A room that is
      // inaccessible but has no data therefore still gets a name.
      this.name.set((data?.decryptionError ? data.decryptionErrorMessage : undefined) ?? NOT_AVAILABLE_MESSAGE);
      return;
    }
    if (!data) return;
    showRoomData(data, this);
  }

  onRouterChange(): void {
    // Compares the id parameter alone, so every subpage of the room marks the entry. Without a
    // current route the left side is undefined and the entry is unmarked.
    this.selectedMenu.set(this.router.getRoute()?.params['id'] === this.roomId());
  }

  selected(event: PointerEvent): void {
    // Only a middle press outside the reorder mode goes on; other presses are left to the rest of
    // the entry.
    if (this.isReordering() || !isMiddleMouse(event)) return;
    void this.loadRoomData();
    this.appStreams.sidebarOpenChanges.next(false);
    this.tabs.openInNewTab({ page: PageType.ROOM, subpage: SubPage.CHAT, id: this.roomId(), fragment: {} });
  }

  openContextMenu(event: MouseEvent): void {
    // Keeps the browser's own menu from opening over the app's.
    event.preventDefault();
    // Sends a snapshot of the flags at the moment of the click. currentTarget must be read here,
    // during the dispatch, because the browser clears it afterwards.
    this.sidebarEvents.roomContextMenuRequests.next({
      roomData: { id: this.roomId(), isError: this.error(), isMyRoom: this.isMyRoom(), isKovoConnected: this.isKovoConnected() },
      pos: { x: event.clientX, y: event.clientY },
      opener: event.currentTarget instanceof HTMLElement ? event.currentTarget : undefined,
    });
  }

  private takeRecord(room: RoomRecord): void {
    this.room.set(room);
    if (room.data !== undefined) this.roomData.set(room.data as RoomData);
  }

  /** The kit's drag of this entry in room reordering; its preview reads the entry from the registry. */
  dragStarted(event: CdkDragStart): void {
    this.dragDrop?.drag(kitDraggedEntry(event, 'room', { id: this.sidebarResourceData().id, name: this.name() }));
  }

  dragEnded(): void {
    this.dragDrop?.drop();
  }
}
