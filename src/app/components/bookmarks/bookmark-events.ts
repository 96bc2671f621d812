import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** A bookmark to add (room and drive path such as "/A/B/"), and whether the bookmarks panel should show. */
export interface BookmarkEvent {
  new?: { roomId: string; path: string };
  open?: boolean;
}

/**
 * Requests to the bookmarks panel. Program-wide, no replay: the panel adds a bookmark unless it
 * holds one of the same room and path, and shows or hides itself for a given `open`.
 */
@Injectable({ providedIn: 'root' })
export class BookmarkEvents extends Subject<BookmarkEvent> {}
