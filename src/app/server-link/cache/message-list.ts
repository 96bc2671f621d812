import {
  entryId,
  FetchDirection,
  isEnd,
  isVoid,
  makeEnd,
  makeVoid,
  MessageList,
  MessageListEntry,
  MessageRecord,
  VoidMarker,
} from './records';

/** Window size of a page read when the request names none. */
export const DEFAULT_WINDOW_COUNT = 36;

/** A new list: nothing known. */
export function newMessageList(): MessageList {
  return [makeEnd(), makeVoid(), makeEnd()];
}

/** Ids compare as texts; a marker is never newer nor older than anything. */
function newer(a: MessageListEntry | undefined, b: MessageListEntry | undefined): boolean {
  const x = entryId(a);
  const y = entryId(b);
  return x !== undefined && y !== undefined && x > y;
}

function hasId(m: MessageRecord): boolean {
  return typeof m?.id === 'string' && m.id !== '';
}

/** Index of the first entry from the top with this id, or -1. */
export function indexOfMessage(list: MessageList, id: string): number {
  for (let i = 0; i < list.length; i++) if (entryId(list[i]) === id) return i;
  return -1;
}

/**
 * The pivot's index for the next message of a page. An ordered list holds an id once, so the
 * pivot's own record (from the message map) is found by reference, which needs no look at the
 * entries, and a page moves the pivot by at most one place per message, so the last index is
 * checked first. The scan by id from the top stays the reference whenever these miss.
 */
function locatePivot(list: MessageList, pivot: string, hint: number, record: MessageRecord | undefined): number {
  if (hint >= 0) {
    if (entryId(list[hint]) === pivot) return hint;
    if (entryId(list[hint + 1]) === pivot) return hint + 1;
    if (entryId(list[hint - 1]) === pivot) return hint - 1;
  }
  if (record !== undefined && record.id === pivot) {
    const at = list.indexOf(record);
    if (at >= 0) return at;
  }
  return indexOfMessage(list, pivot);
}

/*
 * The gaps of each list, so that renumbering visits them alone instead of every entry. Found
 * by one scan the first time a list is renumbered; afterwards the only code that puts new gaps
 * into a list (a jump) registers them. Gaps a merge removed drop out when not found.
 */
const gapsOfList = new WeakMap<MessageList, Set<VoidMarker>>();

function gapsOf(list: MessageList): Set<VoidMarker> {
  let gaps = gapsOfList.get(list);
  if (!gaps) {
    gaps = new Set(list.filter(isVoid));
    gapsOfList.set(list, gaps);
  }
  return gaps;
}

function registerGaps(list: MessageList, ...gaps: VoidMarker[]): void {
  const known = gapsOfList.get(list);
  if (known) for (const gap of gaps) known.add(gap);
}

function isPivot(pivot: unknown): pivot is string {
  return typeof pivot === 'string' && pivot !== '';
}

/**
 * Whether a page query must go to the server; a missing or empty list always does, and so does
 * a first-page query on a list that holds gaps but no message.
 */
export function pageNeedsFetch(list: MessageList | undefined, pivot: unknown, direction: unknown): boolean {
  if (!list || list.length === 0) return true;
  // A list whose every message was deleted still shows a gap but offers no pivot to page from.
  if (!isPivot(pivot)) return !list.some((e) => entryId(e) !== undefined) && list.some(isVoid);
  const n = list.length;
  if (isVoid(list[n - 2]) && entryId(list[n - 3]) === pivot) return true;
  if (isEnd(list[3]) && isVoid(list[2])) return true;
  const i = indexOfMessage(list, pivot);
  if (i < 0) return true;
  return direction === FetchDirection.BEFORE ? isVoid(list[i - 1]) : isVoid(list[i + 1]);
}

/** Older messages below the pivot (or, without a usable pivot, from the top). */
function mergeAfter(list: MessageList, page: readonly MessageRecord[], pivot: string | undefined, pivotRecord?: MessageRecord): void {
  let hint = -1;
  for (const m of page) {
    if (!hasId(m)) continue;
    const p = pivot === undefined ? -1 : (hint = locatePivot(list, pivot, hint, pivotRecord));
    if (p > 0) {
      for (let i = p; i < list.length; i++) {
        const e = list[i];
        const gapAbove = i > p && isVoid(list[i - 1]);
        if (entryId(e) === m.id) {
          if (gapAbove) list.splice(i - 1, 1); // the gap is closed
          break;
        }
        if (newer(m, e)) {
          list.splice(gapAbove ? i - 1 : i, 0, m);
          break;
        }
        if (isEnd(e) && isVoid(list[i - 1])) {
          list.splice(i - 1, 0, m);
          break;
        }
      }
    } else {
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        if (isVoid(e)) {
          const below = list[i + 1];
          if (entryId(below) === m.id) {
            list.splice(i, 1);
            break;
          }
          // A gap whose lower side is newer than m is not m's place: going on keeps the order.
          if (!newer(below, m)) {
            list.splice(i, 0, m);
            break;
          }
          continue;
        }
        if (entryId(e) === m.id) break;
        if (newer(m, e)) {
          list.splice(i, 0, m);
          break;
        }
      }
    }
  }
  if (!page.some(hasId)) {
    const p = pivot === undefined ? -1 : indexOfMessage(list, pivot);
    const at = p > 0 ? p : 0;
    if (isVoid(list[at + 1])) list.splice(at + 1, 1); // nothing older exists there
  }
}

/** Newer messages above the pivot (or, without a usable pivot, from the bottom). */
function mergeBefore(list: MessageList, page: readonly MessageRecord[], pivot: string | undefined, pivotRecord?: MessageRecord): void {
  let hint = -1;
  for (const m of page) {
    if (!hasId(m)) continue;
    const p = pivot === undefined ? -1 : (hint = locatePivot(list, pivot, hint, pivotRecord));
    if (p >= 0 && p < list.length - 1) {
      for (let i = p; i >= 0; i--) {
        const e = list[i];
        const gapBelow = i < p && isVoid(list[i + 1]);
        if (entryId(e) === m.id) {
          if (gapBelow) list.splice(i + 1, 1);
          break;
        }
        if (newer(e, m)) {
          list.splice(gapBelow ? i + 2 : i + 1, 0, m);
          break;
        }
        if (isEnd(e) && isVoid(list[i + 1])) {
          list.splice(i + 2, 0, m);
          break;
        }
      }
    } else {
      for (let i = list.length - 1; i >= 0; i--) {
        const e = list[i];
        if (isVoid(e)) {
          const above = list[i - 1];
          if (entryId(above) === m.id) {
            list.splice(i, 1);
            break;
          }
          if (!newer(m, above)) {
            list.splice(i + 1, 0, m);
            break;
          }
          continue;
        }
        if (entryId(e) === m.id) break;
        if (newer(e, m)) {
          list.splice(i + 1, 0, m);
          break;
        }
      }
    }
  }
  if (!page.some(hasId) && pivot !== undefined) {
    const p = indexOfMessage(list, pivot);
    if (p >= 0 && p < list.length - 1 && isVoid(list[p - 1])) list.splice(p - 1, 1); // nothing newer exists there
  }
}

/** Every gap's bounds become the ids of its neighbours (absent next to a marker). */
export function renumberVoids(list: MessageList): void {
  const gaps = gapsOf(list);
  for (const e of gaps) {
    const i = list.indexOf(e);
    if (i < 0) {
      gaps.delete(e);
      continue;
    }
    const above = entryId(list[i - 1]);
    const below = entryId(list[i + 1]);
    if (above === undefined) delete e.beforeMsgId;
    else e.beforeMsgId = above;
    if (below === undefined) delete e.afterMsgId;
    else e.afterMsgId = below;
  }
}

/**
 * Folds a fetched page into the list, then renumbers its gaps. `pivotRecord`, the pivot's
 * record from the message map when there is one, only speeds up finding it.
 */
export function mergePage(
  list: MessageList,
  page: readonly MessageRecord[],
  direction: unknown,
  pivot: unknown,
  pivotRecord?: MessageRecord,
): void {
  const usablePivot = isPivot(pivot) ? pivot : undefined;
  if (direction === FetchDirection.BEFORE) mergeBefore(list, page, usablePivot, pivotRecord);
  else mergeAfter(list, page, usablePivot, pivotRecord);
  renumberVoids(list);
}

/**
 * Puts a message fetched by id into the gap where it belongs, between two new gaps. A message
 * the list holds, or one whose place has no gap, stays out of the list.
 */
export function mergeJump(list: MessageList, m: MessageRecord): void {
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (entryId(e) === m.id) return;
    if (isVoid(e)) {
      const below = list[i + 1];
      const closing = i + 1 === list.length - 1 && isEnd(below);
      if (closing || newer(m, below)) {
        const upper = makeVoid(entryId(list[i - 1]), m.id);
        const lower = makeVoid(m.id, entryId(below));
        list.splice(i, 1, upper, m, lower);
        registerGaps(list, upper, lower);
        return;
      }
    } else if (newer(m, e)) {
      return; // m would sit between two known neighbours: no gap, no place
    }
  }
}

/** The list a jump makes for a resource without one. */
export function jumpList(m: MessageRecord): MessageList {
  return [makeEnd(), makeVoid(undefined, m.id), m, makeVoid(m.id, undefined), makeEnd()];
}

/**
 * Inserts a pushed new message below the opening END. Should an older message's event be
 * merged after a newer one's, it goes below the newer ones so the list stays in order.
 */
export function insertNewest(list: MessageList, m: MessageRecord): void {
  if (indexOfMessage(list, m.id) >= 0) return;
  let at = 1;
  while (at < list.length && newer(list[at], m)) at++;
  list.splice(at, 0, m);
  const below = list[at + 1];
  if (isVoid(below)) below.beforeMsgId = m.id;
}

/** Removes the first entry with the id; gap bounds stay until the next renumbering. */
export function removeMessage(list: MessageList, id: string): boolean {
  const i = indexOfMessage(list, id);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/**
 * A window of the list as a page read hands it out: at most `count` entries plus one marker.
 * AFTER (the default) starts at the first message older than the pivot and ends at its first
 * gap; BEFORE ends with the pivot itself (or, for a pivot the list lacks, just above the first
 * older message) and starts below its last gap. Added gap markers are not stored.
 */
export function readWindow(list: MessageList, pivot: unknown, direction: unknown, count: unknown): MessageListEntry[] {
  const n = typeof count === 'number' && count > 0 ? Math.floor(count) : DEFAULT_WINDOW_COUNT;
  const usablePivot = isPivot(pivot) ? pivot : undefined;
  let p = 0;
  let older = true;
  if (usablePivot !== undefined) {
    p = list.findIndex((e) => {
      const id = entryId(e);
      return id !== undefined && id < usablePivot;
    });
    if (p < 0) older = false;
  }
  if (direction === FetchDirection.BEFORE) {
    let end: number;
    const own = usablePivot === undefined ? -1 : indexOfMessage(list, usablePivot);
    if (own >= 0) end = own + 1;
    else if (older) end = p;
    else end = list.length - 1; // everything but the closing END
    const part = list.slice(Math.max(0, end - n), Math.max(0, end));
    for (let i = part.length - 1; i >= 0; i--) if (isVoid(part[i])) return part.slice(i);
    if (isEnd(part[0])) return part;
    return [makeVoid(undefined, entryId(part[0])), ...part];
  }
  if (!older) return list.slice(-1); // nothing older exists: the closing END alone
  const part = list.slice(p, p + n);
  for (let i = 0; i < part.length; i++) if (isVoid(part[i])) return part.slice(0, i + 1);
  if (isEnd(part[part.length - 1])) return part;
  return [...part, makeVoid(entryId(part[part.length - 1]), undefined)];
}
