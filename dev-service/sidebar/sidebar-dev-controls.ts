/*
 * Puts a logging wrapper around the "roomDatas" query and answers the HTTP controls that tests use
 * to inspect and disturb an account's sidebar. The constructor swaps the table entry, so the
 * operation must be registered before the controls are built. From then on the wrapper fills an
 * in-memory log that the HTTP handler returns or empties. The pushing and granting controls work
 * on the shared store instead, and replies leave as JSON through one helper.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { EventRecord } from '../changes/change-bus';
import type { OperationTable } from '../operations/operation-table';
import type { DevStore } from '../state/store';
import { grantOwnedRoomControl } from './owned-grant-control';

/** One "roomDatas" query as the stand-in received it. */
export interface RoomDataRequest {
  /**
   * Null when the query ran without a session.
   */
  accountId: string | null;
  /**
   * Ids are turned into strings, so 5 is logged as '5'; a value that is not a list is logged as an
   * empty one.
   */
  ids: string[];
}

/**
 * Bounds the log: the query that would make 1001 entries pushes out the oldest.
 */
const MAX_LOGGED = 1000;
const COMMANDS: ReadonlySet<string> = new Set(['C', 'M', 'D']);

/**
 * Test controls of the sidebar, under /api/dev/sidebar/:
 * - GET room-data-requests: the ids each "roomDatas" query asked for, oldest first;
 * - POST room-data-requests/reset: forgets them;
 * - POST push-change {accountId, event, record}: pushes one change record (a
 *   "roomPermissionsEvent" D, say) to every session of the account, as the service would;
 * - POST grant-owned {accountId, roomId}: lists an owned room as granted (owned-grant-control.ts).
 */
export class SidebarDevControls {
  readonly roomDataRequests: RoomDataRequest[] = [];

  /**
   * The previous handler stays in a closure and still produces the answers. Building a second
   * instance on the same table would wrap the first wrapper, and both would log.
   */
  constructor(
    private readonly store: DevStore,
    table: OperationTable,
  ) {
    const served = table.get('roomDatas');
    if (!served || served.kind !== 'query') throw new Error('roomDatas is not served');
    table.replace('roomDatas', {
      kind: 'query',
      run: (ctx) => {
        const ids = ctx.variables['ids'];
        // Logging comes before the served handler runs, so queries it refuses appear in the log as
        // well.
        this.roomDataRequests.push({ accountId: ctx.session?.accountId ?? null, ids: Array.isArray(ids) ? ids.map(String) : [] });
        if (this.roomDataRequests.length > MAX_LOGGED) this.roomDataRequests.shift();
        return served.run(ctx);
      },
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === 'room-data-requests' && req.method === 'GET') return send(res, 200, this.roomDataRequests);
    if (path === 'room-data-requests/reset' && req.method === 'POST') {
      // Emptied in place, because the field is readonly and the wrapper pushes to this same array.
      this.roomDataRequests.length = 0;
      return send(res, 200, {});
    }
    if (path === 'push-change' && req.method === 'POST') {
      let body: Record<string, unknown>;
      try {
        body = JSON.parse((await readBody(req)) || '{}') as Record<string, unknown>;
      } catch {
        return send(res, 400, { error: 'A JSON object is expected' });
      }
      const { accountId, event, record } = body;
      if (typeof accountId !== 'string' || !this.store.accounts.byId(accountId))
        return send(res, 400, { error: 'accountId names no account' });
      if (typeof event !== 'string' || !event) return send(res, 400, { error: 'event is a wire event name' });
      // The optional chaining lets a null or missing record through to the check below, which
      // refuses it with a 400 instead of throwing here.
      const cmd = (record as { cmd?: unknown } | null)?.cmd;
      if (typeof record !== 'object' || record === null || typeof cmd !== 'string' || !COMMANDS.has(cmd))
        return send(res, 400, { error: 'record is an object with cmd C, M or D' });
      // This counts the account's sessions in the store; it does not confirm deliveries.
      const sessions = this.store.sessions.forAccount(accountId).length;
      this.store.changes.send([accountId], event, record as EventRecord);
      return send(res, 200, { sessions });
    }
    if (path === 'grant-owned' && req.method === 'POST') return sendReply(res, grantOwnedRoomControl(this.store, await readBody(req)));
    // A known path with another method ends here too, such as GET push-change.
    send(res, 404, { error: 'Not found' });
  }
}

function sendReply(res: ServerResponse, reply: { status: number; body: unknown }): void {
  send(res, reply.status, reply.body);
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Chunks are joined before decoding, so a UTF-8 character split between two of them stays whole.
  return Buffer.concat(chunks).toString('utf8');
}
