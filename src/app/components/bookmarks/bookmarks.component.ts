import { CdkDrag, CdkDragPreview, CdkDropList, type CdkDragDrop } from '@angular/cdk/drag-drop';
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import type { RoomData } from '../../data/rooms/room-data';
import { RoomService } from '../../data/rooms/room.service';
import { PageType, SubPage } from '../../platform/page-tabs/page-info';
import { PageTabService } from '../../platform/page-tabs/page-tab.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { BookmarkEvents, type BookmarkEvent } from './bookmark-events';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { MIN_PANEL_WIDTH, panelWidth, type Bookmark } from './bookmark-list';
import { BookmarkStore } from './bookmark-store.service';

/** The desktop header reads the open state under the same key. */
export const BOOKMARKS_OPEN_KEY = StorageKeys.BOOKMARKS_OPEN;

const NARROW_QUERY = '(max-width: 761px)';

/** What a row shows of its room: name and picture, once the room's record has come. */
interface ShownRoom {
  readonly name: string;
  readonly avatar: Uint8Array | null;
}

/**
 * The column of drive folders at the right edge. The drive page adds to it and the header opens
 * and closes it through `BookmarkEvents`; the list itself is the store's, which outlives it.
 */
@Component({
  selector: 'app-bookmarks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarComponent, CdkDrag, CdkDragPreview, CdkDropList, MatButtonModule, MatIconModule, MatTooltipModule, TranslatePipe],
  templateUrl: './bookmarks.component.html',
  styleUrl: './bookmarks.component.css',
  host: { '(document:pointerup)': 'pointerUp($event)', '[class.open]': 'showBookmarks()' },
})
export class BookmarksComponent {
  private readonly bookmarkEvents = inject(BookmarkEvents);
  private readonly store = inject(BookmarkStore);
  private readonly rooms = inject(RoomService);
  private readonly tabs = inject(PageTabService);

  readonly bookmarks = this.store.bookmarks;
  readonly roomData = signal<Readonly<Record<string, ShownRoom>>>({});
  readonly showBookmarks = signal(AppStorage.getItem(BOOKMARKS_OPEN_KEY) === '1');
  readonly editMode = signal(false);
  readonly containerWidth = signal(MIN_PANEL_WIDTH);
  readonly isMobile = toSignal(
    inject(BreakpointObserver)
      .observe(NARROW_QUERY)
      .pipe(map((s) => s.matches)),
    { initialValue: false },
  );
  dragStarted = false;
  /** A dropped row's mouse-up must not count as a click on it. */
  private justDropped = false;

  private readonly mouseMove = (event: MouseEvent) => {
    if (this.dragStarted) this.containerWidth.set(panelWidth(globalThis.innerWidth, event.clientX));
  };
  private listening = false;

  constructor() {
    for (const bookmark of this.bookmarks()) this.loadRoom(bookmark.roomId);
    this.bookmarkEvents.pipe(takeUntilDestroyed()).subscribe((event) => this.onEvent(event));
    inject(DestroyRef).onDestroy(() => this.stopListening());
  }

  private onEvent(event: BookmarkEvent): void {
    if (event.new && this.store.add(event.new)) this.loadRoom(event.new.roomId);
    if (event.open !== undefined) {
      this.showBookmarks.set(event.open);
      AppStorage.setItem(BOOKMARKS_OPEN_KEY, event.open ? '1' : '0');
    }
  }

  roomOf(bookmark: Bookmark): ShownRoom | undefined {
    return this.roomData()[bookmark.roomId];
  }

  tooltip(bookmark: Bookmark): string {
    return `(${this.roomOf(bookmark)?.name ?? ''})/${bookmark.path}`;
  }

  toggleEdit(): void {
    this.editMode.update((on) => !on);
  }

  openBookmark(bookmark: Bookmark): void {
    if (this.justDropped) return;
    this.tabs.openInCurrentTab({ page: PageType.ROOM, subpage: SubPage.DRIVE, id: bookmark.roomId, fragment: { path: bookmark.path } });
  }

  /** Removes the bookmark only: the click does not reach the row, so the removed folder is not opened. */
  removeBookmark(bookmark: Bookmark, event?: Event): void {
    event?.stopPropagation();
    this.store.remove(bookmark);
  }

  roomDropped(event: CdkDragDrop<readonly Bookmark[]>): void {
    this.store.move(event.previousIndex, event.currentIndex);
    this.justDropped = true;
    setTimeout(() => (this.justDropped = false));
  }

  draggerPointerDown(): void {
    this.dragStarted = true;
    if (this.listening) return;
    // In the capture phase: the drive's own pointer handling below must not hide the moves.
    document.addEventListener('mousemove', this.mouseMove, true);
    this.listening = true;
  }

  pointerUp(_event: PointerEvent): void {
    this.dragStarted = false;
    this.stopListening();
  }

  private stopListening(): void {
    if (!this.listening) return;
    document.removeEventListener('mousemove', this.mouseMove, true);
    this.listening = false;
  }

  private loadRoom(roomId: string): void {
    this.rooms.getRoom(roomId).then(
      (room) => {
        const data = room?.data as RoomData | undefined;
        if (!room || !data || data.decryptionError) return;
        this.roomData.update((shown) => ({
          ...shown,
          [roomId]: { name: String(data.name ?? ''), avatar: (data.avatar as Uint8Array | null | undefined) ?? null },
        }));
      },
      () => undefined,
    );
  }
}
