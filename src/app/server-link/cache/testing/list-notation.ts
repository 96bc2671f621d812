import { entryId, isEnd, isVoid, makeEnd, makeVoid, MessageList, MessageListEntry, MessageRecord } from '../records';

/** Message id of a number: equal length, so text order is number order. */
export function mid(n: number): string {
  return 'M' + String(n).padStart(6, '0');
}

export function msg(n: number): MessageRecord {
  return { id: mid(n), posterId: 'P', content: 'text ' + n, reactions: {} };
}

/**
 * A list from a compact text: "E" an END, "V" a gap (bounds filled from its neighbours),
 * numbers messages. "E 3 2 V 1 E" is [END, m3, m2, VOID, m1, END].
 */
export function list(notation: string): MessageList {
  const entries: MessageListEntry[] = notation
    .trim()
    .split(/\s+/)
    .map((t) => (t === 'E' ? makeEnd() : t === 'V' ? makeVoid() : msg(Number(t))));
  entries.forEach((e, i) => {
    if (isVoid(e)) Object.assign(e, makeVoid(entryId(entries[i - 1]), entryId(entries[i + 1])));
  });
  return entries;
}

/** The compact text of entries; a gap shows its bounds when `bounds` is set: "V(3>1)". */
export function show(entries: readonly MessageListEntry[], bounds = false): string {
  const num = (id?: string) => (id === undefined ? '' : String(Number(id.slice(1))));
  return entries
    .map((e) => {
      if (isEnd(e)) return 'E';
      if (isVoid(e)) return bounds ? `V(${num(e.beforeMsgId)}>${num(e.afterMsgId)})` : 'V';
      return num(entryId(e));
    })
    .join(' ');
}

export function page(...numbers: number[]): MessageRecord[] {
  return numbers.map(msg);
}
