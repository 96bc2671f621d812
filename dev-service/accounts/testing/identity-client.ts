/*
 * Builds one client's identity services on top of a given DevService, for tests that drive the
 * real client code. The cookie jar is the shared state: the socket, both fetch functions and the
 * cookie access of AuthCore come from it, so passing the same jar to a second call gives a client
 * that starts with the first one's cookies. AuthCore reports loaded keyrings to a watcher here,
 * which settles the promises tests wait on.
 */
import { ServerApi } from '../../../src/app/server-link/api/server-api';
import { RequestCache } from '../../../src/app/server-link/cache/request-cache';
import type { CookieOptions } from '../../../src/app/platform/cookies/browser-cookie-store';
import { AccountCore } from '../../../src/app/identity/accounts/account-core';
import { AuthCore } from '../../../src/app/identity/auth/auth-core';
import type { DevService } from '../../server';
import { CookieJar } from '../../test-support/cookie-jar';
import { ScriptedPrompt } from '../../test-support/client-harness';

/** A cookie jar that also remembers the options each cookie was last written with. */
export class RecordingCookieJar extends CookieJar {
  readonly options = new Map<string, CookieOptions>();

  cookieJar() {
    return {
      get: async (key: string) => this.get(key),
      // Without options an empty object is recorded, so a cookie written through here has an entry
      // in the map either way.
      put: async (key: string, value: string, options: CookieOptions = {}) => {
        this.set(key, value);
        this.options.set(key, options);
      },
      remove: async (key: string) => {
        this.delete(key);
        this.options.delete(key);
      },
    };
  }
}

export interface IdentityClient {
  api: ServerApi;
  cache: RequestCache;
  auth: AuthCore;
  accounts: AccountCore;
  jar: RecordingCookieJar;
  prompt: ScriptedPrompt;
  /** Resolves with the keyring of the next completed connection setup. */
  nextKeyringLoaded(): Promise<unknown>;
  close(): void;
}

/** The client's identity services on a real server link to the stand-in, as one browser tab. */
export function identityClient(service: DevService, jar = new RecordingCookieJar(), resumeRetryMs = 50): IdentityClient {
  const prompt = new ScriptedPrompt();
  const cache = new RequestCache();
  const ws = service.url.replace(/^http/, 'ws');
  const urlApi = `${service.url}/api`;
  const api = new ServerApi({
    environment: { url_api: urlApi, url_ws: `${ws}/api/ws`, url_sws: `${ws}/api/sws`, ws_timeout: 25000 },
    cookies: { get: async (key) => jar.get(key) },
    cache,
    prompt,
    socketImpl: jar.webSocket(),
    fetch: jar.fetch(),
    storedLanguage: () => null,
  });
  const waiting: Array<(keyring: unknown) => void> = [];
  const auth = new AuthCore({ api, cookies: jar.cookieJar(), cache, resumeRetryMs });
  // splice(0) empties the list before the resolvers run, so one keyring settles the promises
  // waiting now and later ones wait for the next. Nothing is replayed: ask for the promise before
  // triggering the connection.
  const watcher = (keyring: unknown) => waiting.splice(0).forEach((resolve) => resolve(keyring));
  auth.onSelfAccountKeyringLoaded(watcher);
  const accounts = new AccountCore({ api, cache, auth, urlApi, fetch: jar.fetch() });
  return {
    api,
    cache,
    auth,
    accounts,
    jar,
    prompt,
    nextKeyringLoaded: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => api.closeConnection(),
  };
}
