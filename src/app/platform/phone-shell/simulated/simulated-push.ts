/*
 * Keeps the permission, the answer to the next request, the token and an optional registration
 * error in closure variables shared by the plugin calls and the test controls. Results and notices
 * travel through four event channels: register emits on one of two, the controls emit on the other
 * two, and addListener picks the channel by event name. Plugin calls are recorded, while control
 * calls are not.
 */
import type {
  PermissionState,
  PushActionPerformed,
  PushNotificationSchema,
  PushToken,
  ShellListener,
  ShellPushNotifications,
} from '../phone-shell';
import type { PushControl } from './phone-app-setup';
import { ShellEvent } from './shell-recorder';
import type { SimulatedKind } from './simulated-kind';

/**
 * The push facility: the permission and the user's answer as seeded, a registration that
 * answers after the call returns (as the native side does), and notices the test sends.
 */
export const simulatedPush: SimulatedKind = ({ setup, recorder, control }) => {
  let permission: PermissionState = setup.push?.permission ?? 'prompt';
  let requestAnswer: PermissionState = setup.push?.requestAnswer ?? 'granted';
  let token = setup.push?.token ?? 'simulated-push-token';
  let registrationError: string | null = setup.push?.registrationError ?? null;
  const registration = new ShellEvent<PushToken>();
  const registrationFailure = new ShellEvent<{ error: string }>();
  const received = new ShellEvent<PushNotificationSchema>();
  const performed = new ShellEvent<PushActionPerformed>();
  const events = {
    registration,
    registrationError: registrationFailure,
    pushNotificationReceived: received,
    pushNotificationActionPerformed: performed,
  };

  const pushNotifications: ShellPushNotifications = {
    async checkPermissions() {
      recorder.record('push', 'checkPermissions');
      return { receive: permission };
    },
    async requestPermissions() {
      recorder.record('push', 'requestPermissions');
      // The answer is stored as well as returned, so later checks report it: with 'denied' seeded,
      // 'prompt' becomes 'denied'.
      permission = requestAnswer;
      return { receive: permission };
    },
    async register() {
      recorder.record('push', 'register');
      // Error and token are read at call time, so a control change made before the timer fires
      // affects later registrations only.
      const error = registrationError;
      const value = token;
      // The timeout lets the call return first. Null means no error, so each registration emits
      // exactly one of the two events.
      setTimeout(() => (error === null ? registration.emit({ value }) : registrationFailure.emit({ error })));
    },
    addListener(event: keyof typeof events, listener: (value: never) => void): ShellListener {
      recorder.record('push', 'addListener', event);
      return (events[event] as ShellEvent<unknown>).add(listener as (value: unknown) => void);
    },
    async removeAllDeliveredNotifications() {
      recorder.record('push', 'removeAllDeliveredNotifications');
    },
  };

  const pushControl: PushControl = {
    setPermission: (state) => (permission = state),
    setRequestAnswer: (state) => (requestAnswer = state),
    setToken: (value) => (token = value),
    setRegistrationError: (error) => (registrationError = error),
    receive: (notification) => received.emit(notification),
    tap: (action) => performed.emit(action),
  };
  control['push'] = pushControl;
  return { pushNotifications };
};
