/** A drive folder to come back to: the room and the folder's path, "/" + names + "/" ("/" is the root). */
export interface Bookmark {
  readonly roomId: string;
  readonly path: string;
}

/** Where the stored list's faults are reported. */
export type BookmarkLog = (message: string, detail?: unknown) => void;

export function sameBookmark(a: Bookmark, b: Bookmark): boolean {
  return a.roomId === b.roomId && a.path === b.path;
}

/**
 * Reads the stored list as far as it can: elements with both fields (whatever their values) are
 * kept as {roomId, path}, others skipped and logged; a list that is no array or does not parse
 * keeps what was read before the fault. Equal entries are not merged here.
 */
export function parseStoredBookmarks(text: string | null, log: BookmarkLog): Bookmark[] {
  const list: Bookmark[] = [];
  if (!text) return list;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) {
      log('bookmarks syntax error');
      return list;
    }
    for (const element of value as unknown[]) {
      // A null element cannot be read at all: the parse error below ends the reading.
      const record = element as Record<string, unknown>;
      if ('roomId' in record && 'path' in record) list.push({ roomId: record['roomId'] as string, path: record['path'] as string });
      else log('bookmark element syntax error', element);
    }
  } catch (e) {
    log('could not parse bookmarks', e);
  }
  return list;
}

/** The stored form: a JSON array of {roomId, path} in list order. */
export function storedBookmarks(list: readonly Bookmark[]): string {
  return JSON.stringify(list.map((b) => ({ roomId: b.roomId, path: b.path })));
}

/** The list with the bookmark appended, or the same list when it holds an equal one already. */
export function withBookmark(list: readonly Bookmark[], bookmark: Bookmark): readonly Bookmark[] {
  return list.some((b) => sameBookmark(b, bookmark)) ? list : [...list, { roomId: bookmark.roomId, path: bookmark.path }];
}

export function withoutBookmark(list: readonly Bookmark[], bookmark: Bookmark): readonly Bookmark[] {
  const i = list.indexOf(bookmark);
  return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
}

/** The list with one entry moved from one position to another (positions clamped to the list). */
export function movedBookmark(list: readonly Bookmark[], from: number, to: number): readonly Bookmark[] {
  const last = list.length - 1;
  const a = Math.max(0, Math.min(last, from));
  const b = Math.max(0, Math.min(last, to));
  if (list.length === 0 || a === b) return list;
  const next = [...list];
  const [moved] = next.splice(a, 1);
  next.splice(b, 0, moved);
  return next;
}

export const MIN_PANEL_WIDTH = 300;

/** The panel reaches from the pointer to the window's right edge, held between 300 px and half the window. */
export function panelWidth(windowWidth: number, pointerX: number): number {
  return Math.max(MIN_PANEL_WIDTH, Math.min(windowWidth / 2, windowWidth - pointerX));
}
