/*
 * Stands in for the sound and file opener plugins by noting each call with its arguments; every
 * promise then resolves without a value, so a test checks the record instead of an audible or
 * visible effect.
 */
import type { SimulatedKind } from './simulated-kind';

/** Native sounds and the file opener: recorded, nothing plays or opens. */
export const simulatedAudio: SimulatedKind = ({ recorder }) => ({
  nativeAudio: {
    async preload(asset) {
      recorder.record('nativeAudio', 'preload', asset);
    },
    async play(options) {
      recorder.record('nativeAudio', 'play', options);
    },
    async stop(options) {
      recorder.record('nativeAudio', 'stop', options);
    },
    async setVolume(options) {
      recorder.record('nativeAudio', 'setVolume', options);
    },
  },
  fileOpener: {
    async open(options) {
      recorder.record('fileOpener', 'open', options);
    },
  },
});
