/*
 * Runs conference rooms over WebSockets: a connection trades a token for a place in a room, asks
 * to join, and is admitted only after a signed challenge and checks in both directions with those
 * already present. Each socket has one Member record, which sits in its room from the hello on but
 * counts as a participant only once present is set. Incoming frames settle promises that the
 * admission waits on, through onSigned and asks. Closing the socket is the single way out: leaving
 * and denial both close it, and the close event does the cleanup.
 */
import { randomBytes } from 'node:crypto';

import type { WebSocket } from 'ws';

import type { SignedChallenge, VerificationResult } from '../../src/app/data/live/conference-port';
import type { LiveState } from './live-state';
import { readFrame, type ClientFrame, type RelayFrame, type RelayParticipant, type RelayTrack } from './relay-wire';

/** How long the relay waits for a participant's signature or verdict. */
const ACCESS_TIMEOUT_MS = 10_000;

/**
 * The relay's state for one connection, created by a valid hello and dropped when the socket
 * closes.
 */
interface Member {
  pid: string;
  socket: WebSocket;
  /**
   * Null when the token was issued without an account; the signature's id is then not compared
   * with one.
   */
  accountId: string | null;
  room: string;
  /** The challenge the relay gave and the participant's answer, shown to later joiners. */
  challenge?: string;
  /**
   * Set once the signature has passed the relay's own tests, before anyone is asked to verify it.
   */
  signed?: SignedChallenge;
  /**
   * False until admission succeeds. Until then the member receives no broadcasts and its track
   * frames are ignored.
   */
  present: boolean;
  tracks: Map<string, RelayTrack>;
  /**
   * Checks this member was asked to make and has not answered, by ask number. Calling an entry
   * settles the waiting promise.
   */
  asks: Map<number, (verdict: { result?: VerificationResult; error?: string }) => void>;
  /**
   * Set only while the admission waits for this member's signature; null means none will come.
   */
  onSigned?: (signed: SignedChallenge | null) => void;
}

/** What a test can read of a conference room. */
export interface ConferenceView {
  participants: { pid: string; accountId: string | null; tracks: RelayTrack[] }[];
}

/**
 * The conference service of the stand-in. A connection says hello with its one-use token; the
 * relay then challenges a joiner, takes its signature, and lets in only a joiner that every
 * present participant's own check grants (and that grants each of them). Refused or failed
 * checks drop the joiner. Tracks are relayed as their state (type, mute, audio level): each
 * receiver's library draws a stream for them.
 */
export class ConferenceRelay {
  /**
   * Holds waiting joiners as well as present participants, so readers filter by present. A room's
   * entry goes when its last member does.
   */
  private readonly rooms = new Map<string, Set<Member>>();
  /** Joins of one room are checked one at a time, so no two joiners miss each other's check. */
  private readonly joinQueues = new Map<string, Promise<void>>();
  /** Every refusal, oldest first: {room, accountId, reason}. */
  readonly refusals: { room: string; accountId: string | null; reason: string }[] = [];
  /**
   * Counts over all rooms and is written as eight hex digits: 1 becomes 00000001 and 16 becomes
   * 00000010.
   */
  private nextPid = 1;
  private nextAsk = 1;

  constructor(private readonly live: LiveState) {}

  accept(socket: WebSocket): void {
    let member: Member | null = null;
    socket.on('message', (data) => {
      const frame = readFrame<ClientFrame>(String(data));
      if (!frame) return;
      // Until a hello has been accepted, each readable frame is treated as the hello.
      if (!member) {
        member = this.hello(socket, frame);
        return;
      }
      this.handle(member, frame);
    });
    socket.on('close', () => {
      if (member) this.drop(member);
    });
  }

  /**
   * Lists admitted participants only. The arrays are new but the track objects are the live ones,
   * so a later mute shows in a view taken earlier.
   */
  view(room: string): ConferenceView {
    const members = [...(this.rooms.get(room) ?? [])].filter((m) => m.present);
    return { participants: members.map((m) => ({ pid: m.pid, accountId: m.accountId, tracks: [...m.tracks.values()] })) };
  }

  roomNames(): string[] {
    return [...this.rooms.keys()];
  }

  /**
   * Redeems the token and enters the member into the token's room, not yet present. The room comes
   * from the grant, so a client cannot choose another.
   */
  private hello(socket: WebSocket, frame: ClientFrame): Member | null {
    const grant = frame.t === 'hello' ? this.live.redeemToken(frame.token) : null;
    if (!grant) {
      send(socket, { t: 'failed', reason: 'Token refused' });
      socket.close(4003, 'Token refused');
      return null;
    }
    const member: Member = {
      pid: (this.nextPid++).toString(16).padStart(8, '0'),
      socket,
      accountId: grant.accountId,
      room: grant.room,
      present: false,
      tracks: new Map(),
      asks: new Map(),
    };
    let members = this.rooms.get(grant.room);
    if (!members) this.rooms.set(grant.room, (members = new Set()));
    members.add(member);
    send(socket, { t: 'established', pid: member.pid, room: grant.room });
    return member;
  }

  /**
   * The first switch takes the frames a member may send before admission; those after the presence
   * test need an admitted participant.
   */
  private handle(member: Member, frame: ClientFrame): void {
    switch (frame.t) {
      case 'join':
        // The challenge doubles as the mark that a join was requested, so a repeated join on the
        // same connection is ignored.
        if (!member.challenge) this.queueJoin(member);
        return;
      case 'signed':
        member.onSigned?.(frame.signed);
        return;
      case 'verdict':
        // A verdict for an unknown number, such as one that already timed out, finds no entry and
        // does nothing.
        member.asks.get(frame.ask)?.({ result: frame.result, error: frame.error });
        member.asks.delete(frame.ask);
        return;
      case 'leave':
        member.socket.close(1000, 'Left');
        return;
    }
    if (!member.present) return;
    switch (frame.t) {
      case 'track':
        member.tracks.set(frame.track.id, frame.track);
        this.others(member).forEach((m) => send(m.socket, { t: 'track', pid: member.pid, track: frame.track }));
        return;
      case 'track-replace':
        // Deleted before the new track is set, so a replacement that keeps its id survives.
        // Receivers get the two steps in the same order.
        member.tracks.delete(frame.oldId);
        member.tracks.set(frame.track.id, frame.track);
        this.others(member).forEach((m) => {
          send(m.socket, { t: 'track-removed', pid: member.pid, id: frame.oldId });
          send(m.socket, { t: 'track', pid: member.pid, track: frame.track });
        });
        return;
      case 'track-remove':
        member.tracks.delete(frame.id);
        this.others(member).forEach((m) => send(m.socket, { t: 'track-removed', pid: member.pid, id: frame.id }));
        return;
      case 'mute': {
        const track = member.tracks.get(frame.id);
        if (!track) return;
        // Kept on the stored track so that later joiners see the current mute state.
        track.muted = frame.muted;
        this.others(member).forEach((m) => send(m.socket, { t: 'mute', pid: member.pid, id: frame.id, muted: frame.muted }));
        return;
      }
      case 'level':
        // The frame is parsed JSON, so its declared type proves nothing at run time. Levels are
        // passed on but not stored.
        if (typeof frame.level !== 'number') return;
        this.others(member).forEach((m) => send(m.socket, { t: 'level', pid: member.pid, id: frame.id, level: frame.level }));
        return;
    }
  }

  /**
   * Chains the admission behind the previous one of the room. If two members join at once, the
   * second starts when the first is settled and so finds it among the present.
   */
  private queueJoin(member: Member): void {
    member.challenge = randomBytes(24).toString('base64url');
    const before = this.joinQueues.get(member.room) ?? Promise.resolve();
    // The catch keeps one failed admission from blocking those queued behind it.
    const next = before.then(() => this.admit(member)).catch(() => undefined);
    this.joinQueues.set(member.room, next);
  }

  /** Challenge, signature, then the mutual checks; a joiner that passes becomes present. */
  private async admit(joiner: Member): Promise<void> {
    // The socket may have closed while this joiner waited its turn.
    if (joiner.socket.readyState !== joiner.socket.OPEN) return;
    const signed = await new Promise<SignedChallenge | null>((done) => {
      const timer = setTimeout(() => done(null), ACCESS_TIMEOUT_MS);
      // In place before the challenge goes out. A dropped member calls it with null, so a
      // departure does not hold up the queue for the full timeout.
      joiner.onSigned = (s) => {
        clearTimeout(timer);
        done(s);
      };
      send(joiner.socket, { t: 'challenge', challenge: joiner.challenge! });
    });
    joiner.onSigned = undefined;
    if (!signed || typeof signed.id !== 'string' || !Array.isArray(signed.signature)) return this.deny(joiner, 'No signature');
    // The service knows whose token it is: a signature in another account's name is refused here.
    if (joiner.accountId !== null && signed.id !== joiner.accountId) return this.deny(joiner, 'Signed as another account');
    joiner.signed = signed;
    const present = this.others(joiner);
    // Both directions run at once: three present participants mean six checks sharing one timeout
    // period. In an empty room there are none, and the joiner passes.
    const checks = await Promise.all([
      ...present.map(async (viewer) => ({ viewer, subject: joiner, verdict: await this.ask(viewer, joiner) })),
      ...present.map(async (viewer) => ({ viewer: joiner, subject: viewer, verdict: await this.ask(joiner, viewer) })),
    ]);
    // A grant counts only if the verdict also names the id that the subject signed with. A viewer
    // who leaves before answering yields an error and so refuses the joiner.
    const refused = checks.find(({ subject, verdict }) => !verdict.result?.granted || verdict.result.properties?.id !== subject.signed?.id);
    if (refused) return this.deny(joiner, refused.verdict.error ?? `Refused by ${refused.viewer.pid}`);
    // Checked again after the waits; otherwise a joiner already dropped would be announced with no
    // user-left to follow.
    if (joiner.socket.readyState !== joiner.socket.OPEN) return;
    joiner.present = true;
    // The id each side is shown comes from its own verdict, not from the other side's.
    const eacIdAt = (viewer: Member, subject: Member) =>
      checks.find((c) => c.viewer === viewer && c.subject === subject)?.verdict.result?.properties.id ?? '';
    send(joiner.socket, {
      t: 'joined',
      participants: present.map((p): RelayParticipant => ({ pid: p.pid, eacId: eacIdAt(joiner, p), tracks: [...p.tracks.values()] })),
    });
    for (const viewer of present)
      send(viewer.socket, { t: 'user-joined', participant: { pid: joiner.pid, eacId: eacIdAt(viewer, joiner), tracks: [] } });
  }

  /** One participant's check of another; a verdict that does not come in time is a failure. */
  private ask(viewer: Member, subject: Member): Promise<{ result?: VerificationResult; error?: string }> {
    const ask = this.nextAsk++;
    return new Promise((done) => {
      const timer = setTimeout(() => {
        // Removed first, so a late verdict has nothing left to settle.
        viewer.asks.delete(ask);
        done({ error: 'Verification timed out' });
      }, ACCESS_TIMEOUT_MS);
      viewer.asks.set(ask, (verdict) => {
        clearTimeout(timer);
        done(verdict);
      });
      send(viewer.socket, { t: 'verify', ask, signed: subject.signed!, challenge: subject.challenge! });
    });
  }

  /**
   * Records the refusal and closes the socket; the member leaves its room when the close event
   * arrives.
   */
  private deny(joiner: Member, reason: string): void {
    this.refusals.push({ room: joiner.room, accountId: joiner.accountId, reason });
    send(joiner.socket, { t: 'denied', reason });
    joiner.socket.close(4003, 'Access denied');
  }

  private others(member: Member): Member[] {
    return [...(this.rooms.get(member.room) ?? [])].filter((m) => m !== member && m.present);
  }

  /**
   * Removes the member and settles whatever an admission still awaits from it. Others hear
   * user-left only if they had been told of it as a participant.
   */
  private drop(member: Member): void {
    const members = this.rooms.get(member.room);
    members?.delete(member);
    for (const ask of member.asks.values()) ask({ error: 'Participant left' });
    member.onSigned?.(null);
    if (member.present) this.others(member).forEach((m) => send(m.socket, { t: 'user-left', pid: member.pid }));
    member.present = false;
    if (members?.size === 0) this.rooms.delete(member.room);
  }

  /**
   * Ends the sockets without a closing handshake. Their close events arrive after the rooms are
   * cleared, which drop tolerates.
   */
  closeAll(): void {
    for (const members of this.rooms.values()) for (const m of members) m.socket.terminate();
    this.rooms.clear();
  }
}

/**
 * Skips sockets that are not open, so broadcasts need not check each receiver.
 */
function send(socket: WebSocket, frame: RelayFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
