import { defaultRoomPermissions } from '../../src/app/data/rooms/room-permissions';
import { ChangeKind, WorkspaceEvent } from '../../src/app/server-link/catalogue/workspace-events';
import { messageTables } from '../messages/message-tables';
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
}

export interface ReliabilityReport {
  sent: number;
  /** Texts sent that the service holds at least once. */
  stored: number;
  lost: string[];
  /** Messages the service stored more than once: a resend after the answer to the first send was lost. */
  duplicatesReceived: number;
  /** Changes a client merged more than once within one cache life (between two resets). */
  mergedTwice: number;
  /** Messages whose id stands more than once in a client's list after the run. */
  listedTwice: number;
  /** Stored messages missing from a client's list after the run. */
  missingFromList: number;
  socketDrops: number;
  reloads: number[];
  seconds: number;
}

/** Delays the answers of a mutation after it ran; gives back the undo. */
function delayAnswers(service: DevService, name: string, ms: number): () => void {
  const handler = service.table.get(name) as QueryOrMutation;
  const run = handler.run;
  handler.run = async (ctx) => {
    const result = await run.call(handler, ctx);
    await new Promise((resolve) => setTimeout(resolve, ms));
    return result;
  };
  return () => (handler.run = run);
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

/** Every message id of the room in the tab's cache, paging from the newest to the oldest. */
async function listedIds(tab: WorkspaceTab, roomId: string): Promise<string[]> {
  const ids: string[] = [];
  const isMessage = (e: unknown): e is { id: string } => !!e && typeof e === 'object' && typeof (e as { id?: unknown }).id === 'string';
  let page = ((await tab.run(() => tab.chat.getLastMessages(roomId))) as unknown[]).filter(isMessage);
  while (page.length > 0) {
    ids.push(...page.map((m) => m.id));
    page = ((await tab.run(() => tab.chat.getMoreMessages(roomId, page.at(-1)!.id, undefined, 100))) as unknown[]).filter(isMessage);
  }
  return ids;
}

/**
 * Two clients exchange messages in one room while the stand-in drops every primary socket at a
 * fixed pace; each client's queue resends what failed. Afterwards the service's copy is read
 * back and decrypted: every text must be there, and repeats (a resend whose first attempt did
 * arrive) are counted, as are changes any client merged twice.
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

    const undoDelay = delayAnswers(service, 'createRoomMessage', options.answerLatencyMs ?? 0);
    let socketDrops = 0;
    const dropping = setInterval(() => {
      for (const c of [...service.connections]) {
        if (c.path !== '/api/ws') continue;
        c.drop();
        socketDrops++;
      }
    }, options.dropEveryMs);

    const texts: string[] = [];
    try {
      for (let i = 0; i < options.messages; i++) {
        const tab = i % 2 === 0 ? a : b;
        const text = `${i % 2 === 0 ? 'A' : 'B'} message ${String(i).padStart(4, '0')}`;
        texts.push(text);
        await tab.run(() => tab.chat.sendMessage(roomId, text));
        await new Promise((resolve) => setTimeout(resolve, options.paceMs));
      }
      await eventually(() => a.chat.getUnsentMessages(roomId).length === 0 && b.chat.getUnsentMessages(roomId).length === 0, 'every message to be sent', options.limitMs ?? 120_000);
    } finally {
      clearInterval(dropping);
      undoDelay();
    }
    await eventually(() => a.workspace.isWorkspaceLoaded && b.workspace.isWorkspaceLoaded && a.api.isWebsocketConnected() && b.api.isWebsocketConnected(), 'both clients to settle');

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
    for (const tab of [a, b]) {
      const ids = await listedIds(tab, roomId);
      listedTwice += ids.length - new Set(ids).size;
      missingFromList += log.size - new Set(ids).size;
    }
    return {
      sent: texts.length,
      stored: texts.length - lost.length,
      lost,
      duplicatesReceived,
      mergedTwice: twiceAtA() + twiceAtB(),
      listedTwice,
      missingFromList,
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
    `duplicates the service received (resends after a lost answer): ${r.duplicatesReceived}`,
    `changes merged twice by a client: ${r.mergedTwice}, messages listed twice: ${r.listedTwice}, missing from a client's list: ${r.missingFromList}`,
    `primary sockets dropped: ${r.socketDrops}, workspace reloads A/B: ${r.reloads.join('/')}, ${r.seconds.toFixed(1)} s`,
  ].join('\n');
}
