import { DestroyRef, inject, Injectable, NgZone } from '@angular/core';

import { AuthService } from '../../identity/auth/auth.service';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import {
  PHONE_SHELL,
  type PushActionPerformed,
  type PushNotificationSchema,
  type ShellListener,
} from '../../platform/phone-shell/phone-shell';
import { AppStorage } from '../../platform/storage/app-storage';
import { fromHandlerPair } from '../../platform/streams/handler-pair';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';

export const PUSH_FCM_TOKEN_STORAGE_KEY = StorageKeys.PUSH_FCM_TOKEN;
export const LAST_PUSH_FCM_TOKEN_UPDATE_TIME_STORAGE_KEY = StorageKeys.LAST_PUSH_FCM_TOKEN_UPDATE_TIME;
/** An unchanged token is sent again after 21 days. */
export const TOKEN_EXPIRE_TIME_DISTANCE = 1814400000;

export const CANNOT_GET_TOKEN = 'PUSHN can not get token';

export type NotificationTapCallback = (action: PushActionPerformed) => void;
export type NotificationCallback = (notification: PushNotificationSchema) => void;

interface TokenRequest {
  resolve(token: string): void;
  reject(reason: unknown): void;
}

/**
 * Keeps the service told of this phone's push token: fetched at every connection, return to the
 * foreground and login, sent when new, changed or older than 21 days, forgotten at logout.
 * Only the phone app has push; in a browser every token request fails.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly shell = inject(PHONE_SHELL);
  private readonly native = inject(NativeAppService);
  private readonly api = inject(ServerRestApiService);
  private readonly auth = inject(AuthService);
  private readonly zone = inject(NgZone);
  /**
   * Requests waiting for the registration answer. The answer settles them all: a request made
   * while an earlier one waits gets the same token, and neither blocks later requests.
   */
  private waiting: TokenRequest[] = [];
  private readonly tapListeners = new Map<NotificationTapCallback, ShellListener>();

  readonly events = {
    /** Every action the user takes on a notice (a tap), on the interface thread. */
    taps: fromHandlerPair<[PushActionPerformed]>(
      (handler) => this.subscribeNotificationTap(handler),
      (handler) => this.unsubscribeNotificationTap(handler),
    ),
  };

  constructor() {
    // A browser has no push notifications: nothing to set up, and nothing to warn about.
    if (!this.native.isOnApp()) return;
    this.api.subscribeOnWSConnected(() => void this.refreshToken());
    const onResume = () => {
      if (this.api.isWebsocketConnected()) void this.refreshToken();
      this.push.removeAllDeliveredNotifications().catch((e: unknown) => console.log('PUSHN remove delivered', e));
    };
    document.addEventListener('resume', onResume);
    // The program keeps it for its whole life; only a destroyed injector (tests) ends it.
    inject(DestroyRef).onDestroy(() => document.removeEventListener('resume', onResume));
    this.auth.onLogout(() => this.resetToken());
    this.auth.onLogin(() => {
      this.resetToken();
      void this.refreshToken();
    });
    this.push.addListener('registration', (token) => {
      console.log('PUSHN registration token received');
      if (!this.settle((request) => request.resolve(token.value))) console.log('there is no resolver for push token');
    });
    this.push.addListener('registrationError', (error) => {
      console.error('PUSHN Registration error: ', error);
      if (!this.settle((request) => request.reject(error))) console.log('there is no resolver for push token err');
    });
  }

  private get push() {
    return this.shell.pushNotifications;
  }

  /** Asks the permission when still to be asked, registers, and ends with the registration answer. */
  getToken(): Promise<string> {
    if (!this.native.isOnApp() || this.auth.isAnonym() === true) return Promise.reject(new Error(CANNOT_GET_TOKEN));
    console.log('PUSHN get token 1');
    return new Promise<string>((resolve, reject) => {
      const request: TokenRequest = { resolve, reject };
      this.waiting.push(request);
      this.askAndRegister().catch((e: unknown) => {
        this.waiting = this.waiting.filter((r) => r !== request);
        reject(e);
      });
    });
  }

  /** Gets the token and sends it when `needToUpdateToken` says so; never fails. */
  async refreshToken(): Promise<boolean> {
    console.log('PUSHN start get token call');
    let token: string;
    try {
      token = await this.getToken();
    } catch (e) {
      console.log('PUSHN can not get push token', e);
      return false;
    }
    console.log('PUSHN refresh token?', token !== undefined && token !== null);
    if (!this.needToUpdateToken(token)) return false;
    console.log('PUSHN yes, refresh token');
    try {
      const answer = await this.api.mutate({ query: ApiOperations.editPushData, variables: { type: 'fcm', token } });
      console.log('PUSHN push noti refresh resp', answer);
      AppStorage.setItem(PUSH_FCM_TOKEN_STORAGE_KEY, token);
      AppStorage.setItem(LAST_PUSH_FCM_TOKEN_UPDATE_TIME_STORAGE_KEY, String(Date.now()));
      return true;
    } catch (e) {
      console.error('PUSHN could not send token to refresh', e);
      return false;
    }
  }

  /** A non-empty token goes when it differs from the stored one, none was sent yet, or the last sending is too old. */
  needToUpdateToken(token: string): boolean {
    if (typeof token !== 'string' || token === '') return false;
    if (token !== AppStorage.getItem(PUSH_FCM_TOKEN_STORAGE_KEY)) return true;
    const last = AppStorage.getItem(LAST_PUSH_FCM_TOKEN_UPDATE_TIME_STORAGE_KEY);
    if (last === null) return true;
    return Date.now() - Number(last) > TOKEN_EXPIRE_TIME_DISTANCE;
  }

  /** The token the service holds for this login session, or null; always asked of the service. */
  sessionPushData(): Promise<string | null> {
    return this.api.query<string | null>({ query: ApiOperations.sessionPushData, noCache: true });
  }

  resetToken(): void {
    console.log('PUSHN reset fcm token');
    AppStorage.removeItem(PUSH_FCM_TOKEN_STORAGE_KEY);
    AppStorage.removeItem(LAST_PUSH_FCM_TOKEN_UPDATE_TIME_STORAGE_KEY);
  }

  /** Every notice that arrives while the app runs. */
  subscribeNotification(callback: NotificationCallback): void {
    this.push.addListener('pushNotificationReceived', (notification) => {
      console.log('PUSHN push notification received');
      this.zone.run(() => callback(notification));
    });
  }

  /** Every action the user takes on a notice (a tap), on the interface thread. */
  subscribeNotificationTap(callback: NotificationTapCallback): void {
    const listener = this.push.addListener('pushNotificationActionPerformed', (action) => {
      console.log('PUSHN Push notification action performed', action.actionId, action.inputValue);
      this.zone.run(() => callback(action));
    });
    this.tapListeners.set(callback, listener);
  }

  unsubscribeNotificationTap(callback: NotificationTapCallback): void {
    this.tapListeners.get(callback)?.remove();
    this.tapListeners.delete(callback);
  }

  /** The start hook of fetching notices; there is nothing to fetch. */
  notificationPullStart(): void {}

  private async askAndRegister(): Promise<void> {
    const state = (await this.push.checkPermissions()).receive;
    console.log('PUSHN get token 2', state);
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      const answer = (await this.push.requestPermissions()).receive;
      console.log('PUSHN get token 3', answer);
      if (answer !== 'granted') throw new Error('User denied permissions!');
      console.log('PUSHN get token 4 register');
    } else if (state === 'granted') {
      console.log('PUSHN get token 5 register');
    } else {
      throw new Error('PUSHN User denied permissions!');
    }
    await this.push.register();
  }

  /** Hands the registration answer to every waiting request; false when none waited. */
  private settle(answer: (request: TokenRequest) => void): boolean {
    const requests = this.waiting;
    this.waiting = [];
    this.zone.run(() => requests.forEach(answer));
    return requests.length > 0;
  }
}
