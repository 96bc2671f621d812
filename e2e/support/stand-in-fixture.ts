import type { BrowserContext, Page } from '@playwright/test';

import { seedAccount } from '../../dev-service/accounts/testing/seed-account';
import { startDevService, type DevService } from '../../dev-service/server';
import { expectSignedInFrame } from './frame-pages';
import { holdSession, mailboxField, registerOverHttp, type HttpAccount, type TestAccount } from './http-accounts';
import { test as base } from './policy-guard';

export type { TestAccount } from './http-accounts';
export { freshEmail, STRONG_PASSWORD } from './http-accounts';

/** A page of a signed-in account, in its own browser context. */
export interface SignedIn {
  page: Page;
  context: BrowserContext;
  account: HttpAccount;
}

interface StandInFixtures {
  /** The test's own stand-in, in this process: tests reach into its store and can stop it. It serves the built app. */
  standIn: DevService;
  /** An account put straight into the stand-in's store (for what the handshakes cannot set, such as two-factor mode). */
  seeded: (options?: { twoFactorMode?: number; name?: string }) => Promise<TestAccount>;
  /** An account made over the stand-in's HTTP handshakes with the client's own crypto, named. */
  newAccount: (options?: { name?: string }) => Promise<HttpAccount>;
  /** The default page, signed in as a fresh named account and showing the home page. */
  signedIn: SignedIn;
  /** Two fresh named accounts, each signed in in a browser context of its own, both on the home page. */
  twoAccounts: [SignedIn, SignedIn];
}

/** Opens the home page of a context that holds the account's session, and waits for the signed-in frame. */
async function openSignedIn(page: Page, url: string, account: HttpAccount): Promise<SignedIn> {
  await holdSession(page.context(), url, account.session);
  await page.goto(url + '/');
  await expectSignedInFrame(page);
  return { page, context: page.context(), account };
}

export const test = base.extend<StandInFixtures>({
  standIn: async ({}, use) => {
    const service = await startDevService({ port: 0, host: 'localhost' });
    await use(service);
    await service.close().catch(() => undefined);
  },
  seeded: async ({ standIn }, use) => {
    let n = 0;
    await use(async (options = {}) => {
      const email = `seeded-${Date.now()}-${++n}@test.kovo.invalid`;
      const password = 'Seeded password 1!';
      const seed = await seedAccount(standIn.store, { email, password, twoFactorMode: options.twoFactorMode ?? 0 });
      if (options.name !== undefined) seed.identity.avatarName = options.name;
      return { email, password, accountId: seed.identity.account.id };
    });
  },
  newAccount: async ({ standIn }, use) => {
    let n = 0;
    await use((options = {}) => registerOverHttp(standIn, { name: options.name ?? `Tester ${++n}` }));
  },
  signedIn: async ({ page, standIn, newAccount }, use) => {
    await use(await openSignedIn(page, standIn.url, await newAccount({ name: 'Anna' })));
  },
  twoAccounts: async ({ browser, standIn, newAccount }, use) => {
    // One after the other: the identity core keeps its session in the process's one store.
    const a = await newAccount({ name: 'Anna' });
    const b = await newAccount({ name: 'Bela' });
    const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
    const pages = await Promise.all(contexts.map((c) => c.newPage()));
    const pair = await Promise.all([openSignedIn(pages[0], standIn.url, a), openSignedIn(pages[1], standIn.url, b)]);
    await use(pair as [SignedIn, SignedIn]);
    await Promise.all(contexts.map((c) => c.close()));
  },
});

export { expect } from '@playwright/test';

/** The newest mail's field to the address, read from the stand-in's test mailbox. */
export function mailField(_page: Page | BrowserContext, base: string, email: string, field: string): Promise<string> {
  return mailboxField(base, email, field);
}
