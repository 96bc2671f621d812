// Plain code: browser tests import these names to set up and drive the simulated app.
import type { PermissionState, PushActionPerformed, PushNotificationSchema, ShellAppInfo, ShellDeviceInfo } from '../phone-shell';

/**
 * The global a browser test sets before start (`addInitScript`). "android" or "ios" starts the
 * simulated phone app (non-production builds only); "web" starts the phone layout in a browser.
 */
export const PHONE_APP_GLOBAL = '__kovoPhoneApp';

/** The global under which a running simulated app offers its controls and its record of calls. */
export const PHONE_APP_CONTROL_GLOBAL = '__kovoPhoneAppControl';

export interface PushSeed {
  /** What checkPermissions reports at start; "prompt" when absent. */
  permission?: PermissionState;
  /** The user's answer to the permission request; "granted" when absent. */
  requestAnswer?: PermissionState;
  /** The token a registration gives; "simulated-push-token" when absent. */
  token?: string;
  /** When set, registrations fail with this error. */
  registrationError?: string;
}

export interface CameraSeed {
  permission?: PermissionState;
  requestAnswer?: PermissionState;
  /** The address a photo is taken to. */
  webPath?: string;
}

/** What a test sets before start. Kinds added later read their own seeds under their own names. */
export interface PhoneAppSetup {
  platform: 'android' | 'ios' | 'web';
  appInfo?: Partial<ShellAppInfo>;
  device?: Partial<ShellDeviceInfo> & { identifier?: string };
  push?: PushSeed;
  camera?: CameraSeed;
  /** Whether keep-awake is offered; true when absent. */
  keepAwakeSupported?: boolean;
  readonly [seed: string]: unknown;
}

/** One plugin call as the simulated shell saw it. */
export interface RecordedCall {
  kind: string;
  call: string;
  args: unknown[];
}

export interface AppControl {
  /** Sends the app to the background ("pause" on the document). */
  pause(): void;
  /** Brings it back ("resume" on the document). */
  resume(): void;
  /** The system opens a link in the app. */
  openUrl(url: string): void;
}

export interface ClipboardControl {
  /** The last text written, or null. */
  text(): string | null;
}

export interface PushControl {
  setPermission(state: PermissionState): void;
  setRequestAnswer(state: PermissionState): void;
  setToken(token: string): void;
  /** null lets registrations succeed again. */
  setRegistrationError(error: string | null): void;
  /** A notice arrives while the app runs. */
  receive(notification: PushNotificationSchema): void;
  /** The user taps a notice. */
  tap(action: PushActionPerformed): void;
}

/** The controls of a running simulated app; each kind adds its section under its own name. */
export interface PhoneAppControl {
  readonly calls: RecordedCall[];
  readonly app: AppControl;
  readonly clipboard: ClipboardControl;
  readonly push: PushControl;
  readonly [section: string]: unknown;
}

/** The setup a test left on the global, or null when it set none (or something unreadable). */
export function readPhoneAppSetup(scope: object = globalThis): PhoneAppSetup | null {
  const value = (scope as Record<string, unknown>)[PHONE_APP_GLOBAL];
  if (typeof value !== 'object' || value === null) return null;
  const platform = (value as { platform?: unknown }).platform;
  return platform === 'android' || platform === 'ios' || platform === 'web' ? (value as PhoneAppSetup) : null;
}
