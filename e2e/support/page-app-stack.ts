// The app's server link, identity and rooms as one stack for bundled test pages that run on the
// stand-in's origin (never part of the app); each page builds its own Kovo layer on top.
import { ServerApi } from '../../src/app/server-link/api/server-api';
import { RequestCache } from '../../src/app/server-link/cache/request-cache';
import { BrowserCookieStore } from '../../src/app/platform/cookies/browser-cookie-store';
import { AuthCore } from '../../src/app/identity/auth/auth-core';
import { AccountCore } from '../../src/app/identity/accounts/account-core';
import { RoomKeyringCore } from '../../src/app/data/rooms/room-keyrings';
import { RoomCore } from '../../src/app/data/rooms/room-core';

const origin = location.origin;
const ws = origin.replace(/^http/, 'ws');
const cookies = new BrowserCookieStore(document);
const cache = new RequestCache();
const api = new ServerApi({
  environment: { url_api: `${origin}/api`, url_ws: `${ws}/api/ws`, url_sws: `${ws}/api/sws`, ws_timeout: 25000 },
  cookies: { get: async (key) => cookies.get(key) },
  cache,
  prompt: { askForCode: async () => undefined, showDeletionWaiting: () => () => undefined },
  storedLanguage: () => null,
});
const auth = new AuthCore({
  api,
  cookies: { get: async (k) => cookies.get(k), put: async (k, v, o) => cookies.put(k, v, o), remove: async (k) => cookies.remove(k) },
  cache,
});
const accounts = new AccountCore({ api, cache, auth, urlApi: `${origin}/api` });
const keyrings = new RoomKeyringCore({ cache, identity: auth, accounts });
const rooms = new RoomCore({ api, cache, keyrings, identity: auth, accounts, siteBase: origin });

export const pageAppStack = { api, auth, accounts, keyrings, rooms };
