// Cost of the cache's two big merges at 1x and 10x the data, as ratios measured in one run.
// Run alone with: node --expose-gc --import tsx bench/cache/cache-merge.bench.ts
import { performance } from 'node:perf_hooks';

import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { RequestCache } from '../../src/app/server-link/cache/request-cache';
import { FetchDirection, MessageList, MessageRecord } from '../../src/app/server-link/cache/records';
import { generatedWorkspace } from '../../src/app/server-link/cache/testing/workspace-fixture';

const LIMIT = 15;
const ROUNDS = 5;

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

/**
 * Measures 1x and 10x in alternating rounds, so that a change of load on the machine during
 * the run bills both sizes alike, and reports the medians and the median of the rounds' ratios.
 */
function compare(name: string, smallLabel: string, largeLabel: string, run: (scale: 1 | 10) => number): void {
  const small: number[] = [];
  const large: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    small.push(run(1));
    large.push(run(10));
    ratios.push(large[round] / small[round]);
  }
  const ratio = median(ratios);
  console.log(`${name}, 1x (${smallLabel}): ${median(small).toFixed(3)} ms`);
  console.log(`${name}, 10x (${largeLabel}): ${median(large).toFixed(3)} ms`);
  console.log(`${name} ratio 10x/1x: ${ratio.toFixed(2)} (${ratio <= LIMIT ? 'within' : 'OVER'} the limit of ${LIMIT}; rounds ${ratios.map((r) => r.toFixed(1)).join(', ')})`);
}

// Workspace merge: 1x is 2,000 rooms, 500 dialogues and 50 groups.
const workspaceRequest = { query: ApiOperations.workspaceV2, variables: { prepareSub: true } };
function workspaceMerge(scale: 1 | 10): number {
  return measure(
    5,
    10 / scale,
    () => ({ cache: new RequestCache(), workspace: generatedWorkspace(2000 * scale, 500 * scale, 50 * scale) }),
    ({ cache, workspace }) => cache.mergeRequestResult(workspaceRequest, workspace),
  );
}
compare('workspace merge', '2,000 rooms, 500 dialogues, 50 groups', '20,000 rooms, 5,000 dialogues, 500 groups', workspaceMerge);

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
    const variables = pivot === null ? { roomId: 'R', pivot: null, count: PAGE } : { roomId: 'R', pivot: id(pivot), direction: FetchDirection.AFTER, count: PAGE };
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
compare('merge of one 36-message page', 'list of 10,000 messages', 'list of 100,000 messages', pageMerge);
