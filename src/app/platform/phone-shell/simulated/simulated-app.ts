/*
 * Simulates the app part of the phone shell: program code gets the plugin, and a test gets
 * controls that drive it. Both share one active flag and one set of link listeners, so a test's
 * action shows up in the plugin's answers and events.
 */
import type { ShellApp, ShellAppInfo, ShellListener } from '../phone-shell';
import type { AppControl } from './phone-app-setup';
import { ShellEvent } from './shell-recorder';
import type { SimulatedKind } from './simulated-kind';

const DEFAULT_INFO: ShellAppInfo = { name: 'Kovo', id: 'com.teskaro.kovo', build: '1', version: '1.0.0' };

/** App information, deep links and the pause and resume of the app, as the phone shell announces them. */
export const simulatedApp: SimulatedKind = ({ setup, recorder, control }) => {
  const urlOpen = new ShellEvent<{ url: string }>();
  let active = true;
  const app: ShellApp = {
    addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): ShellListener {
      recorder.record('app', 'addListener', event);
      return urlOpen.add(listener);
    },
    async getInfo() {
      recorder.record('app', 'getInfo');
      // Seeded fields win over the defaults: a seed of { build: '7' } changes the build and keeps
      // the rest.
      return { ...DEFAULT_INFO, ...setup.appInfo };
    },
    async getState() {
      recorder.record('app', 'getState');
      return { isActive: active };
    },
  };
  const appControl: AppControl = {
    pause() {
      // Set before the event goes out, since dispatch runs the listeners at once and they may ask
      // for the state.
      active = false;
      document.dispatchEvent(new Event('pause'));
    },
    resume() {
      active = true;
      document.dispatchEvent(new Event('resume'));
    },
    openUrl(url) {
      urlOpen.emit({ url });
    },
  };
  control['app'] = appControl;
  return { app };
};
