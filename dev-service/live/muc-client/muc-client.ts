// The stand-in's conference library: served as a script under "/muc-client/", it publishes its
// port on the page's global object. Media never crosses the relay; see ../conference-relay.ts.
import {
  CONFERENCE_ENCRYPTION_GLOBAL,
  CONFERENCE_LIBRARY_GLOBAL,
  MediaDeviceEvents,
  type ConferenceEncryption,
  type ConferenceLibrary,
  type ConferenceMediaDevices,
  type MediaDeviceInfoLike,
} from '../../../src/app/data/live/conference-port';
import { RelayConnection } from './connection';
import { Emitter } from './emitter';
import { createLocalTracks } from './tracks';

/**
 * Read when a connection is created, so a later init does not change connections that already
 * exist.
 */
let audioLevels = false;
let initialised = false;

const deviceEvents = new Emitter();
let deviceWatch = false;

async function listDevices(): Promise<MediaDeviceInfoLike[]> {
  // A page without media devices, such as one on an insecure origin, gets an empty list here.
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  return devices.map((d) => ({ kind: d.kind, deviceId: d.deviceId, label: d.label }));
}

async function announceDevices(): Promise<void> {
  deviceEvents.emit(MediaDeviceEvents.DEVICE_LIST_CHANGED, await listDevices());
}

const mediaDevices: ConferenceMediaDevices = {
  addEventListener(event, listener) {
    deviceEvents.on(event, listener);
    // The browser is watched from the first listener on, and only once, however many listeners
    // follow. The watch stays when they are removed.
    if (!deviceWatch) {
      deviceWatch = true;
      navigator.mediaDevices?.addEventListener?.('devicechange', () => void announceDevices());
    }
    // A new listener hears the current list once.
    void listDevices().then((list) => listener(list));
  },
  removeEventListener(event, listener) {
    deviceEvents.off(event, listener);
  },
};

const library: ConferenceLibrary = {
  init(options) {
    // Looked up at each init, so the encryption package must be loaded and initialised before this
    // call, though not before this script.
    const encryption = (globalThis as Record<string, unknown>)[CONFERENCE_ENCRYPTION_GLOBAL] as ConferenceEncryption | undefined;
    if (!encryption?.initialized) throw new Error('The encryption package is not initialised');
    audioLevels = options?.enableAudioLevels === true;
    initialised = true;
  },
  createConnection(appId, token, options) {
    if (!initialised) throw new Error('The library is not initialised');
    return new RelayConnection(appId, token, options, audioLevels);
  },
  async createLocalTracks(options) {
    // When a device is refused the rejection goes to the caller and no new device list is
    // announced.
    const tracks = await createLocalTracks(options.devices, options.micDeviceId);
    // Labels appear once a device was granted.
    void announceDevices();
    return tracks;
  },
  mediaDevices,
};

// The script's only output: it is bundled as a self-contained function without exports, so the
// page finds the library through this global.
(globalThis as Record<string, unknown>)[CONFERENCE_LIBRARY_GLOBAL] = library;
