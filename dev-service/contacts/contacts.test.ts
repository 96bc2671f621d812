// The stand-in's contact lists: the limit, the pushed changes, whose list a call edits, and what contacts open.
import { beforeEach, describe, expect, it } from 'vitest';

import { identityStore } from '../accounts/identity-store';
import { DirectStandIn, type Party } from '../room-service/testing/direct-calls';
import { workspaceAnswer } from '../workspace/workspace-answer';
import { contactDevControl } from './contact-dev-controls';
import { contactTable } from './contact-table';

let s: DirectStandIn;
let a: Party;
let b: Party;
let c: Party;

beforeEach(async () => {
  s = new DirectStandIn();
  // Two sessions let the tests see that a change reaches the caller's other session as well as the
  // calling one.
  a = await s.party(2);
  b = await s.party();
  c = await s.party();
});

/**
 * Calls go through the owner's first session, so whatever the second one receives was pushed to
 * it.
 */
const add = (owner: Party, peer: Party) => s.call(owner.sessions[0], 'createContact', { peerId: peer.id });
const remove = (owner: Party, peer: Party) => s.call(owner.sessions[0], 'deleteContact', { peerId: peer.id });
/**
 * Reads the list from the workspace answer instead of the table, so these checks also cover what a
 * loading client is told.
 */
const contactsOf = (p: Party) => workspaceAnswer(s.store, p.id).contacts;

describe('adding and removing contacts', () => {
  it('pushes C and D to every session of the caller alone, and the workspace answer follows', async () => {
    const watch = s.watch(a, b);
    await add(a, b);
    await add(a, c);
    expect(contactsOf(a)).toEqual([b.id, c.id]);
    await remove(a, b);
    expect(contactsOf(a)).toEqual([c.id]);
    const events = ['accountContactEvent C', 'accountContactEvent C', 'accountContactEvent D'];
    // One entry per watched party, and in it one list per session: both sessions of a saw all
    // three events, while the single session of b saw none, as being listed by someone is not
    // announced.
    expect(watch.take()).toEqual([[events, events], [[]]]);
    expect(s.store.changes.deliveredTo(a.sessions[1].key).at(-1)).toEqual({ accountContactEvent: { cmd: 'D', peerId: b.id } });
    expect(await s.call(a.sessions[1], 'contacts')).toEqual([c.id]);
  });

  it('a second add of the same contact changes nothing and pushes nothing', async () => {
    await add(a, b);
    // The watch begins after the first add, so anything it takes could only come from the repeated
    // one.
    const watch = s.watch(a);
    await add(a, b);
    expect(watch.take()).toEqual([[[], []]]);
    expect(contactsOf(a)).toEqual([b.id]);
  });

  // The peers are functions because this table is built before beforeEach has assigned the
  // parties; reading a.id here directly would fail.
  it.each([
    ['createContact', 'an unknown account', () => 'NOBODY', 'Account not found'],
    ['createContact', 'the caller itself', () => a.id, 'Account not found'],
    ['createContact', 'no peer', () => undefined, 'peerId is required'],
    ['deleteContact', 'an account that is no contact', () => b.id, 'Contact not found'],
  ])('%s of %s is refused', async (name, _case, peer, refusal) => {
    expect(await s.refusal(a.sessions[0], name, { peerId: peer() })).toBe(refusal);
    expect(contactsOf(a)).toEqual([]);
  });

  it.each(['createContact', 'deleteContact', 'contacts'])('%s needs a signed-in caller', async (name) => {
    expect(await s.refusal(null, name, { peerId: b.id })).toBe('Unauthenticated!');
  });

  it("edits only the caller's own list: B removing A leaves A's list of B as it was", async () => {
    await add(a, b);
    await add(b, c);
    // B holds only c at this point, so naming itself is refused like any other account that is not
    // in its list.
    expect(await s.refusal(b.sessions[0], 'deleteContact', { peerId: b.id })).toBe('Contact not found');
    await remove(b, c);
    // Lists are keyed by their owner: A lists B, but B does not list A, so there is nothing for B
    // to remove.
    expect(await s.refusal(b.sessions[0], 'deleteContact', { peerId: a.id })).toBe('Contact not found');
    expect(contactsOf(a)).toEqual([b.id]);
    expect(contactsOf(b)).toEqual([]);
  });
});

describe('the contact limit', () => {
  it('refuses one contact past the limit with the service text, counting per account; a removal makes room', async () => {
    expect(contactDevControl(s.store, 'POST', 'limit', { limit: 1 })).toEqual({ status: 200, body: { limit: 1 } });
    await add(a, b);
    const watch = s.watch(a);
    // With the limit at 1, a already holds one contact and 1 >= 1 refuses the next. The text still
    // says 10000, because it is built from the constant and not from the lowered limit.
    expect(await s.refusal(a.sessions[0], 'createContact', { peerId: c.id })).toBe('Contacts limit is reached (10000)');
    expect(watch.take()).toEqual([[[], []]]);
    // c can still add a contact, since its own count is 0.
    await add(c, a);
    await remove(a, b);
    await add(a, c);
    expect(contactsOf(a)).toEqual([c.id]);
  });

  // The cases fail on range, on being no whole number, on type and on a missing body. Each is
  // turned down before the limit is assigned, so it keeps its starting value.
  it.each([
    [{ limit: -1 }, 400],
    [{ limit: 1.5 }, 400],
    [{ limit: '3' }, 400],
    [null, 400],
  ])('the test setting refuses %j', (body, status) => {
    expect(contactDevControl(s.store, 'POST', 'limit', body).status).toBe(status);
    expect(contactTable(s.store).limit).toBe(10_000);
  });

  it('null restores the service limit', () => {
    // 0 is a valid limit, which also shows that only null, not every falsy value, restores the
    // default.
    contactDevControl(s.store, 'POST', 'limit', { limit: 0 });
    expect(contactDevControl(s.store, 'POST', 'limit', { limit: null }).body).toEqual({ limit: 10_000 });
    expect(contactDevControl(s.store, 'GET', 'limit', null).body).toEqual({ limit: 10_000 });
  });
});

describe('contacts in the dialogue policies', () => {
  it.each([
    ['contacts only', 30],
    ['shared rooms', 10],
    ['owned rooms', 20],
  ])('a peer taking %s lets its contacts start a dialogue, not the accounts that merely list the peer', async (_case, policy) => {
    identityStore(s.store).identity(b.id)!.dialoguePolicy = policy;
    await add(a, b);
    // The check asks whether b lists a. That a lists b does not count, and no room links the two,
    // so all three policies refuse.
    expect(await s.refusal(a.sessions[0], 'createDialogueV2', { peerId: b.id })).toBe('Blocked by peer!');
    await add(b, a);
    await s.call(a.sessions[0], 'createDialogueV2', { peerId: b.id });
    await remove(b, a);
    // The last refusal is tried with c, because a now has a dialogue with b and would be handed
    // that one without a policy check.
    expect(await s.refusal(c.sessions[0], 'createDialogueV2', { peerId: b.id })).toBe('Blocked by peer!');
  });

  it('a block outweighs being a contact', async () => {
    identityStore(s.store).identity(b.id)!.hiddenPeers.add(a.id);
    // Being listed would satisfy the policy, but blocks are checked before the policy is
    // consulted.
    await add(b, a);
    expect(await s.refusal(a.sessions[0], 'createDialogueV2', { peerId: b.id })).toBe('Blocked by peer!');
  });
});
