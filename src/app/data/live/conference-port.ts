// The conference library as the conference view drives it. The library is loaded at run time
// from the conference host and hands this port over on the page's global object; nothing of it
// is in the app's bundle. Plain types only: the stand-in's library script implements them too.

/** The name under which a loaded library script publishes its port. */
export const CONFERENCE_LIBRARY_GLOBAL = 'KovoMucClient';

/** The name under which the encryption package publishes itself once it is initialised. */
export const CONFERENCE_ENCRYPTION_GLOBAL = 'KovoMucEncryption';

export type DeviceKind = 'audio' | 'video' | 'desktop';
export type TrackType = 'audio' | 'video';

export const ConnectionEvents = {
  ESTABLISHED: 'connection.established',
  FAILED: 'connection.failed',
  DISCONNECTED: 'connection.disconnected',
} as const;
export type ConnectionEvent = (typeof ConnectionEvents)[keyof typeof ConnectionEvents];

export const ConferenceEvents = {
  CONFERENCE_JOINED: 'conference.joined',
  TRACK_ADDED: 'conference.trackAdded',
  TRACK_MUTE_CHANGED: 'conference.trackMuteChanged',
  USER_JOINED: 'conference.userJoined',
  USER_LEFT: 'conference.userLeft',
  PARTICIPANT_PROPERTY_CHANGED: 'conference.participantPropertyChanged',
  AUDIO_LEVEL_CHANGED: 'conference.audioLevelChanged',
} as const;
export type ConferenceEvent = (typeof ConferenceEvents)[keyof typeof ConferenceEvents];

export const TrackEvents = {
  AUDIO_LEVEL_CHANGED: 'track.audioLevelChanged',
} as const;

export const MediaDeviceEvents = {
  DEVICE_LIST_CHANGED: 'mediaDevices.deviceListChanged',
} as const;

/** A participant's proof of identity: the signer's account id and the signature's bytes (0..255). */
export interface SignedChallenge {
  id: string;
  signature: number[];
}

export interface VerificationResult {
  granted: boolean;
  properties: { id: string };
}

export interface ExternalAccessControl {
  sign(challenge: string): Promise<SignedChallenge>;
  verify(signed: SignedChallenge, challenge: string): Promise<VerificationResult>;
}

export interface ConnectionOptions {
  hosts: { domain: string; muc: string };
  serviceUrl: string;
}

export interface ConferenceOptions {
  externalAccessControl: ExternalAccessControl;
}

export interface MediaDeviceInfoLike {
  kind: string;
  deviceId: string;
  label: string;
}

export interface ConferenceTrack {
  getType(): TrackType;
  isLocal(): boolean;
  getParticipantId(): string;
  isMuted(): boolean;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
  dispose(): Promise<void>;
  addEventListener(event: typeof TrackEvents.AUDIO_LEVEL_CHANGED, listener: (level: number) => void): void;
  removeEventListener(event: typeof TrackEvents.AUDIO_LEVEL_CHANGED, listener: (level: number) => void): void;
}

export interface ConferenceParticipant {
  getId(): string;
}

/** The listeners of the conference events, by event. */
export interface ConferenceListeners {
  [ConferenceEvents.CONFERENCE_JOINED]: () => void;
  [ConferenceEvents.TRACK_ADDED]: (track: ConferenceTrack) => void;
  [ConferenceEvents.TRACK_MUTE_CHANGED]: (track: ConferenceTrack) => void;
  [ConferenceEvents.USER_JOINED]: (participantId: string) => void;
  [ConferenceEvents.USER_LEFT]: (participantId: string) => void;
  [ConferenceEvents.PARTICIPANT_PROPERTY_CHANGED]: (
    participant: ConferenceParticipant,
    name: string,
    oldValue: unknown,
    newValue: unknown,
  ) => void;
  [ConferenceEvents.AUDIO_LEVEL_CHANGED]: (participantId: string, level: number) => void;
}

export interface ConferenceRoom {
  on<E extends ConferenceEvent>(event: E, listener: ConferenceListeners[E]): void;
  join(): void;
  leave(): Promise<void>;
  addTrack(track: ConferenceTrack): Promise<void>;
  replaceTrack(oldTrack: ConferenceTrack, newTrack: ConferenceTrack): Promise<void>;
  removeTrack(track: ConferenceTrack): Promise<void>;
}

export type ConnectionListener = (detail?: unknown) => void;

export interface ConferenceConnection {
  addEventListener(event: ConnectionEvent, listener: ConnectionListener): void;
  removeEventListener(event: ConnectionEvent, listener: ConnectionListener): void;
  connect(): void;
  disconnect(): void;
  initConference(room: string, options: ConferenceOptions): Promise<ConferenceRoom>;
}

export interface ConferenceMediaDevices {
  addEventListener(event: typeof MediaDeviceEvents.DEVICE_LIST_CHANGED, listener: (devices: MediaDeviceInfoLike[]) => void): void;
  removeEventListener(event: typeof MediaDeviceEvents.DEVICE_LIST_CHANGED, listener: (devices: MediaDeviceInfoLike[]) => void): void;
}

export interface LocalTrackOptions {
  devices: DeviceKind[];
  /** The microphone to use, by device id. */
  micDeviceId?: string;
}

/** What a loaded library script hands over. */
export interface ConferenceLibrary {
  init(options: { enableAudioLevels: boolean }): void;
  createConnection(appId: string, token: string, options: ConnectionOptions): ConferenceConnection;
  createLocalTracks(options: LocalTrackOptions): Promise<ConferenceTrack[]>;
  readonly mediaDevices: ConferenceMediaDevices;
}

/** The encryption package, as the library expects to find it once initialised. */
export interface ConferenceEncryption {
  readonly initialized: boolean;
}
