// Time of one workspace load at 1x (200 rooms, 50 dialogues, 5 groups) and 10x (2,000 rooms,
// 500 dialogues, 50 groups), as a ratio measured in one run. A load is what follows every
// connection before the change stream starts: the cache reset, the "workspaceV2" query over the
// socket to the in-process stand-in, the decryption of the category names and the merge into the
// cache. The batched room-data queries that the sidebar sends afterwards are not part of it.
// Run alone with: node --import tsx bench/workspace/workspace-load.bench.ts
import { performance } from 'node:perf_hooks';

import { AccountTextCipher } from '../../src/app/crypto/account/account-text-cipher';
import { dialogueTable } from '../../dev-service/dialogues/dialogue-table';
import { startDevService, type DevService } from '../../dev-service/server';
import { mintId } from '../../dev-service/state/ids';
import { signedInWorkspace, type WorkspaceTab } from '../../dev-service/workspace/testing/workspace-tab';
import { workspaceAnswer } from '../../dev-service/workspace/workspace-answer';

const ROUNDS = 5;
const LOADS_PER_ROUND = 5;
/** A load that grows more than this with 10x the data is reported as over. */
const LIMIT = 15;

const print = console.log.bind(console);
// The client and the stand-in report every connection step; the figures are all this prints.
console.log = console.warn = console.error = () => undefined;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Size {
  rooms: number;
  dialogues: number;
  groups: number;
}

const minted = new Set<string>();
/** A new id as the service makes them (a random tail can repeat: drawn again then). */
function freshId(): string {
  let id: string;
  do id = mintId(Date.now());
  while (minted.has(id));
  minted.add(id);
  return id;
}

/**
 * Fills the stand-in with the account's sidebar: categories named with the account's own key,
 * rooms it owns and dialogues with peers, spread over the categories with a share left ungrouped.
 */
async function fillWorkspace(service: DevService, tab: WorkspaceTab, size: Size): Promise<void> {
  const me = tab.accountId;
  const keyring = tab.auth.getSelfAccountKeyring();
  if (!keyring) throw new Error('no keyring');
  const sidebar = service.store.sidebars.of(me);
  const groupIds: Array<string | null> = [];
  for (let g = 0; g < size.groups; g++) {
    const id = freshId();
    sidebar.groups.set(id, { id, name: await AccountTextCipher.encrypt(`Category ${g}`, keyring), ordering: g + 1, closed: g % 3 === 0 });
    groupIds.push(id);
  }
  groupIds.push(null);
  const place = (i: number) => groupIds[i % groupIds.length];
  for (let r = 0; r < size.rooms; r++) {
    const id = freshId();
    service.store.rooms.create(id, me);
    const entry = sidebar.addRoom(id);
    entry.groupId = place(r);
    entry.ordering = r + 1;
  }
  for (let d = 0; d < size.dialogues; d++) {
    const peer = freshId();
    dialogueTable(service.store).create(me, peer);
    sidebar.entries.set(peer, { id: peer, type: 'dialogue', groupId: place(d), ordering: d + 1 });
  }
}

/** One timed load of the tab's workspace, in milliseconds. */
async function timedLoad(tab: WorkspaceTab): Promise<number> {
  const start = performance.now();
  await tab.run(async () => {
    tab.cache.resetCache();
    await tab.workspace.queryWorkspace();
  });
  return performance.now() - start;
}

/** The stand-in's own share: building the answer from its store. */
function answerTime(service: DevService, accountId: string): number {
  const start = performance.now();
  for (let i = 0; i < 10; i++) workspaceAnswer(service.store, accountId);
  return (performance.now() - start) / 10;
}

const service = await startDevService({ port: 0, host: '127.0.0.1' });
try {
  const small = await signedInWorkspace(service);
  const large = await signedInWorkspace(service);
  await fillWorkspace(service, small, { rooms: 200, dialogues: 50, groups: 5 });
  await fillWorkspace(service, large, { rooms: 2000, dialogues: 500, groups: 50 });

  // A check that the loads hold what was filled in, and a warm-up of both paths.
  for (const [tab, rooms, dialogues, groups] of [
    [small, 200, 50, 5],
    [large, 2000, 500, 50],
  ] as const) {
    const workspace = await tab.run(() => {
      tab.cache.resetCache();
      return tab.workspace.queryWorkspace();
    });
    const entries = [...workspace.ungroupedResources, ...workspace.resourceGroups.flatMap((g) => g.resources)];
    const named = workspace.resourceGroups.filter((g) => !g.decryptionError && g.name?.startsWith('Category ')).length;
    if (
      entries.filter((e) => e.type === 'room').length !== rooms ||
      entries.filter((e) => e.type === 'dialogue').length !== dialogues ||
      named !== groups
    ) {
      throw new Error(`the load of ${rooms} rooms did not hold what was filled in: ${entries.length} entries, ${named} named categories`);
    }
    for (let i = 0; i < 3; i++) await timedLoad(tab);
  }

  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating rounds: a change of load on the machine bills both sizes alike.
    const s: number[] = [];
    const l: number[] = [];
    for (let i = 0; i < LOADS_PER_ROUND; i++) s.push(await timedLoad(small));
    for (let i = 0; i < LOADS_PER_ROUND; i++) l.push(await timedLoad(large));
    smallTimes.push(median(s));
    largeTimes.push(median(l));
    ratios.push(median(l) / median(s));
  }
  const ratio = median(ratios);
  print(`workspace load, 1x (200 rooms, 50 dialogues, 5 groups): ${median(smallTimes).toFixed(2)} ms`);
  print(`workspace load, 10x (2,000 rooms, 500 dialogues, 50 groups): ${median(largeTimes).toFixed(2)} ms`);
  print(
    `workspace load ratio 10x/1x: ${ratio.toFixed(2)} (limit ${LIMIT}; rounds ${ratios.map((r) => r.toFixed(1)).join(', ')}): ${ratio <= LIMIT ? 'ok' : 'OVER'}`,
  );
  print(
    `  of which the stand-in builds its answer: 1x ${answerTime(service, small.accountId).toFixed(2)} ms, 10x ${answerTime(service, large.accountId).toFixed(2)} ms`,
  );
  small.close();
  large.close();
} finally {
  await service.close();
}
process.exit(0);
