/*
 * Plays the conference library in memory, with the test deciding when things happen. The library
 * hands out connections, a connection creates its conference, and both keep what they were asked
 * in public fields. Asking to connect or join only sets a flag; the test then reports the outcome
 * through established, failed or joined. Events reach only the listeners registered at that
 * moment, so the code under test must subscribe first.
 */
import {
  ConferenceEvents,
  ConnectionEvents,
  type ConferenceConnection,
  type ConferenceLibrary,
  type ConferenceOptions,
  type ConferenceRoom,
  type ConferenceTrack,
  type ConnectionListener,
  type DeviceKind,
  type MediaDeviceInfoLike,
} from '../conference-port';

/** An in-memory track: mute state and attachments only. */
export class FakeTrack implements ConferenceTrack {
  muted = false;
  disposed = false;
  /**
   * As a set it holds an element once, however often it is attached.
   */
  readonly attachedTo = new Set<HTMLMediaElement>();
  private readonly levelListeners = new Set<(level: number) => void>();

  constructor(
    readonly type: 'audio' | 'video',
    readonly local = true,
    readonly participantId = 'me',
  ) {}

  getType() {
    return this.type;
  }
  isLocal() {
    return this.local;
  }
  getParticipantId() {
    return this.participantId;
  }
  isMuted() {
    return this.muted;
  }
  /**
   * The flag changes before the promise is returned, so a caller that does not await already sees
   * it.
   */
  async mute() {
    this.muted = true;
  }
  async unmute() {
    this.muted = false;
  }
  attach(element: HTMLMediaElement) {
    this.attachedTo.add(element);
  }
  detach(element: HTMLMediaElement) {
    this.attachedTo.delete(element);
  }
  async dispose() {
    this.disposed = true;
  }
  /**
   * The event name is ignored: a listener added here gets the values given to level, whatever
   * event it asked for.
   */
  addEventListener(_event: string, listener: (level: number) => void) {
    this.levelListeners.add(listener);
  }
  removeEventListener(_event: string, listener: (level: number) => void) {
    this.levelListeners.delete(listener);
  }
  level(value: number) {
    this.levelListeners.forEach((l) => l(value));
  }
}

export class FakeConference implements ConferenceRoom {
  readonly listeners = new Map<string, ((...args: never[]) => void)[]>();
  readonly tracks = new Set<ConferenceTrack>();
  joinAsked = false;
  left = false;

  constructor(
    readonly room: string,
    readonly options: ConferenceOptions,
  ) {}

  /**
   * Builds a new list instead of pushing, so a listener added during an emit waits for the next
   * one. The same function registered twice is called twice.
   */
  on(event: string, listener: (...args: never[]) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: string, ...args: unknown[]) {
    for (const l of this.listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args);
  }
  /**
   * Joining stays pending until the test calls joined, which leaves room to check the state in
   * between.
   */
  join() {
    this.joinAsked = true;
  }
  async leave() {
    this.left = true;
  }
  async addTrack(track: ConferenceTrack) {
    this.tracks.add(track);
  }
  /**
   * The new track is added even when the old one was not in the conference.
   */
  async replaceTrack(old: ConferenceTrack, next: ConferenceTrack) {
    this.tracks.delete(old);
    this.tracks.add(next);
  }
  async removeTrack(track: ConferenceTrack) {
    this.tracks.delete(track);
  }
  /** The conference reports itself joined. */
  joined() {
    this.emit(ConferenceEvents.CONFERENCE_JOINED);
  }
}

export class FakeConnection implements ConferenceConnection {
  private readonly listeners = new Map<string, Set<ConnectionListener>>();
  connected = false;
  disconnected = false;
  conference: FakeConference | undefined;

  constructor(readonly token: string) {}

  addEventListener(event: string, listener: ConnectionListener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }
  removeEventListener(event: string, listener: ConnectionListener) {
    this.listeners.get(event)?.delete(listener);
  }
  emit(event: string, detail?: unknown) {
    // Runs over a copy, so listeners may remove themselves or add others without changing the
    // current round.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(detail);
  }
  connect() {
    this.connected = true;
  }
  /**
   * The listeners run before this returns, and they already find the flag set.
   */
  disconnect() {
    this.disconnected = true;
    this.emit(ConnectionEvents.DISCONNECTED);
  }
  /**
   * A second call replaces the conference held here, so a test must keep the first one itself if
   * it still needs it.
   */
  async initConference(room: string, options: ConferenceOptions) {
    this.conference = new FakeConference(room, options);
    return this.conference;
  }
  established() {
    this.emit(ConnectionEvents.ESTABLISHED);
  }
  failed() {
    this.emit(ConnectionEvents.FAILED, 'lost');
  }
  /**
   * Shows whether the code under test cleaned up: two listeners on one event and one on another
   * give 3, and an emptied set adds 0.
   */
  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

/** The library's port in memory: every connection it made, in order, driven by the test. */
export class FakeConferenceLibrary implements ConferenceLibrary {
  readonly connections: FakeConnection[] = [];
  readonly created: FakeTrack[] = [];
  initOptions: { enableAudioLevels: boolean } | undefined;

  init(options: { enableAudioLevels: boolean }) {
    this.initOptions = options;
  }
  createConnection(_appId: string, token: string) {
    const connection = new FakeConnection(token);
    this.connections.push(connection);
    return connection;
  }
  async createLocalTracks(options: { devices: DeviceKind[] }) {
    // One track per requested device, in the same order; a kind other than 'audio' becomes a video
    // track.
    const tracks = options.devices.map((d) => new FakeTrack(d === 'audio' ? 'audio' : 'video'));
    this.created.push(...tracks);
    return tracks;
  }
  readonly deviceListeners = new Set<(devices: MediaDeviceInfoLike[]) => void>();
  readonly mediaDevices = {
    // Being arrow functions, these keep the library as "this" although they are called on
    // mediaDevices; "void" drops the set's own return value.
    addEventListener: (_event: string, listener: (devices: MediaDeviceInfoLike[]) => void) => void this.deviceListeners.add(listener),
    removeEventListener: (_event: string, listener: (devices: MediaDeviceInfoLike[]) => void) => void this.deviceListeners.delete(listener),
  };

  devicesChanged(devices: MediaDeviceInfoLike[]) {
    this.deviceListeners.forEach((l) => l(devices));
  }

  /**
   * Needs at least one connection to have been created.
   */
  last(): FakeConnection {
    return this.connections[this.connections.length - 1];
  }
}
