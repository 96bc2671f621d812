import { signal } from '@angular/core';

import type { AccountRecord } from '../../identity/accounts/account-types';
import {
  ConferenceEvents,
  ConnectionEvents,
  MediaDeviceEvents,
  TrackEvents,
  type ConferenceLibrary,
  type ConferenceTrack,
  type MediaDeviceInfoLike,
  type TrackType,
} from './conference-port';
import {
  ConferenceData,
  detachSlot,
  LiveConnectionKind,
  newRemoteParticipant,
  type JoinLiveRecord,
  type RemoteParticipant,
} from './conference-data';
import type { LiveAccess } from './live-access';
import type { LiveId } from './live-id';
import { type LiveView, readLiveView } from './live-view';
import { calculateMaxRectangleSize, type BoxSize } from './tile-size';

export const LIVE_APP_ID = 'Kovo';
/** Waits before the rejoins after a lost connection. */
export const REJOIN_DELAYS_MS = [2000, 4000, 8000] as const;
/** A conference not joined this long after its connection opened fails the join. */
export const CONFERENCE_JOIN_TIMEOUT_MS = 30_000;
/** Lets the tile of a new track be drawn before its element is looked up. */
const TILE_DRAW_DELAY_MS = 1;

export interface LiveCallDeps {
  joinRoomMuc(roomId: string): Promise<JoinLiveRecord>;
  joinDialogueMuc(peerId: string): Promise<JoinLiveRecord>;
  /** Loads the encryption package, the version file and the library (`initLiveDependencies`). */
  initLiveDependencies(record: JoinLiveRecord): Promise<ConferenceLibrary>;
  access: LiveAccess;
  getAccount(id: string): Promise<AccountRecord | undefined>;
  confirmChange(): Promise<boolean>;
  showJoinError(error: unknown, target: LiveId): void;
  pushHistoryEntry(): void;
  publishLiveId(liveId: LiveId): void;
  navigate(commands: readonly string[]): void;
  /** The own tile's video element (camera connection's video slot). */
  ownVideoElement(): HTMLMediaElement | null;
  findElement(id: string): HTMLMediaElement | null;
}

class JoinOvertaken extends Error {
  constructor() {
    super('Join overtaken');
  }
}

function sameTarget(a: LiveId, b: LiveId): boolean {
  return (a.roomId ?? null) === (b.roomId ?? null) && (a.peerId ?? null) === (b.peerId ?? null);
}

function isTarget(liveId: LiveId): boolean {
  return !!(liveId.roomId || liveId.peerId);
}

/**
 * The conference view's calls: target changes, the camera and screen joins, rejoining after a
 * lost connection, the other participants and the tile size. Plain code over the library's port
 * and the view's hooks, so it runs under fake timers without a browser.
 */
export class LiveCall {
  /** What the view shows, read anew at every change (`changed`). */
  readonly view = signal<LiveView>(readLiveView(undefined, undefined, undefined));
  readonly deviceList = signal<readonly MediaDeviceInfoLike[]>([]);
  readonly boxDim = signal<BoxSize>({ w: 320, h: 180 });
  lastScreenSize: BoxSize = { w: 0, h: 0 };
  micDeviceId: string | undefined;

  liveId: LiveId = {};
  cameraMicConferenceData: ConferenceData | undefined;
  screenConferenceData: ConferenceData | undefined;

  /**
   * Generation of the newest join of each kind: an older join that completes is left at once. A
   * number rather than a cancelled stream: the overtaken join must still unload the connection it
   * built and reject its caller with `JoinOvertaken`.
   */
  private readonly joinGeneration = [0, 0];
  private rejoinTimer: ReturnType<typeof setTimeout> | undefined;
  private rejoinsDone = 0;
  private rejoining = false;

  constructor(private readonly deps: LiveCallDeps) {}

  /** The target the access checks and the chat control use: the running call's, else the input's. */
  callTarget(): LiveId {
    const camera = this.cameraMicConferenceData;
    return camera?.isJoined ? camera.target : this.liveId;
  }

  changed(): void {
    this.view.set(readLiveView(this.cameraMicConferenceData, this.screenConferenceData, this.micDeviceId));
  }

  // ---- target changes and joins ----

  async setLiveId(next: LiveId): Promise<void> {
    this.liveId = next;
    const camera = this.cameraMicConferenceData;
    if (camera?.isJoined) {
      if (!isTarget(next)) {
        this.stopRejoins();
        await this.unload();
        return;
      }
      // Compared with the running call's conference: after a declined change the same press asks again.
      if (sameTarget(next, camera.target)) return;
      if (!(await this.deps.confirmChange())) return;
      this.stopRejoins();
      await this.unload();
      await this.joinConference();
      return;
    }
    this.stopRejoins();
    await this.joinConference();
  }

  /** Joins the camera connection of the current target and reports join errors. */
  async joinConference(): Promise<void> {
    this.deps.pushHistoryEntry();
    const target = this.liveId;
    try {
      const data = await this.joinLive(LiveConnectionKind.CAMERA);
      if (!data) return;
      this.rejoinsDone = 0;
      const before = this.cameraMicConferenceData;
      this.cameraMicConferenceData = data;
      if (before && before !== data) await before.unload();
      this.changed();
      await data.createLocalTrack('audio');
    } catch (e) {
      if (e instanceof JoinOvertaken) return;
      console.warn('join failed', e);
      if (this.rejoining && this.scheduleRejoin()) return;
      this.rejoining = false;
      this.deps.showJoinError(e, target);
    }
  }

  joinLive(kind: LiveConnectionKind): Promise<ConferenceData | false> {
    // A screen joins the running call, also after a declined change of conference.
    const target = kind === LiveConnectionKind.SCREEN ? this.callTarget() : this.liveId;
    if (target.roomId) return this.joinRoomLive(target.roomId, kind);
    if (target.peerId) return this.joinDialogueLive(target.peerId, kind);
    return Promise.resolve(false);
  }

  joinRoomLive(roomId: string, kind: LiveConnectionKind): Promise<ConferenceData> {
    return this.join({ roomId }, kind, () => this.deps.joinRoomMuc(roomId));
  }

  joinDialogueLive(peerId: string, kind: LiveConnectionKind): Promise<ConferenceData> {
    return this.join({ peerId }, kind, () => this.deps.joinDialogueMuc(peerId));
  }

  private async join(target: LiveId, kind: LiveConnectionKind, ask: () => Promise<JoinLiveRecord>): Promise<ConferenceData> {
    const generation = ++this.joinGeneration[kind];
    const record = await ask();
    const library = await this.deps.initLiveDependencies(record);
    const data = await this.initConnection(record, kind, library, target);
    // A join of the same kind that began later, or a cleared target, makes this one pointless.
    if (generation !== this.joinGeneration[kind] || !isTarget(this.liveId)) {
      await data.unload();
      throw new JoinOvertaken();
    }
    return data;
  }

  /** Connection, conference and events; resolves once the conference reports itself joined. */
  initConnection(
    record: JoinLiveRecord,
    kind: LiveConnectionKind,
    library: ConferenceLibrary,
    target: LiveId = this.liveId,
  ): Promise<ConferenceData> {
    return new Promise<ConferenceData>((resolve, reject) => {
      library.init({ enableAudioLevels: true });
      const connection = library.createConnection(LIVE_APP_ID, record.token, {
        hosts: { domain: record.hostsDomain, muc: record.hostsMuc },
        serviceUrl: record.serviceUrl,
      });
      let data: ConferenceData | undefined;
      let joined = false;
      let settled = false;
      let joinTimer: ReturnType<typeof setTimeout> | undefined;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(joinTimer);
        if (data) void data.unload();
        else connection.disconnect();
        reject(error);
      };
      const onEstablished = () => {
        joinTimer = setTimeout(() => fail(new Error('Conference join timed out')), CONFERENCE_JOIN_TIMEOUT_MS);
        connection
          .initConference(record.room, {
            externalAccessControl: { sign: (c) => this.deps.access.eac_sign(c), verify: (s, c) => this.deps.access.eac_verify(s, c) },
          })
          .then((conference) => {
            if (settled) return;
            const elements =
              kind === LiveConnectionKind.CAMERA ? { audio: null, video: this.deps.ownVideoElement() } : { audio: null, video: null };
            data = new ConferenceData(
              kind,
              target,
              record,
              connection,
              conference,
              library,
              elements,
              () => this.changed(),
              () => this.micDeviceId,
            );
            const made = data;
            conference.on(ConferenceEvents.CONFERENCE_JOINED, () => {
              if (settled) return;
              joined = true;
              settled = true;
              clearTimeout(joinTimer);
              resolve(made);
            });
            conference.on(ConferenceEvents.TRACK_MUTE_CHANGED, () => this.changed());
            if (kind === LiveConnectionKind.CAMERA) this.followParticipants(made);
            conference.join();
          })
          .catch((e: unknown) => console.warn('conference not created', e));
      };
      const onFailed = (detail?: unknown) => {
        console.warn('conference connection failed', detail);
        if (!joined) fail(new Error('Connection lost!'));
        else void this.connectionLost();
      };
      const onDevices = (devices: MediaDeviceInfoLike[]) => this.deviceList.set(devices);
      const onDisconnected = () => {
        connection.removeEventListener(ConnectionEvents.ESTABLISHED, onEstablished);
        connection.removeEventListener(ConnectionEvents.FAILED, onFailed);
        connection.removeEventListener(ConnectionEvents.DISCONNECTED, onDisconnected);
        // Every join registers its own; a closed connection's would pile up.
        library.mediaDevices.removeEventListener(MediaDeviceEvents.DEVICE_LIST_CHANGED, onDevices);
      };
      connection.addEventListener(ConnectionEvents.ESTABLISHED, onEstablished);
      connection.addEventListener(ConnectionEvents.FAILED, onFailed);
      connection.addEventListener(ConnectionEvents.DISCONNECTED, onDisconnected);
      library.mediaDevices.addEventListener(MediaDeviceEvents.DEVICE_LIST_CHANGED, onDevices);
      connection.connect();
    });
  }

  /** Joins the screen connection and shares a screen on it; a failure shows nothing. */
  async startScreenShare(): Promise<void> {
    try {
      const data = await this.joinLive(LiveConnectionKind.SCREEN);
      if (!data) return;
      const before = this.screenConferenceData;
      this.screenConferenceData = data;
      if (before && before !== data) await before.unload();
      this.changed();
      await data.createLocalTrack('desktop');
    } catch (e) {
      if (!(e instanceof JoinOvertaken)) console.warn('screen share join failed', e);
    }
  }

  // ---- leaving and rejoining ----

  async unload(): Promise<void> {
    const screen = this.screenConferenceData;
    const camera = this.cameraMicConferenceData;
    // Joins under way are overtaken: they leave as soon as they complete.
    await screen?.unload();
    await camera?.unload();
    this.changed();
  }

  async leave(): Promise<void> {
    this.stopRejoins();
    this.joinGeneration[LiveConnectionKind.CAMERA]++;
    this.joinGeneration[LiveConnectionKind.SCREEN]++;
    await this.unload();
    this.deps.publishLiveId({});
  }

  /** The page is really left: the call ends. */
  pageHidden(): void {
    this.stopRejoins();
    void this.unload();
  }

  private async connectionLost(): Promise<void> {
    await this.unload();
    if (!this.rejoining) this.rejoinsDone = 0;
    this.rejoining = true;
    this.scheduleRejoin();
  }

  /** The next rejoin, if one is left; false when the three are used up. */
  private scheduleRejoin(): boolean {
    if (this.rejoinsDone >= REJOIN_DELAYS_MS.length) return false;
    const delay = REJOIN_DELAYS_MS[this.rejoinsDone++];
    clearTimeout(this.rejoinTimer);
    this.rejoinTimer = setTimeout(() => {
      this.rejoinTimer = undefined;
      void this.joinConference().then(() => {
        if (this.cameraMicConferenceData?.isJoined) this.rejoining = false;
      });
    }, delay);
    return true;
  }

  private stopRejoins(): void {
    clearTimeout(this.rejoinTimer);
    this.rejoinTimer = undefined;
    this.rejoining = false;
    this.rejoinsDone = 0;
  }

  navigateToChat(): void {
    const target = this.callTarget();
    if (target.roomId) this.deps.navigate(['room', target.roomId, 'chat', 'room']);
    else if (target.peerId) this.deps.navigate(['room', target.peerId, 'chat', 'private']);
    else console.warn('no conference to open the chat of');
  }

  // ---- controls ----

  async addCamera(): Promise<void> {
    const camera = this.cameraMicConferenceData;
    if (!camera?.isJoined) return;
    const track = camera.localTracks.video.track;
    if (track) await this.unmute(track);
    else await camera.createLocalTrack('video');
  }

  async removeCamera(): Promise<void> {
    const camera = this.cameraMicConferenceData;
    if (!camera?.isJoined) return;
    await this.mute(camera.localTracks.video.track);
  }

  async addScreenShare(): Promise<void> {
    const screen = this.screenConferenceData;
    if (screen?.isJoined) await screen.createLocalTrack('desktop');
    else await this.startScreenShare();
  }

  async removeScreenShare(): Promise<void> {
    this.joinGeneration[LiveConnectionKind.SCREEN]++;
    await this.screenConferenceData?.unload();
  }

  async mute(track: ConferenceTrack | null | undefined): Promise<void> {
    if (!track) return;
    await track.mute().catch((e: unknown) => console.warn('mute failed', e));
    this.changed();
  }

  async unmute(track: ConferenceTrack | null | undefined): Promise<void> {
    if (!track) return;
    await track.unmute().catch((e: unknown) => console.warn('unmute failed', e));
    this.changed();
  }

  /** A new microphone: the call's audio track is made again from it. */
  async chooseMicrophone(deviceId: string): Promise<void> {
    this.micDeviceId = deviceId;
    this.changed();
    const camera = this.cameraMicConferenceData;
    if (camera?.isJoined) await camera.createLocalTrack('audio');
  }

  // ---- other participants ----

  private followParticipants(data: ConferenceData): void {
    const conference = data.conferenceRoomRef;
    const entry = (pid: string): RemoteParticipant => {
      let found = data.remoteTracks.get(pid);
      // A track or property may come before the participant's own join event.
      if (!found) data.remoteTracks.set(pid, (found = newRemoteParticipant()));
      return found;
    };
    conference.on(ConferenceEvents.USER_JOINED, (pid) => {
      if (!data.isJoined) return;
      data.remoteTracks.set(pid, newRemoteParticipant());
      this.changed();
    });
    conference.on(ConferenceEvents.TRACK_ADDED, (track) => {
      if (track.isLocal() || !data.isJoined) return;
      const pid = track.getParticipantId();
      const type: TrackType = track.getType();
      const participant = entry(pid);
      const slot = participant[type];
      if (slot.track && slot.domElement) slot.track.detach(slot.domElement);
      slot.track = track;
      slot.domElement = null;
      track.addEventListener(TrackEvents.AUDIO_LEVEL_CHANGED, (level) => {
        participant.audioLevel = level;
        this.changed();
      });
      this.changed();
      setTimeout(() => {
        if (slot.track !== track) return;
        const element = this.deps.findElement(`${type}-remote-track-${pid}`);
        if (element) {
          slot.domElement = element;
          track.attach(element);
        }
        this.refreshCellSize();
      }, TILE_DRAW_DELAY_MS);
    });
    conference.on(ConferenceEvents.USER_LEFT, (pid) => {
      const participant = data.remoteTracks.get(pid);
      if (!participant) return;
      detachSlot(participant.audio);
      detachSlot(participant.video);
      data.remoteTracks.delete(pid);
      this.changed();
      setTimeout(() => this.refreshCellSize(), TILE_DRAW_DELAY_MS);
    });
    conference.on(ConferenceEvents.PARTICIPANT_PROPERTY_CHANGED, (participant, name, _old, value) => {
      if (name !== 'eac.id' || !data.isJoined) return;
      const found = entry(participant.getId());
      found.kovoUserId = typeof value === 'string' ? value : null;
      this.changed();
      if (found.kovoUserId)
        void this.deps.getAccount(found.kovoUserId).then(
          (account) => {
            found.avatar = account ?? null;
            this.changed();
          },
          () => undefined,
        );
    });
    conference.on(ConferenceEvents.AUDIO_LEVEL_CHANGED, (_pid, level) => {
      data.localTracks.audioLevel = level;
      this.changed();
    });
  }

  // ---- tile size ----

  setScreenSize(size: BoxSize): void {
    this.lastScreenSize = size;
    this.refreshCellSize();
  }

  refreshCellSize(): void {
    const count = (this.cameraMicConferenceData?.remoteTracks.size ?? 0) + 1;
    this.boxDim.set(calculateMaxRectangleSize(this.lastScreenSize.w, this.lastScreenSize.h, count));
  }
}
