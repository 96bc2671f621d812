import { defaultRoomPermissions } from '../../src/app/data/rooms/room-permissions';
import { ChangeKind, WorkspaceEvent } from '../../src/app/server-link/catalogue/workspace-events';
import { messageTables } from '../messages/message-tables';
import type { MessageRecord } from '../../src/app/server-link/cache';
import type { QueryOrMutation } from '../operations/operation-table';
import type { DevService } from '../server';
import { eventually, signedInWorkspace, type WorkspaceTab } from './testing/workspace-tab';

export interface ReliabilityOptions {
  /** Messages of both clients together. */
  messages: number;
  /** The stand-in drops every primary socket this often. */
  dropEveryMs: number;
  /** The pause between two messages (the clients take turns), so the exchange spans many drops. */
  paceMs: number;
  /**
   * The service answers a new message this long after storing it, so that a drop in between
   * loses the answer of a stored message (the client then sends it again).
   */
  answerLatencyMs?: number;
  /** How long the clients may take to get every message through. */
  limitMs?: number;
  /** Every n-th message of A is followed by a reload of A's page while its queue still holds it. */
  reloadEvery?: number;
  /** Every n-th message is followed by a drop of its sender's socket while the send is out. */
  inFlightDropEvery?: number;
}

export interface ReliabilityReport {
  sent: number;
  /** Texts sent that the service holds at least once. */
  stored: number;
  lost: string[];
  /** Messages the service stored more than once: a resend after the answer to the first send was lost. */
  duplicatesReceived: number;
  /** Messages stored whose answer was lost with the socket: each a chance of a repeat. */
  answersLost: number;
  /** Changes a client merged more than once within one cache life (between two resets). */
  mergedTwice: number;
  /** Messages whose id stands more than once in a client's list after the run. */
  listedTwice: number;
  /** Stored messages missing from a client's list after the run. */
  missingFromList: number;
  /** Messages a user sees twice: the same sender and text under two ids, in either client's list. */
  seenTwice: number;
  /** Messages listed before one their sender wrote earlier, counted in either client's list. */
  outOfOrder: number;
  /** Reloads of A's page while its queue held messages. */
  pageReloads: number;
  /** Sockets dropped right after a send left. */
  inFlightDrops: number;
  socketDrops: number;
  reloads: number[];
  seconds: number;
}

/**
 * Delays the answers of a mutation after it ran, counting those whose socket was gone by then
 * (the message stored, its answer lost); gives back the count and the undo.
 */
function delayAnswers(service: DevService, name: string, ms: number): { lost: () => number; undo: () => void } {
  const handler = service.table.get(name) as QueryOrMutation;
  const run = handler.run;
  let lost = 0;
  handler.run = async (ctx) => {
    const result = await run.call(handler, ctx);
    await new Promise((resolve) => setTimeout(resolve, ms));
    if (![...service.connections].some((c) => c.number === ctx.connectionId)) lost++;
    return result;
  };
  return { lost: () => lost, undo: () => (handler.run = run) };
}

/** Counts, per cache life of one tab, the message creations its handlers saw (after their merge). */
function followMerges(tab: WorkspaceTab) {
  const seen = new Set<string>();
  let twice = 0;
  tab.workspace.subscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, (record) => {
    const key = `${tab.loads}/${String(record['messageId'])}`;
    if (seen.has(key)) twice++;
    seen.add(key);
  });
  return () => twice;
}

/** Every message of the room in the tab's cache, decrypted, paging from the newest to the oldest. */
async function listedMessages(tab: WorkspaceTab, roomId: string): Promise<MessageRecord[]> {
  const listed: MessageRecord[] = [];
  const isMessage = (e: unknown): e is MessageRecord => !!e && typeof e === 'object' && typeof (e as { id?: unknown }).id === 'string';
  let page = ((await tab.run(() => tab.chat.getLastMessages(roomId))) as unknown[]).filter(isMessage);
  while (page.length > 0) {
    listed.push(...page);
    page = ((await tab.run(() => tab.chat.getMoreMessages(roomId, page.at(-1)!.id, undefined, 100))) as unknown[]).filter(isMessage);
  }
  return listed;
}

/** Messages shown more than once: one sender's same text under more than one id. */
export function shownTwice(listed: readonly MessageRecord[]): number {
  const ids = new Map<string, Set<string>>();
  for (const m of listed) {
    const key = JSON.stringify([m.posterId, m.content]);
    ids.set(key, (ids.get(key) ?? new Set()).add(m.id));
  }
  return [...ids.values()].reduce((sum, set) => sum + set.size - 1, 0);
}

/**
 * Messages that stand after a later one of the same sender in a list given oldest first: the
 * number at the end of each text is the order its sender wrote it in.
 */
export function outOfSenderOrder(oldestFirst: readonly MessageRecord[]): number {
  const highest = new Map<unknown, number>();
  let out = 0;
  for (const m of oldestFirst) {
    const written = Number(/(\d+)$/.exec(String(m.content))?.[1]);
    if (!Number.isFinite(written)) continue;
    const before = highest.get(m.posterId) ?? -1;
    if (written < before) out++;
    else highest.set(m.posterId, written);
  }
  return out;
}

/**
 * Two clients exchange messages in one room while the stand-in drops every primary socket at a
 * fixed pace; each client's queue resends what failed. Afterwards the service's copy is read
 * back and decrypted: every text must be there, and repeats (a resend whose first attempt did
 * arrive) are counted, as are changes any client merged twice and messages a user sees twice.
 */
export async function runReliability(service: DevService, options: ReliabilityOptions): Promise<ReliabilityReport> {
  const started = Date.now();
  const a = await signedInWorkspace(service);
  const b = await signedInWorkspace(service);
  try {
    const roomId = await a.run(() => a.rooms.rooms.newRoom('Reliability', null));
    await a.run(() => a.rooms.permissions.saveRoomPermissions(roomId, new Map([[b.accountId, defaultRoomPermissions()]]), false, []));
    await eventually(() => b.records(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, 'C').length > 0, 'the invitation');
    await b.run(() => b.rooms.rooms.joinRoom(roomId));
    await eventually(() => b.records(WorkspaceEvent.ROOM_EVENT, 'C').length > 0, 'the join');
    const twiceAtA = followMerges(a);
    const twiceAtB = followMerges(b);
    const loadsBefore = [a.loads, b.loads];

    const delayed = delayAnswers(service, 'createRoomMessage', options.answerLatencyMs ?? 0);
    let socketDrops = 0;
    const dropping = setInterval(() => {
      for (const c of [...service.connections]) {
        if (c.path !== '/api/ws') continue;
        c.drop();
        socketDrops++;
      }
    }, options.dropEveryMs);

    const texts: string[] = [];
    let pageReloads = 0;
    let inFlightDrops = 0;
    try {
      for (let i = 0; i < options.messages; i++) {
        const tab = i % 2 === 0 ? a : b;
        const text = `${i % 2 === 0 ? 'A' : 'B'} message ${String(i).padStart(4, '0')}`;
        texts.push(text);
        await tab.run(() => tab.chat.sendMessage(roomId, text));
        if (options.inFlightDropEvery && i % options.inFlightDropEvery === options.inFlightDropEvery - 1) {
          // The send is on its way (its answer waits answerLatencyMs): the socket goes under it.
          setTimeout(() => (inFlightDrops += tab.dropSocket()), 2);
        }
        if (
          tab === a &&
          options.reloadEvery &&
          (i / 2) % options.reloadEvery === options.reloadEvery - 1 &&
          a.chat.getUnsentMessages(roomId).length > 0
        ) {
          a.reloadChat();
          pageReloads++;
        }
        await new Promise((resolve) => setTimeout(resolve, options.paceMs));
      }
      await eventually(
        () => a.chat.getUnsentMessages(roomId).length === 0 && b.chat.getUnsentMessages(roomId).length === 0,
        'every message to be sent',
        options.limitMs ?? 120_000,
      );
    } finally {
      clearInterval(dropping);
      delayed.undo();
    }
    await eventually(
      () => a.workspace.isWorkspaceLoaded && b.workspace.isWorkspaceLoaded && a.api.isWebsocketConnected() && b.api.isWebsocketConnected(),
      'both clients to settle',
    );

    // The service's copy, decrypted by a member: every text, and how often.
    const counts = new Map<string, number>();
    const log = messageTables(service.store).roomLog(roomId);
    for (const message of log.page({ pivot: null, after: false, count: log.size })) {
      const parsed = await a.run(() => a.chat.decryptOneMessage(roomId, message.id, message.content));
      counts.set(parsed.message, (counts.get(parsed.message) ?? 0) + 1);
    }
    const lost = texts.filter((t) => !counts.has(t));
    const duplicatesReceived = [...counts.values()].reduce((sum, n) => sum + n - 1, 0);
    let listedTwice = 0;
    let missingFromList = 0;
    let seenTwice = 0;
    let outOfOrder = 0;
    for (const tab of [a, b]) {
      const listed = await listedMessages(tab, roomId);
      outOfOrder += outOfSenderOrder([...listed].reverse());
      const ids = listed.map((m) => m.id);
      listedTwice += ids.length - new Set(ids).size;
      missingFromList += log.size - new Set(ids).size;
      seenTwice += shownTwice(listed);
    }
    return {
      sent: texts.length,
      stored: texts.length - lost.length,
      lost,
      duplicatesReceived,
      answersLost: delayed.lost(),
      mergedTwice: twiceAtA() + twiceAtB(),
      listedTwice,
      missingFromList,
      seenTwice,
      outOfOrder,
      pageReloads,
      inFlightDrops,
      socketDrops,
      reloads: [a.loads - loadsBefore[0], b.loads - loadsBefore[1]],
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    a.close();
    b.close();
  }
}

export function describeReport(r: ReliabilityReport): string {
  return [
    `messages sent: ${r.sent}, stored by the service: ${r.stored}, lost: ${r.lost.length}`,
    `answers lost after the message was stored: ${r.answersLost}, duplicates the service received: ${r.duplicatesReceived}`,
    `changes merged twice by a client: ${r.mergedTwice}, messages listed twice: ${r.listedTwice}, missing from a client's list: ${r.missingFromList}`,
    `messages a user sees twice: ${r.seenTwice}`,
    `messages out of their sender's order: ${r.outOfOrder}`,
    `page reloads mid-queue: ${r.pageReloads}, sockets dropped under a send: ${r.inFlightDrops}`,
    `primary sockets dropped: ${r.socketDrops}, workspace reloads A/B: ${r.reloads.join('/')}, ${r.seconds.toFixed(1)} s`,
  ].join('\n');
}

/** Whether a run shows a fault: a loss, a double merge or listing, a gap, a message seen twice or out of order. */
export function reportFailed(r: ReliabilityReport): boolean {
  return r.lost.length > 0 || r.mergedTwice > 0 || r.listedTwice > 0 || r.missingFromList > 0 || r.seenTwice > 0 || r.outOfOrder > 0;
}
