// Cost of the cache's two big merges at 1x and 10x the data, as ratios measured in one run.
// Run alone with: node --import tsx bench/cache/cache-merge.bench.ts
import { performance } from 'node:perf_hooks';

import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { RequestCache } from '../../src/app/server-link/cache/request-cache';
import { FetchDirection, MessageList, MessageRecord } from '../../src/app/server-link/cache/records';
import { generatedWorkspace } from '../../src/app/server-link/cache/testing/workspace-fixture';

const LIMIT = 15;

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
  for (let i = 0; i < 3; i++) timed(prepare());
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

function report(name: string, smallLabel: string, small: number, largeLabel: string, large: number): void {
  console.log(`${name}, 1x (${smallLabel}): ${small.toFixed(3)} ms`);
  console.log(`${name}, 10x (${largeLabel}): ${large.toFixed(3)} ms`);
  const ratio = large / small;
  console.log(`${name} ratio 10x/1x: ${ratio.toFixed(2)} (${ratio <= LIMIT ? 'within' : 'OVER'} the limit of ${LIMIT})`);
}

// Workspace merge: 1x is 2,000 rooms, 500 dialogues and 50 groups.
const workspaceRequest = { query: ApiOperations.workspaceV2, variables: { prepareSub: true } };
function workspaceMerge(scale: number): number {
  return measure(
    11,
    10 / scale,
    () => ({ cache: new RequestCache(), workspace: generatedWorkspace(2000 * scale, 500 * scale, 50 * scale) }),
    ({ cache, workspace }) => cache.mergeRequestResult(workspaceRequest, workspace),
  );
}
const workspace1 = workspaceMerge(1);
const workspace10 = workspaceMerge(10);
report('workspace merge', '2,000 rooms, 500 dialogues, 50 groups', workspace1, '20,000 rooms, 5,000 dialogues, 500 groups', workspace10);

// Page merge: an AFTER page of 36 older messages from the oldest loaded one, the usual
// scroll-back. The list is built by the same page merges, then each timed run adds one page.
const id = (n: number) => 'M' + String(n).padStart(9, '0');
const message = (n: number): MessageRecord => ({ id: id(n), posterId: 'P', content: 'text', reactions: {} });
const PAGE = 36;

function pageMerge(size: number): number {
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
  let next = oldest;
  return measure(
    25,
    10,
    () => {
      const pivot = next;
      next = pivot - PAGE;
      return pivot;
    },
    (pivot) => merge(pivot),
  );
}
const page1 = pageMerge(10_000);
const page10 = pageMerge(100_000);
report('merge of one 36-message page', 'list of 10,000 messages', page1, 'list of 100,000 messages', page10);
