import type { BrowserContext } from '@playwright/test';

import { identityClient } from '../../dev-service/accounts/testing/identity-client';
import type { DevService } from '../../dev-service/server';
import { SESSION_COOKIE } from '../../src/app/platform/cookies/cookie-names';
import { AppStorage } from '../../src/app/platform/storage/app-storage';
import { StorageKeys } from '../../src/app/platform/storage/storage-keys';

/** A password the strength meter scores well above its floor. */
export const STRONG_PASSWORD = 'Quiet-Lantern-Harbour-42!';

export interface TestAccount {
  email: string;
  password: string;
  accountId: string;
}

/** What a browser holds after a login: the session cookie and the sealed keyring. */
export interface BrowserSession {
  cookie: string;
  selfKeyring: string;
}

export interface HttpAccount extends TestAccount {
  session: BrowserSession;
}

let made = 0;

/** A fresh address for an account of the test. */
export function freshEmail(label: string): string {
  return `${label}-${Date.now()}-${++made}-${Math.floor(Math.random() * 1e6)}@test.kovo.invalid`;
}

/** The newest mail's field to the address, as the stand-in's test mailbox shows it. */
export async function mailboxField(base: string, email: string, field: string, fetcher: typeof fetch = fetch): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const mails = (await (await fetcher(`${base}/api/dev/mailbox?to=${encodeURIComponent(email)}`)).json()) as Array<{
      fields: Record<string, string>;
    }>;
    const value = mails.filter((m) => m.fields[field]).at(-1)?.fields[field];
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No mail with ${field} to ${email}`);
}

/** Runs with the client core's start-up log muted: it belongs to the page's console, not the test's. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

/**
 * An account registered, confirmed and logged in over the stand-in's HTTP handshakes by the
 * client's own identity core (its key material and crypto, a real socket), named so that the
 * first-login name dialog does not come. The session it ends with is what a browser keeps.
 */
export async function registerOverHttp(
  service: DevService,
  options: { name?: string; email?: string; password?: string } = {},
): Promise<HttpAccount> {
  const email = options.email ?? freshEmail('account');
  const password = options.password ?? STRONG_PASSWORD;
  return quietly(async () => {
    AppStorage.clear();
    const client = identityClient(service);
    try {
      await client.nextKeyringLoaded();
      await client.auth.register(email, password);
      const token = await mailboxField(service.url, email, 'register_token');
      await client.auth.registerConfirm(token, email, password);
      const resumed = client.nextKeyringLoaded();
      const result = await client.auth.login(email, password);
      if (!result.success) throw new Error(`login of ${email} failed`);
      await resumed;
      if (options.name !== undefined) await client.accounts.changeAvatarName(options.name);
      const cookie = client.jar.get(SESSION_COOKIE);
      const selfKeyring = AppStorage.getItem(StorageKeys.SELF_KEYRING);
      if (!cookie || !selfKeyring) throw new Error(`no session kept for ${email}`);
      return { email, password, accountId: (result as { self_kr: { idText: string } }).self_kr.idText, session: { cookie, selfKeyring } };
    } finally {
      client.close();
      AppStorage.clear();
    }
  });
}

/** Gives the browser context the session, as a login in its page would have left it. */
export async function holdSession(context: BrowserContext, base: string, session: BrowserSession): Promise<void> {
  await context.addCookies([{ name: SESSION_COOKIE, value: session.cookie, url: base }]);
  // Local storage belongs to the origin: write it from a page of the origin that is not the app.
  const page = await context.newPage();
  await page.goto(base + '/api/dev/health');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [StorageKeys.SELF_KEYRING, session.selfKeyring] as const);
  await page.close();
}
