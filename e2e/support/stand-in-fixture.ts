import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { seedAccount } from '../../dev-service/accounts/testing/seed-account';
import { startDevService, type DevService } from '../../dev-service/server';

export interface TestAccount {
  email: string;
  password: string;
  accountId: string;
}

/**
 * A stand-in of the test's own, in this process: tests reach into its store (accounts made
 * without the handshakes) and can stop it while the page runs. It serves the built app.
 */
export const test = base.extend<{ standIn: DevService; seeded: (options?: { twoFactorMode?: number; name?: string }) => Promise<TestAccount> }>({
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
});

export { expect } from '@playwright/test';

/** A fresh address for an account registered through the pages. */
export function freshEmail(label: string): string {
  return `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@test.kovo.invalid`;
}

/** The newest mail's field to the address, read from the stand-in's test mailbox. */
export async function mailField(page: Page | BrowserContext, base: string, email: string, field: string): Promise<string> {
  const request = 'request' in page ? page.request : page.request;
  for (let attempt = 0; attempt < 50; attempt++) {
    const mails = (await (await request.get(`${base}/api/dev/mailbox?to=${encodeURIComponent(email)}`)).json()) as Array<{ fields: Record<string, string> }>;
    const value = mails.at(-1)?.fields[field];
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No mail with ${field} to ${email}`);
}
