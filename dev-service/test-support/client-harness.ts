import { PassThroughRequestCache, type RequestCacheSeam } from '../../src/app/server-link/api/request-cache-contract';
import { ServerApi } from '../../src/app/server-link/api/server-api';
import { SERVICE_WAIT_LIMIT_MS, until as waitUntil } from '../../src/app/platform/testing/until';
import {
  TwoFactorDialogKind,
  type TwoFactorDialogResult,
  type TwoFactorPrompt,
} from '../../src/app/server-link/two-factor/two-factor-types';
import type { DevService } from '../server';
import { CookieJar } from './cookie-jar';

/** Stands in for the code dialogs: each answer is taken from the queue when a dialog opens. */
export class ScriptedPrompt implements TwoFactorPrompt {
  readonly asked: TwoFactorDialogKind[] = [];
  waitingShown = 0;
  waitingOpen = 0;
  /** Gives what the dialog closes with; the default reads the newest code of the mailbox. */
  answer: (kind: TwoFactorDialogKind) => Promise<TwoFactorDialogResult | undefined> = async () => undefined;

  async askForCode(kind: TwoFactorDialogKind): Promise<TwoFactorDialogResult | undefined> {
    this.asked.push(kind);
    return this.answer(kind);
  }

  showDeletionWaiting(): () => void {
    this.waitingShown++;
    this.waitingOpen++;
    return () => this.waitingOpen--;
  }
}

export interface TestClient {
  api: ServerApi;
  jar: CookieJar;
  prompt: ScriptedPrompt;
  /** A fake monotonic clock in ms that only moves when a test moves it. */
  monotonic: { now: number };
}

/** The client's server API wired to the stand-in, with a cookie jar in place of the browser's. */
export function connectClient(
  service: DevService,
  jar = new CookieJar(),
  cache: RequestCacheSeam = new PassThroughRequestCache(),
): TestClient {
  const prompt = new ScriptedPrompt();
  const monotonic = { now: 1_000 };
  const ws = service.url.replace(/^http/, 'ws');
  const api = new ServerApi({
    environment: { url_api: `${service.url}/api`, url_ws: `${ws}/api/ws`, url_sws: `${ws}/api/sws`, ws_timeout: 25000 },
    cookies: { get: async (key) => jar.get(key) },
    cache,
    prompt,
    socketImpl: jar.webSocket(),
    fetch: jar.fetch(),
    monotonicNow: () => monotonic.now,
    storedLanguage: () => null,
  });
  return { api, jar, prompt, monotonic };
}

/** A test account with a session, the session's cookie "k" put into the jar. */
export async function signIn(service: DevService, jar: CookieJar, twoFactorMode = 0): Promise<{ accountId: string; email: string }> {
  const response = await fetch(`${service.url}/api/dev/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ twoFactorMode }),
  });
  const { accountId, email, sessionKey } = (await response.json()) as { accountId: string; email: string; sessionKey: string };
  jar.set('k', sessionKey);
  return { accountId, email };
}

/** The newest code mailed to the address. */
export async function newestCode(service: DevService, email: string): Promise<string> {
  const response = await fetch(`${service.url}/api/dev/mailbox?to=${encodeURIComponent(email)}`);
  const mails = (await response.json()) as Array<{ fields: { code?: string } }>;
  const code = mails.at(-1)?.fields.code;
  if (!code) throw new Error(`No code mailed to ${email}`);
  return code;
}

/** The shared wait, with the stand-in tests' longer bound. */
export const until = (condition: () => boolean, what: string, limitMs = SERVICE_WAIT_LIMIT_MS): Promise<void> =>
  waitUntil(condition, what, limitMs);
