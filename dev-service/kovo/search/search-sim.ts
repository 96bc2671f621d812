import type { DevStore } from '../../state/store';
import { KovoCode, KovoRefusal } from '../client/kovo-codes';
import type { Payload } from '../client/reply-framing';
import type { RequestScope } from '../client/simulated-kovo-client';
import { searchDrive, type SimulatedHit } from './drive-search';

/** How a room's Kovo Client answers SEARCH, until the rule is changed or reset. */
export interface SearchRule {
  /** "now" (default); "late": held until `release`; "never": no answer at all. */
  answer: 'now' | 'late' | 'never';
  /** Answers this error code instead of hits (after the hold, when late). */
  error?: number;
  /** Labels hits with this room id instead of the room's own. */
  foreignRid?: string;
  /** How many of the first hits get `foreignRid` (all when absent). */
  foreignCount?: number;
  /** Raw markup put as the first snippet of every hit. */
  markup?: string;
  /** Hits per reply part (default 2); every answer has at least two parts. */
  hitsPerPart: number;
  /** The first hit's score and the step between hits (default 0 and 1). */
  scoreFrom: number;
  scoreStep: number;
}

/** One SEARCH that reached a simulated Kovo Client, in arrival order. */
export interface SearchAsk {
  readonly roomId: string;
  readonly query: unknown;
}

const DEFAULT_RULE: SearchRule = { answer: 'now', hitsPerPart: 2, scoreFrom: 0, scoreStep: 1 };
/** Asks kept in the log. */
const KEPT_ASKS = 500;

interface HeldSearch extends SearchAsk {
  readonly go: () => void;
}

/** Hits cut into reply parts, each with `docs`; a single part gets an empty second one. */
export function searchParts(hits: SimulatedHit[], hitsPerPart: number): Payload[] {
  const parts: Payload[] = [];
  for (let at = 0; at < hits.length; at += hitsPerPart) parts.push({ docs: hits.slice(at, at + hitsPerPart) });
  while (parts.length < 2) parts.push({ docs: [] });
  return parts;
}

/**
 * The SEARCH side of the stand-in's simulated Kovo Clients: the drive search itself, the test
 * rules per room (late, never, error, foreign `rid`, snippet markup, part size, scores) and the
 * log of rooms asked. One per stand-in, shared by every simulated client, so a test sees every
 * room it asked whichever account serves it.
 */
export class SearchSim {
  private readonly rules = new Map<string, SearchRule>();
  private readonly held: HeldSearch[] = [];
  private readonly waiters: Array<{ check: () => boolean; resolve: () => void }> = [];
  readonly asked: SearchAsk[] = [];

  rule(roomId: string): SearchRule {
    return { ...(this.rules.get(roomId) ?? DEFAULT_RULE) };
  }

  /** Changes the room's rule; fields not given keep their value, null clears an optional one. */
  setRule(roomId: string, change: Partial<{ [K in keyof SearchRule]: SearchRule[K] | null }>): SearchRule {
    const rule = this.rule(roomId) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) continue;
      if (value === null) rule[key] = (DEFAULT_RULE as unknown as Record<string, unknown>)[key];
      else rule[key] = value;
      if (rule[key] === undefined) delete rule[key];
    }
    this.rules.set(roomId, rule as unknown as SearchRule);
    return this.rule(roomId);
  }

  /** Lets the held answers go, of one room or of all, the oldest `count` of them (all by default); answers how many. */
  release(roomId?: string, count = Infinity): number {
    const going = this.held.filter((h) => roomId === undefined || h.roomId === roomId).slice(0, count);
    for (const h of going) this.held.splice(this.held.indexOf(h), 1);
    going.forEach((h) => h.go());
    return going.length;
  }

  /** The asks waiting for a release. */
  heldAsks(): SearchAsk[] {
    return this.held.map(({ roomId, query }) => ({ roomId, query }));
  }

  /** Rules back to the default, held answers let go, the log emptied. */
  reset(): void {
    this.rules.clear();
    this.release();
    this.asked.length = 0;
  }

  /** Resolves once `count` asks of the room have arrived (for tests that must not race the wire). */
  whenAsked(roomId: string, count = 1): Promise<void> {
    return this.when(() => this.asked.filter((a) => a.roomId === roomId).length >= count);
  }

  /** Resolves once `count` asks of the room are held. */
  whenHeld(roomId: string, count = 1): Promise<void> {
    return this.when(() => this.held.filter((a) => a.roomId === roomId).length >= count);
  }

  /** The answer of one SEARCH, after the room's rule had its say. */
  async answer(scope: RequestScope): Promise<{ payloads: Payload[] }> {
    const roomId = scope.room.roomId;
    const query = scope.record['query'];
    if (query !== null && query !== undefined && typeof query !== 'string') throw new KovoRefusal(KovoCode.BAD_REQUEST);
    this.asked.push({ roomId, query });
    if (this.asked.length > KEPT_ASKS) this.asked.shift();
    const rule = this.rule(roomId);
    this.wake();
    if (rule.answer === 'never') return new Promise(() => undefined);
    if (rule.answer === 'late') {
      await new Promise<void>((go) => {
        this.held.push({ roomId, query, go });
        this.wake();
      });
    }
    if (rule.error !== undefined) throw new KovoRefusal(rule.error);
    const hits = await searchDrive(await scope.room.drive.root(), roomId, query ?? '', { from: rule.scoreFrom, step: rule.scoreStep });
    if (rule.foreignRid !== undefined) hits.slice(0, rule.foreignCount ?? hits.length).forEach((hit) => (hit.rid = rule.foreignRid!));
    if (rule.markup !== undefined) for (const hit of hits) hit.snippets = [rule.markup, ...(hit.snippets ?? [])];
    return { payloads: searchParts(hits, rule.hitsPerPart) };
  }

  private when(check: () => boolean): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ check, resolve }));
  }

  private wake(): void {
    for (const w of [...this.waiters]) {
      if (!w.check()) continue;
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve();
    }
  }
}

const sims = new WeakMap<DevStore, SearchSim>();

/** The stand-in's search simulator (one per store). */
export function searchSim(store: DevStore): SearchSim {
  let sim = sims.get(store);
  if (!sim) {
    sim = new SearchSim();
    sims.set(store, sim);
  }
  return sim;
}
