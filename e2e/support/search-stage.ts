// Drive rooms to search, and the search simulator's controls, for browser tests of the search screens.
//
// Rooms (make them before the page loads, or reload after: the app reads its rooms at load):
//   const room = await searchRoom(standIn, account, { name: 'Alpha' });       // own room, seeded
//   const other = await searchRoom(standIn, bob, { name: 'Beta', members: [account] }); // Bob's room, `account` a member
//   room.roomId, room.slotId; pass `files` to add more (SeedTree as JSON: text, {base64}, nested maps).
// The seed (SEARCH_SEED) answers the query "report" (SEARCH_QUERY) with four hits, in this order
// and score (0, 1, 2, 3 unless set): README (its line "The quarterly <b>report</b> is in <b>report</b>.pdf."
// as a snippet), notes/minutes.txt (snippet "Discussed the <b>report</b> draft."), report-chart.png
// (with img0, the picture's bytes) and report.pdf; every hit has size and mtime; other.txt never matches.
// Matching: any case, on names and on lines of text files; snippets escape the file's text and
// wrap the match in <b>. An answer comes in parts of two hits (at least two parts).
//
// Per-room rules (they hold for every SEARCH of the room until changed; null puts a field back):
//   await searchRule(standIn, roomId, { answer: 'late' });   // held until releaseSearch
//   await searchRule(standIn, roomId, { answer: 'never' });  // no answer at all
//   await searchRule(standIn, roomId, { error: 4224 });      // answers that error code
//   await searchRule(standIn, roomId, { foreignRid: otherId, foreignCount: 1 }); // first hit labelled as another room
//   await searchRule(standIn, roomId, { markup: '<img src=x onerror="...">' });  // raw first snippet of every hit
//   await searchRule(standIn, roomId, { scoreFrom: 0.5, scoreStep: 2, hitsPerPart: 1 });
//   await whenSearchHeld(standIn, roomId); await releaseSearch(standIn, roomId); // or releaseSearch(standIn) for all;
//   releaseSearch(standIn, roomId, 1) lets only the oldest held answer of the room go
//   await whenSearchAsked(standIn, roomId, 2);   // waits for the 2nd SEARCH of the room to arrive
//   await searchLog(standIn)                      // [{roomId, query}] of every SEARCH, in arrival order
//   await resetSearches(standIn)                  // rules, held answers and log back to the start
import type { DevService } from '../../dev-service/server';
import { searchSim, type SearchRule } from '../../dev-service/kovo/search/search-sim';
import type { TestAccount } from './http-accounts';

/** The query the seed answers with four hits. */
export const SEARCH_QUERY = 'report';

/** A 2 x 2 PNG. */
const PNG_2X2 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7/ZwAAHu8E/Gj7YDYAAAAASUVORK5CYII=';

/** The seeded drive, as the controls' JSON carries it. */
export const SEARCH_SEED: Record<string, unknown> = {
  'report.pdf': '%PDF-1.4\n%%EOF\n',
  README: 'Read me first.\nThe quarterly report is in report.pdf.\n',
  'report-chart.png': { base64: PNG_2X2 },
  notes: { 'minutes.txt': 'Minutes of the meeting.\nDiscussed the report draft.\n' },
  'other.txt': 'nothing to find here\n',
};

export interface SearchRoom {
  roomId: string;
  slotId: string;
  name: string;
}

async function devCall(service: DevService, path: string, body?: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(
    `${service.url}/api/dev/${path}`,
    body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  const answer = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** One simulated Kovo Client per account and stand-in. */
const slots = new WeakMap<DevService, Map<string, Promise<string>>>();

function slotOf(service: DevService, owner: TestAccount): Promise<string> {
  let byEmail = slots.get(service);
  if (!byEmail) slots.set(service, (byEmail = new Map()));
  let slot = byEmail.get(owner.email);
  if (!slot) {
    slot = devCall(service, 'kovo/clients', { email: owner.email, password: owner.password }).then((a) => (a as { slotId: string }).slotId);
    byEmail.set(owner.email, slot);
  }
  return slot;
}

/**
 * A new room of `owner`, served by the owner's simulated Kovo Client, its drive seeded with
 * SEARCH_SEED (unless `seed` is false) plus `files`; each of `members` gets read rights and joins.
 */
export async function searchRoom(
  service: DevService,
  owner: TestAccount,
  options: { name?: string; files?: Record<string, unknown>; seed?: boolean; members?: TestAccount[] } = {},
): Promise<SearchRoom> {
  const slotId = await slotOf(service, owner);
  const name = options.name ?? 'Search room';
  const files = { ...(options.seed === false ? {} : SEARCH_SEED), ...options.files };
  const { roomId } = (await devCall(service, 'kovo/rooms', { slotId, name, files })) as { roomId: string };
  for (const member of options.members ?? [])
    await devCall(service, 'kovo-drive/member', { slotId, roomId, email: member.email, rights: 'read' });
  return { roomId, slotId, name };
}

export type SearchRuleChange = Partial<{ [K in keyof SearchRule]: SearchRule[K] | null }>;

/** Sets how the room answers SEARCH; answers the whole rule now in force. */
export async function searchRule(service: DevService, roomId: string, change: SearchRuleChange): Promise<SearchRule> {
  return (await devCall(service, 'kovo-search/room', { roomId, ...change })) as SearchRule;
}

/** Lets the held answers go (of the room, or of every room; the oldest `count`, all by default); answers how many went. */
export async function releaseSearch(service: DevService, roomId?: string, count?: number): Promise<number> {
  return ((await devCall(service, 'kovo-search/release', { roomId, count })) as { released: number }).released;
}

export async function resetSearches(service: DevService): Promise<void> {
  await devCall(service, 'kovo-search/reset', {});
}

/** Every SEARCH that reached a simulated client, in arrival order. */
export async function searchLog(service: DevService): Promise<Array<{ roomId: string; query: unknown }>> {
  return (await devCall(service, 'kovo-search/log')) as Array<{ roomId: string; query: unknown }>;
}

/** Resolves once the room has been asked `count` times in all. */
export function whenSearchAsked(service: DevService, roomId: string, count = 1): Promise<void> {
  return searchSim(service.store).whenAsked(roomId, count);
}

/** Resolves once `count` answers of the room are held. */
export function whenSearchHeld(service: DevService, roomId: string, count = 1): Promise<void> {
  return searchSim(service.store).whenHeld(roomId, count);
}
