/** What the home page decides at creation; plain so that it is tested without a page. */

export type ColorTheme = 'dark' | 'light';

/** The stored theme text as a theme; the root layout writes "dark" when none is stored. */
export function themeOf(stored: string | null): ColorTheme {
  return stored === 'light' ? 'light' : 'dark';
}

/**
 * Whether the recovery key reminder is due: always without a stored moment, otherwise once the
 * stored moment has passed. A text that is no date keeps the reminder away.
 */
export function recoveryReminderDue(stored: string | null, now: Date): boolean {
  if (!stored) return true;
  const moment = new Date(stored).getTime();
  if (Number.isNaN(moment)) return false;
  return moment < now.getTime();
}

/**
 * The same day and local time that many calendar months later, as the local date text that
 * `Date` writes (whole seconds). A day the target month lacks runs over into the next month:
 * 31 January plus one month is 3 March (2 March in a leap year).
 */
export function remindAfterMonths(now: Date, months: number): string {
  const moment = new Date(now.getTime());
  moment.setMonth(moment.getMonth() + months);
  return moment.toString();
}

/** Browsers by the detector's names: Chrome, Opera and Edge are fully supported, Safari in part. */
const SUPPORTED_BROWSERS = new Set(['Chrome', 'Chrome Headless', 'Chromium', 'Opera', 'Edge']);
const SAFARI_BROWSERS = new Set(['Safari', 'Mobile Safari']);

export interface BrowserNotices {
  safari: boolean;
  browserSupport: boolean;
}

/** Which browser notice shows for the detector's browser name; a non-empty stored value means it was closed. */
export function browserNotices(browserName: string, safariNoticeRead: string | null, chromeNoticeRead: string | null): BrowserNotices {
  if (SAFARI_BROWSERS.has(browserName)) return { safari: !safariNoticeRead, browserSupport: false };
  if (SUPPORTED_BROWSERS.has(browserName)) return { safari: false, browserSupport: false };
  return { safari: false, browserSupport: !chromeNoticeRead };
}
