import type { SimulatedKind } from './simulated-kind';

/** Keep-awake calls are recorded; the seed decides whether the device offers it. */
export const simulatedKeepAwake: SimulatedKind = ({ setup, recorder }) => ({
  keepAwake: {
    async isSupported() {
      recorder.record('keepAwake', 'isSupported');
      return { isSupported: setup.keepAwakeSupported ?? true };
    },
    async keepAwake() {
      recorder.record('keepAwake', 'keepAwake');
    },
    async allowSleep() {
      recorder.record('keepAwake', 'allowSleep');
    },
  },
});
