/*
 * Wraps media streams as the tracks a conference sends and shows. Local tracks hold a captured
 * device or a drawn canvas, and report mutes and measured levels to their sink, which a conference
 * sets while it carries them. Remote tracks hold no received media: their state is set from relay
 * frames, and a placeholder stream is made when an element first needs one. Both share the
 * handling of media elements, and dispose ends what a track has running.
 */
import { TrackEvents, type ConferenceTrack, type DeviceKind, type TrackType } from '../../../src/app/data/live/conference-port';
import type { RelayTrack } from '../relay-wire';
import { Emitter } from './emitter';

/**
 * Shared by all local tracks of the page, so ids stay distinct across conferences: local-1,
 * local-2 and so on.
 */
let nextTrackId = 1;

/** What a conference does with its local tracks' changes. */
export interface TrackSink {
  muteChanged(track: LocalTrack): void;
  levelChanged(track: LocalTrack, level: number): void;
}

abstract class BaseTrack implements ConferenceTrack {
  protected readonly events = new Emitter();
  protected muted = false;
  private readonly elements = new Set<HTMLMediaElement>();

  constructor(
    readonly id: string,
    protected readonly type: TrackType,
  ) {}

  abstract getParticipantId(): string;
  abstract isLocal(): boolean;
  protected abstract stream(): MediaStream;

  getType(): TrackType {
    return this.type;
  }

  isMuted(): boolean {
    return this.muted;
  }

  attach(element: HTMLMediaElement): void {
    this.elements.add(element);
    element.srcObject = this.stream();
    // Browsers may reject play, for instance under their autoplay rules; the element keeps its
    // stream, so the rejection is swallowed.
    void element.play?.().catch(() => undefined);
  }

  detach(element: HTMLMediaElement): void {
    if (!this.elements.delete(element)) return;
    // Cleared only if the element still shows this track's stream. When another track was attached
    // to it since, that picture must stay.
    if (element.srcObject === this.stream()) element.srcObject = null;
  }

  addEventListener(event: string, listener: (level: number) => void): void {
    this.events.on(event, listener);
  }

  removeEventListener(event: string, listener: (level: number) => void): void {
    this.events.off(event, listener);
  }

  abstract mute(): Promise<void>;
  abstract unmute(): Promise<void>;
  abstract dispose(): Promise<void>;

  protected detachAll(): void {
    // Works on a copy, because detach deletes from the set.
    for (const element of [...this.elements]) this.detach(element);
  }
}

/** A track of this page's own devices (or a drawn screen), with its audio level measured here. */
export class LocalTrack extends BaseTrack {
  /**
   * Null while no conference carries the track; mutes and levels then stay on the page.
   */
  sink: TrackSink | null = null;
  participantId = '';
  private meter: ReturnType<typeof setInterval> | undefined;
  private audioContext: AudioContext | undefined;

  constructor(
    private readonly media: MediaStream,
    type: TrackType,
    readonly desktop: boolean,
    private readonly stopDrawing?: () => void,
  ) {
    super(`local-${nextTrackId++}`, type);
    // Only microphones get a meter, so video and screen tracks never open an audio context.
    if (type === 'audio') this.startMeter();
  }

  getParticipantId(): string {
    return this.participantId;
  }

  isLocal(): boolean {
    return true;
  }

  protected stream(): MediaStream {
    return this.media;
  }

  async mute(): Promise<void> {
    this.setMuted(true);
  }

  async unmute(): Promise<void> {
    this.setMuted(false);
  }

  async dispose(): Promise<void> {
    // Stops the meter before the audio context it reads from is closed. For tracks without a meter
    // or context these steps do nothing.
    clearInterval(this.meter);
    this.stopDrawing?.();
    this.detachAll();
    for (const t of this.media.getTracks()) t.stop();
    await this.audioContext?.close().catch(() => undefined);
  }

  relayed(): RelayTrack {
    return { id: this.id, type: this.type, muted: this.muted, desktop: this.desktop };
  }

  private setMuted(muted: boolean): void {
    // Repeating the current state sends no second mute frame.
    if (this.muted === muted) return;
    this.muted = muted;
    // Disabling keeps the device open and yields silence or black frames, so unmuting needs no new
    // permission.
    for (const t of this.media.getTracks()) t.enabled = !muted;
    this.sink?.muteChanged(this);
  }

  /** The level (0..1) of the microphone, ten times a second; 0 while muted. */
  private startMeter(): void {
    try {
      this.audioContext = new AudioContext();
      const analyser = this.audioContext.createAnalyser();
      analyser.fftSize = 512;
      // Connected to the analyser only, not to the speakers, so users do not hear themselves.
      this.audioContext.createMediaStreamSource(this.media).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      // Lies outside the range of levels, so the first reading is reported even when it is 0.
      let last = -1;
      this.meter = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const v of samples) sum += v * v;
        // Root mean square of the samples, times four, rounded to hundredths and capped at 1: 0.1
        // gives 0.4, and 0.25 or more gives 1.
        const level = this.muted ? 0 : Math.min(1, Math.round(Math.sqrt(sum / samples.length) * 400) / 100);
        // Levels move in steps of 0.01, so this skips just the unchanged ones; steady silence
        // sends one 0 and then nothing.
        if (Math.abs(level - last) < 0.005) return;
        last = level;
        this.events.emit(TrackEvents.AUDIO_LEVEL_CHANGED, level);
        this.sink?.levelChanged(this, level);
      }, 100);
    } catch {
      // No audio graph on this page: the level stays unreported.
    }
  }
}

/** Another participant's track: its state comes from the relay, its picture is drawn here. */
export class RemoteTrack extends BaseTrack {
  /**
   * Made on first use and then kept, because detach compares the element's stream with this same
   * object.
   */
  private drawn: { stream: MediaStream; stop: () => void } | undefined;

  constructor(
    id: string,
    type: TrackType,
    private readonly participantId: string,
    readonly desktop: boolean,
    muted: boolean,
  ) {
    super(id, type);
    this.muted = muted;
  }

  getParticipantId(): string {
    return this.participantId;
  }

  isLocal(): boolean {
    return false;
  }

  protected stream(): MediaStream {
    this.drawn ??= this.type === 'video' ? drawnVideo(this.desktop ? 'Shared screen' : `Participant ${this.participantId}`) : silentAudio();
    return this.drawn.stream;
  }

  setRemoteMuted(muted: boolean): void {
    // Emits nothing itself; the conference announces the change after this call.
    this.muted = muted;
  }

  setRemoteLevel(level: number): void {
    this.events.emit(TrackEvents.AUDIO_LEVEL_CHANGED, level);
  }

  async mute(): Promise<void> {
    throw new Error('A remote track is muted by its participant');
  }

  async unmute(): Promise<void> {
    throw new Error('A remote track is unmuted by its participant');
  }

  async dispose(): Promise<void> {
    this.detachAll();
    // A track that was never attached has nothing drawn, so there is nothing to stop.
    this.drawn?.stop();
  }
}

/** A canvas picture with a label and a moving bar, as a stream. */
export function drawnVideo(label: string): { stream: MediaStream; stop: () => void } {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext('2d')!;
  let frame = 0;
  const draw = () => {
    g.fillStyle = '#1d3557';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#a8dadc';
    // The bar moves 6 pixels a frame and wraps at the canvas width: frame 106 starts at 636, frame
    // 107 at 2.
    g.fillRect((frame * 6) % canvas.width, canvas.height - 24, 80, 12);
    g.fillStyle = '#f1faee';
    g.font = '28px sans-serif';
    g.fillText(label, 24, 48);
    frame++;
  };
  // Draws once right away, so the picture is not blank until the first tick.
  draw();
  const timer = setInterval(draw, 100);
  const stream = canvas.captureStream(10);
  return {
    stream,
    // Ends both the timer and the captured tracks; without clearing the timer the canvas would be
    // redrawn for as long as the page lives.
    stop: () => {
      clearInterval(timer);
      stream.getTracks().forEach((t) => t.stop());
    },
  };
}

function silentAudio(): { stream: MediaStream; stop: () => void } {
  try {
    const context = new AudioContext();
    // Nothing is connected to this destination, so its stream carries silence. Without audio
    // support an empty stream takes its place.
    const destination = context.createMediaStreamDestination();
    return { stream: destination.stream, stop: () => void context.close().catch(() => undefined) };
  } catch {
    return { stream: new MediaStream(), stop: () => undefined };
  }
}

/** Local tracks of the asked kinds: the devices through getUserMedia, "desktop" drawn on a canvas. */
export async function createLocalTracks(devices: DeviceKind[], micDeviceId?: string): Promise<LocalTrack[]> {
  const tracks: LocalTrack[] = [];
  for (const kind of devices) {
    if (kind === 'desktop') {
      const screen = drawnVideo('Shared screen');
      // A shared screen is a video track told apart by its desktop flag; it takes the drawing's
      // stop function along, so dispose ends the timer too.
      tracks.push(new LocalTrack(screen.stream, 'video', true, screen.stop));
      continue;
    }
    const constraints: MediaStreamConstraints =
      kind === 'audio' ? { audio: micDeviceId ? { deviceId: { exact: micDeviceId } } : true } : { video: true };
    const media = await navigator.mediaDevices.getUserMedia(constraints);
    tracks.push(new LocalTrack(media, kind, false));
  }
  return tracks;
}
