import type { AccountRecord } from '../../identity/accounts/account-types';
import type { ConferenceData, RemoteParticipant } from './conference-data';
import type { ConferenceTrack } from './conference-port';

/** Another participant as the view shows it. */
export interface RemoteTile {
  readonly pid: string;
  /** The live record, which the tile's controls change and its pin names. */
  readonly participant: RemoteParticipant;
  readonly kovoUserId: string | null;
  readonly avatar: AccountRecord | null;
  readonly speaking: boolean;
  readonly videoOn: boolean;
  readonly micOff: boolean;
  readonly muted: boolean;
}

/**
 * What the conference view shows, read again into a new record after each change: the library
 * changes its tracks and the call its participants in place.
 */
export interface LiveView {
  /** The other participants of the camera connection, in participant id order. */
  readonly remote: readonly RemoteTile[];
  readonly cameraOn: boolean;
  readonly screenOn: boolean;
  readonly micMuted: boolean;
  readonly ownSpeaking: boolean;
  readonly micDeviceId: string | undefined;
}

/** A level above this counts as speaking. */
const SPEAKING_LEVEL = 0.01;

export function isTrackOn(track: ConferenceTrack | null | undefined): boolean {
  return !!track && !track.isMuted();
}

export function readLiveView(
  camera: ConferenceData | undefined,
  screen: ConferenceData | undefined,
  micDeviceId: string | undefined,
): LiveView {
  const remote = [...(camera?.isJoined ? camera.remoteTracks : [])]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([pid, p]): RemoteTile => ({
      pid,
      participant: p,
      kovoUserId: p.kovoUserId,
      avatar: p.avatar,
      speaking: p.audioLevel > SPEAKING_LEVEL,
      videoOn: isTrackOn(p.video.track),
      micOff: !!p.audio.track?.isMuted(),
      muted: p.muted,
    }));
  return {
    remote,
    cameraOn: isTrackOn(camera?.localTracks.video.track),
    screenOn: isTrackOn(screen?.isJoined ? screen.localTracks.video.track : null),
    micMuted: !!camera?.localTracks.audio.track?.isMuted(),
    ownSpeaking: (camera?.localTracks.audioLevel ?? 0) > SPEAKING_LEVEL,
    micDeviceId,
  };
}
