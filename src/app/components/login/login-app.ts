import { InjectionToken, type Signal } from '@angular/core';
import type { Observable } from 'rxjs';

/** What the login page asks of the signed-in app once that app's code is loaded. */
export interface LoginSupport {
  login(email: string, password: string, rememberMe: boolean): Promise<void>;
  /** The last session ended without the user's logout. */
  wasSessionEnded(): boolean;
  readonly logouts: Observable<void>;
  /** A phone or tablet browser, where the page offers the app stores. */
  isMobileOrTablet(): boolean;
  alert(title: string, text: string, detail?: unknown): void;
  /** The window title of the login page. */
  showTitle(): void;
  /** After the login: the page named by the address's fragment, else home. */
  navigateAfterLogin(): Promise<boolean>;
}

/** The signed-in app's code as the login page sees it: drawn without it, it loads it. */
export interface LoginApp {
  /** The loaded parts; undefined until `load()` has finished. */
  readonly parts: Signal<{ readonly login: LoginSupport } | undefined>;
  load(): Promise<{ readonly login: LoginSupport }>;
  /** Runs `arrival` when the parts are loaded (at once if they are). */
  whenLoaded(arrival: (parts: { readonly login: LoginSupport }) => void): void;
}

/** Given by the root, which holds the signed-in app's code. */
export const LOGIN_APP = new InjectionToken<LoginApp>('LoginApp');
