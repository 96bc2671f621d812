// The push registration kept per login session.
import { beforeEach, describe, expect, it } from 'vitest';

import { DirectStandIn, type Party } from '../room-service/testing/direct-calls';

let s: DirectStandIn;
let a: Party;
let b: Party;

beforeEach(async () => {
  s = new DirectStandIn();
  // Two sessions for one account, so the tests can tell data kept per session from data kept per
  // account.
  a = await s.party(2);
  b = await s.party();
});

/**
 * The type defaults to "fcm", the only one the service accepts; token is unknown so that refused
 * values can be sent too.
 */
const send = (p: Party, session: number, token: unknown, type: unknown = 'fcm') =>
  s.call(p.sessions[session], 'editPushData', { type, token });
const read = (p: Party, session: number) => s.call(p.sessions[session], 'sessionPushData');

describe('push data per login session', () => {
  it('answers the calling session its own last token, null for a session without one', async () => {
    expect(await read(a, 0)).toBeNull();
    expect(await send(a, 0, 'tok-1')).toBe(true);
    await send(a, 0, 'tok-2');
    await send(b, 0, 'tok-b');
    // The second send replaced "tok-1", and neither the account's other session nor the other
    // account sees or changes this entry.
    expect(await read(a, 0)).toEqual({ type: 'fcm', token: 'tok-2' });
    expect(await read(a, 1)).toBeNull();
    expect(await read(b, 0)).toEqual({ type: 'fcm', token: 'tok-b' });
  });

  it("forgets a session's token when the session ends", async () => {
    // The first use of the store's registrations also attaches the listener that deletes an entry
    // on session end, so this send must come before end().
    await send(a, 0, 'tok-1');
    s.store.sessions.end(a.sessions[0].key);
    const again = s.store.sessions.create(a.id, 0);
    expect(await s.call(again, 'sessionPushData')).toBeNull();
  });

  // The length limit is 4096 inclusive, so 4097 is the shortest token refused for its length.
  it.each([
    ['no token', undefined, 'fcm', 'token is missing'],
    ['an empty token', '', 'fcm', 'token is missing'],
    ['an unknown type', 'tok', 'apns-voip', 'Unknown push type'],
    ['a token too long', 'x'.repeat(4097), 'fcm', 'Invalid push token'],
  ])('refuses %s and keeps nothing', async (_case, token, type, refusal) => {
    expect(await s.refusal(a.sessions[0], 'editPushData', { type, token })).toBe(refusal);
    expect(await read(a, 0)).toBeNull();
  });

  it.each(['editPushData', 'sessionPushData'])('%s needs a signed-in caller', async (name) => {
    // The variables are valid, which leaves the missing session as the reason for the refusal.
    expect(await s.refusal(null, name, { type: 'fcm', token: 't' })).toBe('Unauthenticated!');
  });
});
