/**
 * The simulated phone app for browser tests (non-production builds only).
 *
 * Usage:
 *   const { context, page } = await openPhoneApp(browser, standIn.url, { platform: 'android', push: { permission: 'granted' } },
 *     { session: account.session, path: '/' });
 *   await pauseApp(page);                                   // "pause" on the document
 *   await resumeApp(page);
 *   await openAppLink(page, `${siteBase}/room/${id}/chat/room`);
 *   await tapNotification(page);                            // the user taps a push notice
 *   expect(await recordedCalls(page, 'keepAwake')).toEqual([...]);
 *   expect(await phoneClipboard(page)).toBe('copied text');
 *   await phoneControl(page, (c) => c.push.setToken('new-token'));
 *
 * `phoneAppContext` alone gives the 390 px touch context with the init script, for tests that
 * open pages themselves. The setup's `platform` "web" is the phone layout in a plain browser.
 * Kinds added later read their seeds from the setup under their own names and publish their
 * controls under their own names: reach them with `phoneControl(page, (c) => c['name'] ...)`.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { PushActionPerformed, PushNotificationSchema } from '../../src/app/platform/phone-shell/phone-shell';
import type { PhoneAppControl, PhoneAppSetup, RecordedCall } from '../../src/app/platform/phone-shell/simulated/phone-app-setup';
import { holdSession, type BrowserSession } from './http-accounts';

/** The phone's screen: 390 px wide, touch. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface PhoneAppOptions {
  /** Signed in with this session before the first page. */
  session?: BrowserSession;
  /** The address's path; "/" when absent. */
  path?: string;
  /** Prints the page's console with this prefix (debugging). */
  logPrefix?: string;
}

export async function phoneAppContext(browser: Browser, setup: PhoneAppSetup): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  await context.addInitScript((value) => ((globalThis as Record<string, unknown>)['__kovoPhoneApp'] = value), setup);
  return context;
}

/** Opens the simulated app at the path and waits until the simulated shell is running. */
export async function openPhoneApp(
  browser: Browser,
  base: string,
  setup: PhoneAppSetup,
  options: PhoneAppOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneAppContext(browser, setup);
  if (options.session) await holdSession(context, base, options.session);
  const page = await context.newPage();
  if (options.logPrefix) page.on('console', (m) => console.log(`[${options.logPrefix}]`, m.text()));
  await page.goto(base + (options.path ?? '/'));
  if (setup.platform !== 'web') await page.waitForFunction(() => '__kovoPhoneAppControl' in globalThis);
  return { context, page };
}

/** Runs a function over the running app's controls in the page; its result must be serialisable. */
export function phoneControl<T, A = undefined>(page: Page, run: (control: PhoneAppControl, arg: A) => T, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      const control = (globalThis as Record<string, unknown>)['__kovoPhoneAppControl'];
      if (!control) throw new Error('The simulated phone app is not running');
      return (new Function(`return (${source})`)() as (c: unknown, a: unknown) => T)(control, value);
    },
    [run.toString(), arg] as const,
  ) as Promise<T>;
}

/** The plugin calls the shell answered, in call order; only those of one kind when given. */
export async function recordedCalls(page: Page, kind?: string): Promise<RecordedCall[]> {
  const calls = await phoneControl(page, (control) => JSON.parse(JSON.stringify(control.calls)) as RecordedCall[]);
  return kind ? calls.filter((c) => c.kind === kind) : calls;
}

/** Waits until the shell has answered a call of the kind (and name, when given) count times. */
export async function waitForCalls(page: Page, kind: string, call?: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([k, c, n]) => {
      const control = (globalThis as Record<string, unknown>)['__kovoPhoneAppControl'] as PhoneAppControl | undefined;
      return (control?.calls.filter((r) => r.kind === k && (c === null || r.call === c)).length ?? 0) >= n;
    },
    [kind, call ?? null, count] as const,
  );
}

export const pauseApp = (page: Page) => phoneControl(page, (c) => c.app.pause());
export const resumeApp = (page: Page) => phoneControl(page, (c) => c.app.resume());
export const openAppLink = (page: Page, url: string) => phoneControl(page, (c, u) => c.app.openUrl(u), url);
export const phoneClipboard = (page: Page) => phoneControl(page, (c) => c.clipboard.text());
export const receiveNotification = (page: Page, notification: PushNotificationSchema) =>
  phoneControl(page, (c, n) => c.push.receive(n), notification);

/** The user taps a notice ("tap" is the shell's default action). */
export const tapNotification = (page: Page, action: PushActionPerformed = { actionId: 'tap', notification: { id: '1' } }) =>
  phoneControl(page, (c, a) => c.push.tap(a), action);
