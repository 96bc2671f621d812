/*
 * Runs the page's end of the relay protocol, as JSON frames over one WebSocket. The connection
 * sends its token when the socket opens, keeps the frames about its own state and passes the other
 * ones to its conference. The conference turns those into events and remote tracks, and sends
 * changes of the local tracks back through the connection, under the pid the relay gave it. Calls
 * must follow an order: connect, wait for ESTABLISHED, initConference, register listeners, then
 * join.
 */
import {
  ConferenceEvents,
  ConnectionEvents,
  type ConferenceConnection,
  type ConferenceEvent,
  type ConferenceListeners,
  type ConferenceOptions,
  type ConferenceRoom,
  type ConferenceTrack,
  type ConnectionEvent,
  type ConnectionListener,
  type ConnectionOptions,
} from '../../../src/app/data/live/conference-port';
import { readFrame, type ClientFrame, type RelayFrame, type RelayParticipant, type RelayTrack } from '../relay-wire';
import { Emitter } from './emitter';
import { LocalTrack, RemoteTrack, type TrackSink } from './tracks';

/** One connection to the relay: a hello with the token, then at most one conference. */
export class RelayConnection implements ConferenceConnection {
  private readonly events = new Emitter();
  private socket: WebSocket | undefined;
  private established = false;
  private closedByUs = false;
  pid = '';
  conference: RelayConference | undefined;

  constructor(
    readonly appId: string,
    private readonly token: string,
    private readonly options: ConnectionOptions,
    private readonly audioLevels: boolean,
  ) {
    if (!options?.serviceUrl || !/^wss?:\/\//.test(options.serviceUrl)) throw new Error('A WebSocket service address is required');
  }

  addEventListener(event: ConnectionEvent, listener: ConnectionListener): void {
    this.events.on(event, listener);
  }

  removeEventListener(event: ConnectionEvent, listener: ConnectionListener): void {
    this.events.off(event, listener);
  }

  /** The conference room the token was given for, as the relay names it. */
  private room = '';

  connect(): void {
    const socket = new WebSocket(this.options.serviceUrl);
    this.socket = socket;
    // The token has to wait for the open event, because send drops frames while the socket is
    // still connecting.
    socket.onopen = () => this.send({ t: 'hello', token: this.token, appId: this.appId });
    socket.onmessage = (e) => {
      const frame = readFrame<RelayFrame>(String(e.data));
      if (frame) this.receive(frame);
    };
    // A failed attempt and a lost connection both end here, since a WebSocket fires close in
    // either case. Our own close wins over a reason from the relay, and that reason wins over the
    // general texts.
    socket.onclose = () => {
      const wasEstablished = this.established;
      this.established = false;
      if (this.closedByUs) this.events.emit(ConnectionEvents.DISCONNECTED);
      else this.events.emit(ConnectionEvents.FAILED, this.failure ?? (wasEstablished ? 'Connection lost' : 'Connection refused'));
    };
  }

  /** The relay closes the socket after a leave: that close is ours, not a failure. */
  leaving(): void {
    this.closedByUs = true;
  }

  disconnect(): void {
    this.closedByUs = true;
    // Without a socket, or with one already closed, no further close event would come, so the
    // listeners are told here.
    if (!this.socket || this.socket.readyState === WebSocket.CLOSED) {
      this.events.emit(ConnectionEvents.DISCONNECTED);
      return;
    }
    this.socket.close(1000);
  }

  /**
   * The reason from the last "failed" or "denied" frame, held until the socket closes and then
   * passed on with FAILED.
   */
  private failure: string | undefined;

  /**
   * Being async, it reports each broken precondition as a rejected promise. The conference is
   * never cleared afterwards, so another one needs a new connection.
   */
  async initConference(room: string, options: ConferenceOptions): Promise<ConferenceRoom> {
    if (!this.established) throw new Error('Not connected');
    if (this.conference) throw new Error('One conference per connection');
    if (room !== this.room) throw new Error('The token names another conference room');
    if (!options?.externalAccessControl?.sign || !options.externalAccessControl.verify)
      throw new Error('Access control hooks are required');
    this.conference = new RelayConference(this, options, this.audioLevels);
    return this.conference;
  }

  send(frame: ClientFrame): void {
    // Frames are dropped without an error, not queued, when the socket is not open.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  private receive(frame: RelayFrame): void {
    if (frame.t === 'established') {
      // The pid and room are stored before the event, because a listener may call initConference
      // at once and that checks them.
      this.pid = frame.pid;
      this.room = frame.room;
      this.established = true;
      this.events.emit(ConnectionEvents.ESTABLISHED, frame.pid);
      return;
    }
    if (frame.t === 'failed' || frame.t === 'denied') {
      // Only noted here; the event waits for the socket's close, so one failure is not announced
      // twice.
      this.failure = frame.reason;
      return;
    }
    // Frames that arrive before initConference has made a conference are ignored.
    this.conference?.receive(frame);
  }
}

/** The conference of one connection, as the relay tells it. */
export class RelayConference implements ConferenceRoom, TrackSink {
  private readonly events = new Emitter();
  /**
   * Remote tracks by pid, then by track id. A participant's entry must exist before its tracks can
   * be added.
   */
  private readonly remote = new Map<string, Map<string, RemoteTrack>>();
  private readonly local = new Set<LocalTrack>();
  private joined = false;

  constructor(
    private readonly connection: RelayConnection,
    private readonly options: ConferenceOptions,
    private readonly audioLevels: boolean,
  ) {}

  on<E extends ConferenceEvent>(event: E, listener: ConferenceListeners[E]): void {
    this.events.on(event, listener as (...args: never[]) => void);
  }

  join(): void {
    // Listeners belong before this call: the emitter replays nothing to those added later.
    this.connection.send({ t: 'join' });
  }

  async leave(): Promise<void> {
    // Marked before the leave goes out, so the close that follows is reported as DISCONNECTED.
    this.connection.leaving();
    this.connection.send({ t: 'leave' });
    this.joined = false;
  }

  async addTrack(track: ConferenceTrack): Promise<void> {
    const local = asLocal(track);
    this.local.add(local);
    // From here the track reports its mutes and levels to this conference. A mute made earlier
    // still reaches the relay, inside the relayed description.
    local.sink = this;
    local.participantId = this.connection.pid;
    this.connection.send({ t: 'track', track: local.relayed() });
  }

  async replaceTrack(oldTrack: ConferenceTrack, newTrack: ConferenceTrack): Promise<void> {
    const old = asLocal(oldTrack);
    const next = asLocal(newTrack);
    this.local.delete(old);
    // The old track goes quiet towards the relay but keeps its device; disposing of it stays with
    // the caller.
    old.sink = null;
    this.local.add(next);
    next.sink = this;
    next.participantId = this.connection.pid;
    this.connection.send({ t: 'track-replace', oldId: old.id, track: next.relayed() });
  }

  async removeTrack(track: ConferenceTrack): Promise<void> {
    const local = asLocal(track);
    // Removing a track that was never added, or removing it twice, sends nothing.
    if (!this.local.delete(local)) return;
    local.sink = null;
    this.connection.send({ t: 'track-remove', id: local.id });
  }

  muteChanged(track: LocalTrack): void {
    this.connection.send({ t: 'mute', id: track.id, muted: track.isMuted() });
    this.events.emit(ConferenceEvents.TRACK_MUTE_CHANGED, track);
  }

  levelChanged(track: LocalTrack, level: number): void {
    // With levels off, neither the conference's listeners nor the relay hear of them; listeners on
    // the track itself still do.
    if (!this.audioLevels) return;
    this.events.emit(ConferenceEvents.AUDIO_LEVEL_CHANGED, this.connection.pid, level);
    this.connection.send({ t: 'level', id: track.id, level });
  }

  receive(frame: RelayFrame): void {
    switch (frame.t) {
      case 'challenge':
        // A failed signature is answered with a leave, not with silence. This path does not mark
        // the close as ours, so a close after it counts as FAILED.
        void this.options.externalAccessControl.sign(frame.challenge).then(
          (signed) => this.connection.send({ t: 'signed', signed }),
          () => this.connection.send({ t: 'leave' }),
        );
        return;
      case 'verify':
        // Both outcomes produce a verdict, and each carries the ask of its request, since checks
        // may finish in another order than they came.
        void this.options.externalAccessControl.verify(frame.signed, frame.challenge).then(
          (result) => this.connection.send({ t: 'verdict', ask: frame.ask, result }),
          (e: unknown) => this.connection.send({ t: 'verdict', ask: frame.ask, error: e instanceof Error ? e.message : String(e) }),
        );
        return;
      case 'joined':
        this.joined = true;
        // Emitted before the participants already present are announced, so their USER_JOINED
        // events follow it.
        this.events.emit(ConferenceEvents.CONFERENCE_JOINED);
        frame.participants.forEach((p) => this.participantJoined(p));
        return;
      case 'user-joined':
        this.participantJoined(frame.participant);
        return;
      case 'user-left':
        this.remote.delete(frame.pid);
        this.events.emit(ConferenceEvents.USER_LEFT, frame.pid);
        return;
      case 'track':
        this.trackAdded(frame.pid, frame.track);
        return;
      case 'track-removed':
        // Disposing first takes the track off its media elements; afterwards its id is unknown and
        // later frames for it are ignored.
        void this.remote.get(frame.pid)?.get(frame.id)?.dispose();
        this.remote.get(frame.pid)?.delete(frame.id);
        return;
      case 'mute': {
        const track = this.remote.get(frame.pid)?.get(frame.id);
        if (!track) return;
        // The state changes before the event, so a listener that reads isMuted sees the new value.
        track.setRemoteMuted(frame.muted);
        this.events.emit(ConferenceEvents.TRACK_MUTE_CHANGED, track);
        return;
      }
      case 'level':
        this.remote.get(frame.pid)?.get(frame.id)?.setRemoteLevel(frame.level);
        return;
    }
  }

  get isJoined(): boolean {
    return this.joined;
  }

  private participantJoined(p: RelayParticipant): void {
    // The empty map comes first because trackAdded ignores a pid without one. Listeners then hear
    // of the participant, its "eac.id" property and its tracks, in that order.
    this.remote.set(p.pid, new Map());
    this.events.emit(ConferenceEvents.USER_JOINED, p.pid);
    this.events.emit(ConferenceEvents.PARTICIPANT_PROPERTY_CHANGED, { getId: () => p.pid }, 'eac.id', undefined, p.eacId);
    p.tracks.forEach((t) => this.trackAdded(p.pid, t));
  }

  private trackAdded(pid: string, t: RelayTrack): void {
    const tracks = this.remote.get(pid);
    if (!tracks) return;
    const track = new RemoteTrack(t.id, t.type, pid, t.desktop, t.muted);
    tracks.set(t.id, track);
    this.events.emit(ConferenceEvents.TRACK_ADDED, track);
  }
}

/**
 * The port's type also admits remote tracks and other implementations, which have no sink or
 * relayed description.
 */
function asLocal(track: ConferenceTrack): LocalTrack {
  if (!(track instanceof LocalTrack)) throw new Error('Only local tracks of this library can be sent');
  return track;
}
