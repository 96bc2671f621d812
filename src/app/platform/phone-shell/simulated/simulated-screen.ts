import type { SimulatedKind } from './simulated-kind';

/** Splash screen, text zoom and status bar: the app only sets them, so they are recorded. */
export const simulatedScreen: SimulatedKind = ({ recorder }) => ({
  splashScreen: {
    async hide() {
      recorder.record('splashScreen', 'hide');
    },
  },
  textZoom: {
    async set(options) {
      recorder.record('textZoom', 'set', options);
    },
  },
  statusBar: {
    async setOverlaysWebView(options) {
      recorder.record('statusBar', 'setOverlaysWebView', options);
    },
    async setStyle(options) {
      recorder.record('statusBar', 'setStyle', options);
    },
  },
});
