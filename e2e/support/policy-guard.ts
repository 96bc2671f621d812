import { test as base, type BrowserContext } from '@playwright/test';

/** Chromium reports every blocked load, inline script or style, eval and frame in the console with these words. */
const VIOLATION = /Content Security Policy/;

function watch(context: BrowserContext, violations: string[]): void {
  context.on('console', (message) => {
    if (VIOLATION.test(message.text())) violations.push(`${message.location().url}: ${message.text()}`);
  });
}

/**
 * The base of every browser test: a page that breaks the served security policy fails its test,
 * whichever context it runs in (the default one or one a test or helper opens itself).
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ browser }, use) => {
      const violations: string[] = [];
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        watch(context, violations);
        return context;
      };
      await use(violations);
      browser.newContext = newContext;
      base.expect(violations, 'no page broke the security policy').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, policyViolations }, use) => {
    watch(context, policyViolations);
    await use(context);
  },
});

export { expect } from '@playwright/test';
