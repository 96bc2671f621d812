/*
 * A write is recorded and its text kept in a closure variable, which the published control reads
 * back; it gives null until the first write.
 */
import type { ClipboardControl } from './phone-app-setup';
import type { SimulatedKind } from './simulated-kind';

/** The phone's clipboard; tests read the last text written. */
export const simulatedClipboard: SimulatedKind = ({ recorder, control }) => {
  let text: string | null = null;
  const clipboardControl: ClipboardControl = { text: () => text };
  control['clipboard'] = clipboardControl;
  return {
    clipboard: {
      async write(options) {
        recorder.record('clipboard', 'write', options);
        text = options.string;
      },
    },
  };
};
