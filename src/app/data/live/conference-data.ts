/*
 * Holds the state of one conference connection and moves media tracks between the conference, the
 * page's media elements and their slots. A slot pairs a track with the element that plays it, and
 * either half may be null. Local slots get their elements at construction and their tracks from
 * createLocalTrack, while remote participants sit in a map that unload detaches and empties. The
 * isJoined flag links the two sides: unload clears it first, and a track creation still in
 * progress checks it before using a new track. The changed callback runs after slots are updated,
 * so the view reads the new state.
 */
import type { AccountRecord } from '../../identity/accounts/account-types';
import type { ConferenceConnection, ConferenceLibrary, ConferenceRoom, ConferenceTrack, DeviceKind, TrackType } from './conference-port';
import type { LiveId } from './live-id';

export enum LiveConnectionKind {
  CAMERA = 0,
  SCREEN = 1,
}

/** The answer of the join operations. */
export interface JoinLiveRecord {
  serviceUrl: string;
  token: string;
  hostsDomain: string;
  hostsMuc: string;
  room: string;
}

export interface TrackSlot {
  track: ConferenceTrack | null;
  domElement: HTMLMediaElement | null;
}

export interface LocalTracks {
  audio: TrackSlot;
  video: TrackSlot;
  audioLevel: number;
}

/** Another participant of the camera connection's conference. */
export interface RemoteParticipant {
  audio: TrackSlot;
  video: TrackSlot;
  audioLevel: number;
  muted: boolean;
  kovoUserId: string | null;
  avatar: AccountRecord | null;
}

export function newRemoteParticipant(): RemoteParticipant {
  return {
    audio: { track: null, domElement: null },
    video: { track: null, domElement: null },
    audioLevel: 0,
    muted: false,
    kovoUserId: null,
    avatar: null,
  };
}

/** Detaches a slot's track from its element where one is attached. */
export function detachSlot(slot: TrackSlot): void {
  // The slot keeps both references afterwards, so a caller that is finished with it must drop it,
  // as unload does by clearing the map.
  if (slot.track && slot.domElement) slot.track.detach(slot.domElement);
}

/** One connection that reached its conference. */
export class ConferenceData {
  isJoined = true;
  readonly localTracks: LocalTracks;
  readonly remoteTracks = new Map<string, RemoteParticipant>();

  constructor(
    readonly kind: LiveConnectionKind,
    readonly target: LiveId,
    readonly joinLiveRecord: JoinLiveRecord,
    readonly connection: ConferenceConnection,
    readonly conferenceRoomRef: ConferenceRoom,
    private readonly library: ConferenceLibrary,
    elements: { audio: HTMLMediaElement | null; video: HTMLMediaElement | null },
    /** Called after every change the view shows. */
    private readonly changed: () => void,
    /** The microphone chosen in the settings, by device id. */
    private readonly micDeviceId: () => string | undefined = () => undefined,
  ) {
    this.localTracks = {
      audio: { track: null, domElement: elements.audio },
      video: { track: null, domElement: elements.video },
      audioLevel: 0,
    };
  }

  /** Creates a local track of the kind and puts it into its slot and the conference; a failure leaves the slots. */
  async createLocalTrack(kind: DeviceKind): Promise<void> {
    let tracks: ConferenceTrack[];
    try {
      // The microphone id is read at each call, so a changed setting applies to the next audio
      // track, not to one already running.
      tracks = await this.library.createLocalTracks({ devices: [kind], micDeviceId: kind === 'audio' ? this.micDeviceId() : undefined });
    } catch (e) {
      console.warn('local track not created', kind, e);
      return;
    }
    for (const track of tracks) {
      // Creation is awaited, so unload may have run meanwhile; the new track is then disposed
      // instead of being added to a conference that was left.
      if (!this.isJoined) {
        await track.dispose();
        continue;
      }
      const slot = this.localTracks[track.getType()];
      try {
        // The slot is written only after this succeeds, so when a replacement fails the earlier
        // track stays in its slot and only the new one is disposed.
        if (slot.track) await this.conferenceRoomRef.replaceTrack(slot.track, track);
        else await this.conferenceRoomRef.addTrack(track);
      } catch (e) {
        console.warn('local track not sent', kind, e);
        await track.dispose();
        continue;
      }
      const previous = slot.track;
      slot.track = track;
      if (previous && previous !== track) {
        if (slot.domElement) previous.detach(slot.domElement);
        await previous.dispose();
      }
      if (slot.domElement) track.attach(slot.domElement);
      this.changed();
    }
  }

  async removeLocalTrack(type: TrackType): Promise<void> {
    const slot = this.localTracks[type];
    const track = slot.track;
    if (!track) return;
    // A failed mute is only logged, so the track is still detached, disposed and removed.
    await track.mute().catch((e: unknown) => console.warn('mute failed', e));
    if (slot.domElement) track.detach(slot.domElement);
    await track.dispose().catch(() => undefined);
    await this.conferenceRoomRef.removeTrack(track).catch(() => undefined);
    slot.track = null;
    this.changed();
  }

  /** Ends this connection: local tracks out, remote tracks detached, conference left, disconnected. */
  async unload(): Promise<void> {
    if (!this.isJoined) return;
    // Cleared before the first await, so a second call returns at once.
    this.isJoined = false;
    for (const participant of this.remoteTracks.values()) {
      detachSlot(participant.audio);
      detachSlot(participant.video);
    }
    this.remoteTracks.clear();
    this.changed();
    // Both removals finish before leaving, because they still call removeTrack on the room.
    await Promise.all([this.removeLocalTrack('audio'), this.removeLocalTrack('video')]);
    // A rejected leave is swallowed so that the disconnect below still runs.
    await this.conferenceRoomRef.leave().catch(() => undefined);
    this.connection.disconnect();
  }
}
