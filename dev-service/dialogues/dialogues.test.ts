// The stand-in's dialogues: creation under blocks and policies, messages between the two parties, and what each hears.
import { beforeEach, describe, expect, it } from 'vitest';

import { identityStore } from '../accounts/identity-store';
import { content, roomWithMembers } from '../messages/testing/chat-parties';
import { DirectStandIn, type Party } from '../room-service/testing/direct-calls';

/**
 * Rebuilt for each test by the hook below, so blocks, policies and dialogues set in one test never
 * reach the next.
 */
let s: DirectStandIn;
let a: Party;
let b: Party;

beforeEach(async () => {
  s = new DirectStandIn();
  a = await s.party();
  // The second party holds two sessions and the first holds one, which lets the tests tell
  // delivery to every session of an account from delivery to just one.
  b = await s.party(2);
});

/**
 * Requests always go out from a party's first session, so a second session is purely a listener.
 */
const call = <T = any>(p: Party, name: string, variables: Record<string, unknown>) => s.call<T>(p.sessions[0], name, variables);
/**
 * Hands back the stored record itself: the tests set up blocks and policies by writing to it, and
 * later calls obey the change.
 */
const identity = (p: Party) => identityStore(s.store).identity(p.id)!;
/**
 * The newest change delivered to one session. With nothing delivered it is undefined, and reading
 * an event off it fails the test.
 */
const lastOf = (p: Party, session = 0) => s.store.changes.deliveredTo(p.sessions[session].key).at(-1)!;

describe('starting a dialogue', () => {
  it('answers the entry, tells the peer once, and puts it into both sidebars', async () => {
    const watch = s.watch(a, b);
    const entry = await call(a, 'createDialogueV2', { peerId: b.id });
    expect(entry).toEqual({
      id: b.id,
      hidden: false,
      ignore: false,
      seenMessageId: null,
      topMessageId: null,
      groupId: null,
      ordering: 0,
      type: 'dialogue',
    });
    // The outer list has one entry per party, each holding one list per session: the caller's
    // single session hears nothing, both of the peer's hear one creation.
    expect(watch.take()).toEqual([[[]], [['dialogueEvent C'], ['dialogueEvent C']]]);
    // The peer's event names the caller, since each side knows a dialogue by the other account's
    // id.
    expect(lastOf(b)['dialogueEvent']).toEqual({ cmd: 'C', id: a.id, ordering: 0 });
    // Creating again finds the dialogue already held, so no second event goes out. The earlier
    // take has emptied the watch, which leaves only new events to compare.
    await call(a, 'createDialogueV2', { peerId: b.id });
    expect(watch.take()).toEqual([[[]], [[], []]]);
    expect(s.store.sidebars.of(b.id).entries.get(a.id)?.type).toBe('dialogue');
  });

  // Each row arranges state with the caller first and the peer second. A block's wording depends
  // on who set it, while a policy refusal reads the same as a block by the peer.
  it.each([
    ['the caller blocked the peer', (x: Party, y: Party) => identity(x).hiddenPeers.add(y.id), 'Blocked by self!'],
    ['the peer blocked the caller', (x: Party, y: Party) => identity(y).hiddenPeers.add(x.id), 'Blocked by peer!'],
    ['the peer takes contacts only', (_x: Party, y: Party) => (identity(y).dialoguePolicy = 30), 'Blocked by peer!'],
    ['the peer takes only members of its own rooms', (_x: Party, y: Party) => (identity(y).dialoguePolicy = 20), 'Blocked by peer!'],
    ['the caller names itself', () => undefined, 'Account not found'],
  ])('is refused when %s', async (name, arrange, refusal) => {
    arrange(a, b);
    // The row's title picks the target: only one containing "itself" sends the caller's own id, so
    // rewording that row would aim the call at the peer instead.
    const peerId = name.includes('itself') ? a.id : b.id;
    expect(await s.refusal(a.sessions[0], 'createDialogueV2', { peerId })).toBe(refusal);
  });

  it('is let through a shared-room policy by a shared room, and an owned-room policy by a room the peer owns', async () => {
    identity(b).dialoguePolicy = 10;
    // Refused while the two share no room, which shows that the room made next is what opens the
    // way.
    expect(await s.refusal(a.sessions[0], 'createDialogueV2', { peerId: b.id })).toBe('Blocked by peer!');
    await roomWithMembers(s, b, [a]);
    // Policy 20 refused this same caller in the table above; now the caller is a member of a room
    // the peer owns.
    identity(b).dialoguePolicy = 20;
    await call(a, 'createDialogueV2', { peerId: b.id });
  });
});

describe('dialogue messages', () => {
  // Runs after the outer hook, so the parties exist, and every test here starts with a dialogue
  // already open.
  beforeEach(async () => {
    await call(a, 'createDialogueV2', { peerId: b.id });
  });

  it('reach both parties, each seeing the dialogue under the other id, with the poster from the session', async () => {
    const watch = s.watch(a, b);
    // The variables claim the peer as poster. The events below must still name the caller, so the
    // claim has no effect.
    const id = await call<string>(a, 'createDialogueMessage', { peerId: b.id, content: content(1), posterId: b.id });
    // Unlike creation, a message is also told to the caller's own session, and in each session the
    // message event comes before the change to the dialogue.
    expect(watch.take()).toEqual([
      [['dialogueMessageEvent C', 'dialogueEvent M']],
      [
        ['dialogueMessageEvent C', 'dialogueEvent M'],
        ['dialogueMessageEvent C', 'dialogueEvent M'],
      ],
    ]);
    // Two changes arrive per message, the dialogue's change last, so the message event is second
    // from the end.
    const seenByA = s.store.changes.deliveredTo(a.sessions[0].key).at(-2)!['dialogueMessageEvent'];
    const seenByB = s.store.changes.deliveredTo(b.sessions[1].key).at(-2)!['dialogueMessageEvent'];
    expect(seenByA).toEqual({ cmd: 'C', id: b.id, messageId: id, posterId: a.id, content: content(1), edited: false });
    // Both parties get the same event except for the id, which is the other account's in each
    // case.
    expect(seenByB).toEqual({ ...seenByA, id: a.id });
    // The peer reads the same log by naming the caller. A read record also carries reactions,
    // which the creation event does not.
    expect(await call(b, 'dialogueMessages', { peerId: a.id, pivot: null, after: false, count: 30 })).toEqual([
      { id, posterId: a.id, content: content(1), edited: false, reactions: {} },
    ]);
    expect(await s.refusal(a.sessions[0], 'dialogueMessages', { peerId: a.id, pivot: null, after: false, count: 30 })).toBe(
      'Account not found',
    );
  });

  it('edits and deletes for the poster only, reacts for either, and shares pins and seen markers', async () => {
    const id = await call<string>(a, 'createDialogueMessage', { peerId: b.id, content: content(1) });
    // The peer belongs to the dialogue but did not post this message, so editing and deleting are
    // both refused to it.
    expect(await s.refusal(b.sessions[0], 'editDialogueMessage', { peerId: a.id, messageId: id, content: content(2) })).toBe(
      'Permission denied!',
    );
    expect(await s.refusal(b.sessions[0], 'deleteDialogueMessage', { peerId: a.id, messageId: id })).toBe('Permission denied!');
    await call(a, 'editDialogueMessage', { peerId: b.id, messageId: id, content: content(2) });
    expect(lastOf(b)['dialogueMessageEvent']).toEqual({
      cmd: 'M',
      id: a.id,
      messageId: id,
      posterId: a.id,
      content: content(2),
      edited: true,
    });
    // A reaction needs no authorship. Its event carries only what was added, keyed by the reacting
    // account, without repeating the content.
    await call(b, 'reactDialogueMessage', { peerId: a.id, messageId: id, reaction: 4 });
    expect(lastOf(a)['dialogueMessageEvent']).toEqual({ cmd: 'M', id: b.id, messageId: id, reactionsAdded: { [b.id]: 4 } });

    // One marker is told in two ways: the other party receives it as peerSeenId, the reader's own
    // second session as seenMessageId.
    await call(b, 'seenDialogueMessage', { peerId: a.id, seenId: id });
    expect(lastOf(a)['dialogueEvent']).toEqual({ cmd: 'M', id: b.id, peerSeenId: id });
    expect(lastOf(b, 1)['dialogueEvent']).toEqual({ cmd: 'M', id: a.id, seenMessageId: id });
    await call(b, 'pinDialogueMessage', { peerId: a.id, messageId: id, shared: true });
    // The pin was set by the peer, yet the caller's detail lists it, because a dialogue keeps one
    // list of pins for both accounts.
    expect(await call(a, 'dialogueDetail', { id: b.id })).toEqual({ id: b.id, pinnedMessageIds: [id], peerSeenId: id });

    // Deletion comes last because every step above needs the message. It also drops the pin, and
    // fetching by id then gives an empty list, not a refusal.
    await call(a, 'deleteDialogueMessage', { peerId: b.id, messageId: id });
    expect(lastOf(b)['dialogueMessageEvent']).toEqual({ cmd: 'D', id: a.id, messageId: id });
    expect((await call(b, 'dialogueDetail', { id: a.id })).pinnedMessageIds).toEqual([]);
    expect(await call(a, 'dialogueMessagesById', { peerId: b.id, messageIds: [id] })).toEqual([]);
  });

  it('refuses messages and typing across a block, and tells the peer of typing otherwise', async () => {
    await call(a, 'typingDialogue', { peerId: b.id });
    expect(lastOf(b)['dialogueTypingEvent']).toEqual({ cmd: 'C', id: a.id });
    // The block is set after the dialogue exists, so an open dialogue gives no exemption. This
    // single entry stops both directions, with the wording turned round for the one who blocked.
    identity(b).hiddenPeers.add(a.id);
    expect(await s.refusal(a.sessions[0], 'createDialogueMessage', { peerId: b.id, content: content(1) })).toBe('Blocked by peer!');
    expect(await s.refusal(a.sessions[0], 'typingDialogue', { peerId: b.id })).toBe('Blocked by peer!');
    expect(await s.refusal(b.sessions[0], 'createDialogueMessage', { peerId: a.id, content: content(1) })).toBe('Blocked by self!');
  });
});
