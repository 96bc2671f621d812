// The login session list and its deletions, as the session handler page uses them.
import { beforeEach, describe, expect, it } from 'vitest';

import { kovoRelay } from '../kovo/relay/kovo-relay';
import { DirectStandIn, type Party } from '../room-service/testing/direct-calls';
import { markServiceHeldSession, type LoginSessionEntry } from './login-session-operations';

let s: DirectStandIn;
let a: Party;
let b: Party;

beforeEach(async () => {
  s = new DirectStandIn();
  a = await s.party(3);
  b = await s.party();
});

const list = (p: Party, session = 0) => s.call(p.sessions[session], 'loginSessions') as Promise<LoginSessionEntry[]>;
/**
 * A do-nothing endpoint is enough, since these tests only register, list and remove slots.
 */
const endpoint = { handle: () => () => undefined };

describe('login sessions', () => {
  it("lists the caller's own sessions only, marks its own, and never shows a session key", async () => {
    const slot = kovoRelay(s.store).registerSlot(a.id, endpoint);
    kovoRelay(s.store).registerSlot(b.id, endpoint);
    const entries = await list(a, 1);
    // The caller is session index 1, hence self in second place. The slot comes last because user
    // sessions are listed before Kovo Clients.
    expect(entries.map((e) => [e.self, e.scopes])).toEqual([
      [false, ['user']],
      [true, ['user']],
      [false, ['user']],
      [false, ['kovo']],
    ]);
    const secrets = [...a.sessions.map((x) => x.key), ...b.sessions.map((x) => x.key), slot.id, slot.sessionId];
    for (const e of entries) expect(secrets).not.toContain(e.id);
    expect(new Set(entries.map((e) => e.id)).size).toBe(4);
    // One session keeps its public id from one listing to the next.
    expect((await list(a, 1)).map((e) => e.id)).toEqual(entries.map((e) => e.id));
  });

  it("leaves out the sessions that the service's own clients hold", async () => {
    // Account a now holds four sessions, yet three are listed. Clearing has to skip the held one
    // as well, which the last expectation proves.
    const held = s.store.sessions.create(a.id, 0);
    markServiceHeldSession(s.store, held.key);
    expect(await list(a)).toHaveLength(3);
    await s.call(a.sessions[0], 'clearUserSessions');
    expect(s.store.sessions.get(held.key)).not.toBeNull();
  });

  it("deletes one session of the caller's account: it ends, the others stay", async () => {
    const other = (await list(a)).find((e) => !e.self && e.scopes.includes('user'))!;
    expect(await s.call(a.sessions[0], 'deleteSession', { sessionId: other.id })).toBe(true);
    expect((await list(a)).map((e) => e.id)).not.toContain(other.id);
    expect(s.store.sessions.forAccount(a.id)).toHaveLength(2);
  });

  it("deletes a Kovo Client's session by removing its slot", async () => {
    const slot = kovoRelay(s.store).registerSlot(a.id, endpoint);
    const kovo = (await list(a)).find((e) => e.scopes.includes('kovo'))!;
    await s.call(a.sessions[0], 'deleteSession', { sessionId: kovo.id });
    expect(kovoRelay(s.store).slot(slot.id)).toBeUndefined();
  });

  it("refuses another account's session, a Kovo Client of another account and an unknown id", async () => {
    kovoRelay(s.store).registerSlot(b.id, endpoint);
    // Listing as b gives its ids real entries in the lookup, so the refusals below come from the
    // ownership check and not from an unknown id.
    const foreign = await list(b);
    for (const entry of foreign) expect(await s.refusal(a.sessions[0], 'deleteSession', { sessionId: entry.id })).toBe('Session not found');
    expect(await s.refusal(a.sessions[0], 'deleteSession', { sessionId: 'nope' })).toBe('Session not found');
    // Both of b's entries, one user session and one slot, survive the refused calls.
    expect(await list(b)).toHaveLength(2);
  });

  it("clears the other user sessions and keeps the caller's and the Kovo Client's", async () => {
    kovoRelay(s.store).registerSlot(a.id, endpoint);
    // The caller is session 2, so the listing afterwards must use that session too: the other two
    // have ended.
    await s.call(a.sessions[2], 'clearUserSessions');
    expect((await list(a, 2)).map((e) => [e.self, e.scopes])).toEqual([
      [true, ['user']],
      [false, ['kovo']],
    ]);
    expect(await list(b)).toHaveLength(1);
  });

  // The account check runs before the id lookup, so the made-up id 'x' still gives the sign-in
  // refusal and not "Session not found".
  it.each(['loginSessions', 'deleteSession', 'clearUserSessions'])('%s needs a signed-in caller', async (name) => {
    expect(await s.refusal(null, name, { sessionId: 'x' })).toBe('Unauthenticated!');
  });
});
