import type { PhoneShell } from '../phone-shell';
import { PHONE_APP_CONTROL_GLOBAL, type PhoneAppSetup } from './phone-app-setup';
import { simulatedApp } from './simulated-app';
import { simulatedAudio } from './simulated-audio';
import { simulatedBlobSaver } from './simulated-blob-saver';
import { simulatedCamera } from './simulated-camera';
import { simulatedClipboard } from './simulated-clipboard';
import { simulatedDevice } from './simulated-device';
import { simulatedDeviceHold } from './simulated-device-hold';
import type { SimulatedContext, SimulatedKind } from './simulated-kind';
import { simulatedKeepAwake } from './simulated-keep-awake';
import { simulatedPush } from './simulated-push';
import { simulatedScreen } from './simulated-screen';
import { ShellRecorder } from './shell-recorder';

/** The kinds the simulated shell is made of; a kind of its own file is added with one line. */
const SIMULATED_KINDS: readonly SimulatedKind[] = [
  simulatedApp,
  simulatedScreen,
  simulatedCamera,
  simulatedClipboard,
  simulatedAudio,
  simulatedKeepAwake,
  simulatedDevice,
  simulatedDeviceHold,
  simulatedPush,
  simulatedBlobSaver,
];

/**
 * A phone shell for browser tests: the Android or iOS shell as the program sees it, with
 * every plugin call recorded and the controls published on the window for the test.
 */
export function createSimulatedShell(setup: PhoneAppSetup & { platform: 'android' | 'ios' }, scope: object = globalThis): PhoneShell {
  const recorder = new ShellRecorder();
  const context: SimulatedContext = { setup, recorder, control: { calls: recorder.calls } };
  // A kind may serve native paths itself (convertFileSrc); until one does they are used as they are.
  const base = { convertFileSrc: (filePath: string) => filePath };
  const shell = Object.assign(base, ...SIMULATED_KINDS.map((kind) => kind(context)), { getPlatform: () => setup.platform }) as PhoneShell;
  (scope as Record<string, unknown>)[PHONE_APP_CONTROL_GLOBAL] = context.control;
  return shell;
}
