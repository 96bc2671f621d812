// The stand-in's conference side: the two joins, the library files and the relay's access rounds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { GroupFlag } from '../../src/app/crypto/room-chain/flags';
import { roomWithMembers } from '../messages/testing/chat-parties';
import { DirectStandIn, type Party } from '../room-service/testing/direct-calls';
import { startDevService, type DevService } from '../server';
import { liveState, roomConference } from './live-state';
import type { ClientFrame, RelayFrame } from './relay-wire';

describe('joinRoomMuc and joinDialogueMuc', () => {
  let s: DirectStandIn;
  let owner: Party;
  let member: Party;
  let stranger: Party;
  let roomId: string;
  beforeEach(async () => {
    s = new DirectStandIn();
    owner = await s.party();
    member = await s.party();
    stranger = await s.party();
    roomId = await roomWithMembers(s, owner, [member]);
  });

  it('answers the owner and the members a one-use token for the room, and tells the members', async () => {
    const watch = s.watch(owner, member, stranger);
    const record = await s.call(member.sessions[0], 'joinRoomMuc', { roomId });
    expect(record).toMatchObject({
      room: roomConference(roomId),
      hostsDomain: expect.any(String),
      hostsMuc: expect.any(String),
      serviceUrl: expect.stringMatching(/^ws:\/\/.+\/xmpp-websocket$/),
    });
    // Issuing a token does not use it up; it stays bound to the account and the room until the
    // relay redeems it.
    expect(liveState(s.store).tokens.get(record.token)).toEqual({ accountId: member.id, room: roomConference(roomId), used: false });
    const again = await s.call(owner.sessions[0], 'joinRoomMuc', { roomId });
    // A join by another member gets a token of its own, for the same conference.
    expect(again.token).not.toBe(record.token);
    // One entry per watched party, then per session. Two joins give the owner and the member two
    // events each, their own join included, and the stranger none.
    expect(watch.take()).toEqual([[['roomEvent M', 'roomEvent M']], [['roomEvent M', 'roomEvent M']], [[]]]);
    expect(s.store.changes.deliveredTo(member.sessions[0].key).at(-1)).toEqual({
      roomEvent: { cmd: 'M', id: roomId, mucRecency: Math.floor(s.clock.nowMs() / 1000) },
    });
  });

  it('refuses a stranger unless the room admits anonymous participants, and any join while the owner has no Kovo Box', async () => {
    // A stranger, a caller without a session and an unknown room id get the same message, so the
    // answer does not tell whether a room exists.
    expect(await s.refusal(stranger.sessions[0], 'joinRoomMuc', { roomId })).toBe('Muc denied!');
    expect(await s.refusal(null, 'joinRoomMuc', { roomId })).toBe('Muc denied!');
    expect(await s.refusal(member.sessions[0], 'joinRoomMuc', { roomId: 'nope' })).toBe('Muc denied!');
    // This room has no members besides its owner, so the flag alone lets the stranger in.
    const open = await roomWithMembers(s, owner, [], GroupFlag.ALLOW_ANONYMOUS);
    await expect(s.call(stranger.sessions[0], 'joinRoomMuc', { roomId: open })).resolves.toMatchObject({ room: roomConference(open) });
    // Only the owner loses the box. Both callers below pass the membership test first and are then
    // stopped by the box test.
    liveState(s.store).withoutBox.add(owner.id);
    expect(await s.refusal(member.sessions[0], 'joinRoomMuc', { roomId })).toBe('Muc requires box!');
    // The member's own box does not count for a room.
    expect(await s.refusal(owner.sessions[0], 'joinRoomMuc', { roomId })).toBe('Muc requires box!');
  });

  it('a dialogue: blocks either way refuse, one Kovo Box of the two suffices, and only the peer hears of it', async () => {
    await s.call(owner.sessions[0], 'createDialogueV2', { peerId: member.id });
    const watch = s.watch(owner, member);
    // Joined once from each side: the two calls must lead to the same conference, whoever asks.
    const record = await s.call(owner.sessions[0], 'joinDialogueMuc', { peerId: member.id });
    const back = await s.call(member.sessions[0], 'joinDialogueMuc', { peerId: owner.id });
    expect(back.room).toBe(record.room);
    const [ownerSaw, memberSaw] = watch.take();
    // Two joins, but one event per side: in a dialogue the caller does not hear of its own join,
    // unlike in a room.
    expect(memberSaw).toEqual([['dialogueEvent M']]);
    expect(ownerSaw).toEqual([['dialogueEvent M']]);
    // The event carries the caller's id, which is how the peer knows whose dialogue is meant.
    expect(s.store.changes.deliveredTo(member.sessions[0].key).at(-1)).toEqual({
      dialogueEvent: { cmd: 'M', id: owner.id, mucRecency: expect.any(Number) },
    });

    // Taken away in two steps: with only the owner's box gone the member's still suffices, and
    // with both gone the join is refused.
    liveState(s.store).withoutBox.add(owner.id);
    await expect(s.call(owner.sessions[0], 'joinDialogueMuc', { peerId: member.id })).resolves.toBeTruthy();
    liveState(s.store).withoutBox.add(member.id);
    expect(await s.refusal(owner.sessions[0], 'joinDialogueMuc', { peerId: member.id })).toBe('Muc requires box!');
    // Boxes are given back so that a block is the only reason left for the refusals below.
    liveState(s.store).withoutBox.clear();

    // The owner makes the call in both rounds while the hiding side changes, which shows that
    // either party's block stops it.
    for (const [blocker, blocked] of [
      [owner, member],
      [member, owner],
    ]) {
      await s.call(blocker.sessions[0], 'editDialogueHidden', { peerId: blocked.id, hidden: true });
      expect(await s.refusal(owner.sessions[0], 'joinDialogueMuc', { peerId: member.id })).toBe('Muc blocked!');
      // Undone before the next round, which would otherwise be refused because of this block too.
      await s.call(blocker.sessions[0], 'editDialogueHidden', { peerId: blocked.id, hidden: false });
    }
  });
});

/** A participant of the relay on a plain socket; `verdict` decides its checks of others. */
class Participant {
  /**
   * Everything received, in order of arrival. Nothing is taken out, so a test can also count
   * frames at the end.
   */
  readonly frames: RelayFrame[] = [];
  private readonly socket: WebSocket;
  /**
   * Resolves when the socket closes, whichever side closed it.
   */
  readonly closed: Promise<void>;

  constructor(
    url: string,
    token: string,
    readonly accountId: string,
    private readonly verdict: (claimed: string) => boolean = () => true,
  ) {
    this.socket = new WebSocket(url);
    this.closed = new Promise((done) => this.socket.on('close', () => done()));
    // The hello has to be the first frame, so it is sent as soon as the socket opens. Joining is
    // left to the test.
    this.socket.on('open', () => this.send({ t: 'hello', token, appId: 'Kovo' }));
    this.socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as RelayFrame;
      this.frames.push(frame);
      // Answers a challenge by itself. The relay looks only at the id and at the signature being
      // an array, so fixed numbers are enough here.
      if (frame.t === 'challenge') this.send({ t: 'signed', signed: { id: this.accountId, signature: [1, 2, 3] } });
      // Repeats the claimed id in the verdict, so the relay's id comparison succeeds and the
      // granted flag alone decides.
      if (frame.t === 'verify')
        this.send({
          t: 'verdict',
          ask: frame.ask,
          result: { granted: this.verdict(frame.signed.id), properties: { id: frame.signed.id } },
        });
    });
  }

  send(frame: ClientFrame): void {
    this.socket.send(JSON.stringify(frame));
  }

  /**
   * Returns the first frame of the given type received since the connection began, waiting up to
   * 200 rounds of 10 ms, about two seconds. A second call for the same type gives the same frame
   * again, so later ones must be looked up in frames.
   */
  async next(t: RelayFrame['t']): Promise<RelayFrame> {
    for (let i = 0; i < 200; i++) {
      const found = this.frames.find((f) => f.t === t);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${t} frame: ${JSON.stringify(this.frames)}`);
  }

  close(): void {
    this.socket.close();
  }
}

describe('the conference service of the stand-in', () => {
  // One service runs for all tests in this block, so rooms and refusals persist between them. Each
  // test therefore uses its own room name.
  let service: DevService;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the address is known only afterwards, which is why
    // relayUrl and get read it at each call.
    service = await startDevService({ port: 0, host: 'localhost' });
  });
  afterAll(() => service.close());
  // The library faults live in the shared service and would otherwise carry over from one test to
  // the next.
  beforeEach(() => service.live.state.resetLibrary());

  const relayUrl = () => service.url.replace(/^http/, 'ws') + '/xmpp-websocket';
  const get = (path: string) => fetch(service.url + path);

  it('serves the version file and the library, with the faults the tests switch on', async () => {
    expect(await (await get('/muc-client/version.json')).json()).toEqual({ version: '1.4.2' });
    const versioned = await get('/muc-client/1.4.2/muc-client.js');
    expect(versioned.status).toBe(200);
    expect(await versioned.text()).toContain('KovoMucClient');
    // Both an unknown version and an unknown file name have to end in a 404.
    expect((await get('/muc-client/9.9.9/muc-client.js')).status).toBe(404);
    expect((await get('/muc-client/latest/other.js')).status).toBe(404);

    await fetch(`${service.url}/api/dev/live/library`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ versionStatus: 500 }),
    });
    expect((await get('/muc-client/version.json')).status).toBe(500);
    // Null lifts the status fault of the request before. The new version is then announced while
    // its own file is missing, and the copy under latest is still served.
    await fetch(`${service.url}/api/dev/live/library`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ versionStatus: null, version: '2.0.0', versionedMissing: true }),
    });
    expect(await (await get('/muc-client/version.json')).json()).toEqual({ version: '2.0.0' });
    expect((await get('/muc-client/2.0.0/muc-client.js')).status).toBe(404);
    expect((await get('/muc-client/latest/muc-client.js')).status).toBe(200);
  });

  it('refuses a missing or used token', async () => {
    const bad = new Participant(relayUrl(), 'no-such-token', 'X');
    expect(await bad.next('failed')).toEqual({ t: 'failed', reason: 'Token refused' });
    // Waits for the socket to close, since the relay must end a refused connection and not just
    // report the failure.
    await bad.closed;
    // The first connection uses the token up at its hello. The second is refused although the
    // first is still open and never asked to join.
    const token = service.live.state.issueToken('A', 'room-used');
    const first = new Participant(relayUrl(), token, 'A');
    await first.next('established');
    const second = new Participant(relayUrl(), token, 'A');
    await second.next('failed');
    first.close();
  });

  it('lets in whom every present participant grants; a refused or misnamed joiner is dropped and never seen', async () => {
    const room = 'room-access';
    const issue = (id: string) => service.live.state.issueToken(id, room);
    // This participant grants everyone except EVE. The function gets the id claimed in the
    // signature, not the account behind the token.
    const ann = new Participant(relayUrl(), issue('ANN'), 'ANN', (id) => id !== 'EVE');
    await ann.next('established');
    ann.send({ t: 'join' });
    // The first one in has nobody to be checked by, so it is admitted with an empty list.
    expect(await ann.next('joined')).toEqual({ t: 'joined', participants: [] });
    // Sent before BOB connects, so he learns of it from the list in his joined frame and not from
    // a track frame.
    ann.send({ t: 'track', track: { id: 'a1', type: 'audio', muted: false, desktop: false } });

    const bob = new Participant(relayUrl(), issue('BOB'), 'BOB');
    await bob.next('established');
    bob.send({ t: 'join' });
    const joined = await bob.next('joined');
    expect(joined).toMatchObject({ participants: [{ eacId: 'ANN', tracks: [{ id: 'a1', type: 'audio', muted: false }] }] });
    // Each side names the other by the id from its own check: ANN sees BOB here, as BOB saw ANN
    // above.
    expect(await ann.next('user-joined')).toMatchObject({ participant: { eacId: 'BOB' } });

    ann.send({ t: 'mute', id: 'a1', muted: true });
    expect(await bob.next('mute')).toMatchObject({ id: 'a1', muted: true });
    // The relay changes its own record before passing the mute on, so once BOB has the frame the
    // view is up to date.
    expect(service.live.relay.view(room).participants.find((p) => p.accountId === 'ANN')?.tracks).toEqual([
      { id: 'a1', type: 'audio', muted: true, desktop: false },
    ]);

    // BOB would grant this joiner; the one refusal by ANN is enough to keep it out.
    const eve = new Participant(relayUrl(), issue('EVE'), 'EVE');
    await eve.next('established');
    eve.send({ t: 'join' });
    expect(await eve.next('denied')).toMatchObject({ t: 'denied' });
    await eve.closed;

    // A token of one account signed in another's name.
    const mallory = new Participant(relayUrl(), issue('MAL'), 'BOB');
    await mallory.next('established');
    mallory.send({ t: 'join' });
    expect(await mallory.next('denied')).toEqual({ t: 'denied', reason: 'Signed as another account' });

    // Members are listed in the order in which they connected, and the two denied ones are
    // missing.
    expect(service.live.relay.view(room).participants.map((p) => p.accountId)).toEqual(['ANN', 'BOB']);
    // The single announcement is BOB's: a denied joiner is not made known to those present.
    expect(ann.frames.filter((f) => f.t === 'user-joined')).toHaveLength(1);
    // The relay keeps refusals of all rooms in one list, oldest first, so the test picks out its
    // own room.
    expect(service.live.relay.refusals.filter((r) => r.room === room).map((r) => r.accountId)).toEqual(['EVE', 'MAL']);

    // No leave frame is sent; closing the socket alone must make the relay tell the others.
    bob.close();
    expect(await ann.next('user-left')).toMatchObject({ t: 'user-left' });
    ann.close();
  });
});
