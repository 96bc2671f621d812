// Cost of the cache's two big merges at 1x and 10x the data, as ratios measured in one run.
// Run alone with: node --expose-gc --import tsx bench/cache/cache-merge.bench.ts
import { performance } from 'node:perf_hooks';

import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { RequestCache } from '../../src/app/server-link/cache/request-cache';
import { FetchDirection, MessageList, MessageRecord } from '../../src/app/server-link/cache/records';
import { generatedWorkspace, makeId } from '../../src/app/server-link/cache/testing/workspace-fixture';
import { CacheStore } from '../../src/app/server-link/cache/cache-store';
import { initSidebarNews } from '../../src/app/server-link/cache/sidebar-news';

const ROUNDS = 5;
/** The page merge reads and renumbers near the pivot only: a 10x longer list may cost little more. */
const PAGE_LIMIT = 3;
/** The workspace merge may grow at most this much more than bare Map inserts of its records. */
const MERGE_OVER_INSERTS = 1.2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median time per call over `runs` samples. Inputs for every sample are prepared before any
 * timing, so that no sample reads inputs still warm in the processor caches from their making;
 * a sample times `batch` calls in a row, so that small inputs pay their share of garbage
 * collection as large ones do.
 */
function measure<T>(runs: number, batch: number, prepare: () => T, timed: (input: T) => void): number {
  for (let i = 0; i < 2; i++) timed(prepare());
  const samples = Array.from({ length: runs }, () => Array.from({ length: batch }, prepare));
  const times: number[] = [];
  for (const inputs of samples) {
    // With --expose-gc, collect before each sample so one sample's garbage does not bill the next.
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    for (const input of inputs) timed(input);
    times.push((performance.now() - start) / batch);
  }
  return median(times);
}

interface Growth {
  small: number;
  large: number;
  /** Median of the rounds' 10x/1x ratios. */
  ratio: number;
  rounds: number[];
}

/**
 * Measures every figure at 1x and 10x in alternating rounds, all figures in each round, so that
 * a change of load on the machine during the run bills every size and figure alike.
 */
function growths<K extends string>(figures: Record<K, (scale: 1 | 10) => number>): Record<K, Growth> {
  const names = Object.keys(figures) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, { small: [] as number[], large: [] as number[] }])) as Record<
    K,
    { small: number[]; large: number[] }
  >;
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of names) {
      samples[name].small.push(figures[name](1));
      samples[name].large.push(figures[name](10));
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const { small, large } = samples[name];
      const rounds = large.map((l, i) => l / small[i]);
      return [name, { small: median(small), large: median(large), ratio: median(rounds), rounds }];
    }),
  ) as Record<K, Growth>;
}

/** The two sizes and their growth; a figure with a goal ends in its verdict, a reference has none. */
function report(name: string, smallLabel: string, largeLabel: string, g: Growth, goal: string, ok?: boolean): void {
  console.log(`${name}, 1x (${smallLabel}): ${g.small.toFixed(3)} ms`);
  console.log(`${name}, 10x (${largeLabel}): ${g.large.toFixed(3)} ms`);
  const verdict = ok === undefined ? '' : `: ${ok ? 'ok' : 'OVER'}`;
  console.log(`${name} ratio 10x/1x: ${g.ratio.toFixed(2)} (${goal}; rounds ${g.rounds.map((r) => r.toFixed(1)).join(', ')})${verdict}`);
}

// Workspace merge: 1x is 2,000 rooms, 500 dialogues and 50 groups.
const workspaceRequest = { query: ApiOperations.workspaceV2, variables: { prepareSub: true } };
const workspaceOf = (scale: 1 | 10) => generatedWorkspace(2000 * scale, 500 * scale, 50 * scale);

function workspaceMerge(scale: 1 | 10): number {
  return measure(
    5,
    10 / scale,
    () => ({ cache: new RequestCache(), workspace: workspaceOf(scale) }),
    ({ cache, workspace }) => cache.mergeRequestResult(workspaceRequest, workspace),
  );
}

/** A store after the merge, for the recount alone: a fresh one per call, so that no recount
 * finds the records still in the processor caches from the one before (as with every input). */
function mergedStore(scale: 1 | 10): CacheStore {
  const cache = new RequestCache();
  cache.mergeRequestResult(workspaceRequest, workspaceOf(scale));
  return (cache as unknown as { store: CacheStore }).store;
}
function newsRecount(scale: 1 | 10): number {
  return measure(
    5,
    10 / scale,
    () => mergedStore(scale),
    (store) => initSidebarNews(store),
  );
}

/** The platform's own growth: fresh records put in a fresh Map, as many as the merge stores. */
function entriesOf(store: CacheStore): number {
  return store.entries().size;
}
const insertCounts = { 1: entriesOf(mergedStore(1)), 10: entriesOf(mergedStore(10)) };
function bareInserts(scale: 1 | 10): number {
  const n = insertCounts[scale];
  return measure(
    5,
    10 / scale,
    () => Array.from({ length: n }, (_, i) => ({ key: makeId(5_000_000 + i, i % 32768), record: { id: i, topMessageId: null } })),
    (entries) => {
      const map = new Map<string, unknown>();
      for (const e of entries) map.set(e.key, e.record);
    },
  );
}

const ws = growths({ merge: workspaceMerge, news: newsRecount, inserts: bareInserts });
const wsSmall = '2,000 rooms, 500 dialogues, 50 groups';
const wsLarge = '20,000 rooms, 5,000 dialogues, 500 groups';
report(
  `bare Map inserts of ${insertCounts[1]} vs ${insertCounts[10]} records`,
  `${insertCounts[1]}`,
  `${insertCounts[10]}`,
  ws.inserts,
  "the platform's own growth, for reference",
);

/** A figure's growth against the inserts' growth of the same round, median over the rounds. */
function againstInserts(name: string, smallLabel: string, largeLabel: string, g: Growth, limit: number): void {
  const relative = g.rounds.map((r, i) => r / ws.inserts.rounds[i]);
  const rel = median(relative);
  report(name, smallLabel, largeLabel, g, `${rel.toFixed(2)} x the inserts' growth of the same rounds, goal <= ${limit}`, rel <= limit);
}
againstInserts('workspace merge', wsSmall, wsLarge, ws.merge, MERGE_OVER_INSERTS);
againstInserts('sidebar news recount', wsSmall, wsLarge, ws.news, 1);

// Page merge: an AFTER page of 36 older messages from the oldest loaded one, the usual
// scroll-back. The list is built by the same page merges, then each timed run adds one page.
const id = (n: number) => 'M' + String(n).padStart(9, '0');
const message = (n: number): MessageRecord => ({ id: id(n), posterId: 'P', content: 'text', reactions: {} });
const PAGE = 36;

/** A room list of `size` messages built by scroll-back pages, and the next page to merge. */
function scrollBack(size: number): { merge: (pivot: number) => void; pivot: number } {
  const cache = new RequestCache();
  let oldest = 10_000_000;
  const merge = (pivot: number | null) => {
    const first = pivot === null ? oldest : pivot - 1;
    const page = Array.from({ length: PAGE }, (_, i) => message(first - i));
    const variables =
      pivot === null
        ? { roomId: 'R', pivot: null, count: PAGE }
        : { roomId: 'R', pivot: id(pivot), direction: FetchDirection.AFTER, count: PAGE };
    cache.mergeRequestResult({ query: ApiOperations.roomMessages, variables }, page);
    oldest = first - PAGE + 1;
  };
  merge(null);
  while ((cache.getCacheData('query.roomMessages.R') as MessageList).length < size + 3) merge(oldest);
  return { merge, pivot: oldest };
}
const lists = { 1: scrollBack(10_000), 10: scrollBack(100_000) };
function pageMerge(scale: 1 | 10): number {
  const list = lists[scale];
  return measure(
    25,
    10,
    () => {
      const pivot = list.pivot;
      list.pivot = pivot - PAGE;
      return pivot;
    },
    (pivot) => list.merge(pivot),
  );
}
const page = growths({ page: pageMerge }).page;
report(
  'merge of one 36-message page',
  'list of 10,000 messages',
  'list of 100,000 messages',
  page,
  `goal <= ${PAGE_LIMIT}`,
  page.ratio <= PAGE_LIMIT,
);
