/*
 * Runs the functions of home-notices through tables of inputs and results, with no Angular around
 * them, then drives HomeComponent through its buttons. A render helper creates the component with
 * stub services, and the tests read headings, recorded calls and AppStorage. The component reads
 * storage while it is being created, so a test that needs a stored value writes it before calling
 * render.
 */
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { vi } from 'vitest';

import { AuthService } from '../../identity/auth/auth.service';
import { FileDownloaderService } from '../../platform/blobs/file-downloader.service';
import { DeviceDetectorService } from '../../platform/device/device-detector.service';
import { AppStreams } from '../../platform/environment/app-streams';
import { EnvironmentService } from '../../platform/environment/environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { TitleService } from '../../platform/title/title.service';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { HomeComponent } from './home.component';
import { browserNotices, recoveryReminderDue, remindAfterMonths, themeOf } from './home-notices';

describe('home page decisions', () => {
  // Date months count from zero, so (2027, 0, 31) is 31 January. One month on asks for 31
  // February: with 28 days in 2027 that lands on 3 March, with 29 in 2028 on 2 March. 31 August
  // 2027 plus six months also meets February 2028, hence 2 March again.
  it.each([
    ['31 January plus one month', new Date(2027, 0, 31, 14, 0, 0), 1, new Date(2027, 2, 3, 14, 0, 0)],
    ['31 January of a leap year', new Date(2028, 0, 31, 14, 0, 0), 1, new Date(2028, 2, 2, 14, 0, 0)],
    ['six months across a year end', new Date(2027, 8, 15, 9, 30, 0), 6, new Date(2028, 2, 15, 9, 30, 0)],
    ['31 August plus six months', new Date(2027, 7, 31, 23, 59, 59), 6, new Date(2028, 2, 2, 23, 59, 59)],
  ])('%s', (_name, now, months, expected) => {
    const text = remindAfterMonths(now, months);
    // Moments are compared instead of texts, as the zone part of a Date text depends on the
    // machine; the pattern below pins the form only up to the offset.
    expect(new Date(text).getTime()).toBe(expected.getTime());
    expect(text).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
  });

  it('stores whole seconds', () => {
    expect(new Date(remindAfterMonths(new Date(2027, 0, 10, 8, 0, 0, 750), 1)).getMilliseconds()).toBe(0);
  });

  const now = new Date(2027, 0, 19, 14, 0, 0);
  // The comparison is strict: 13:59:59 is past at 14:00:00 and due, the very same second is not.
  // The text with GMT+0100 means 13:00 UTC, and whether that lies before the local 14:00 depends
  // on the zone of the test run, so its expected value is computed.
  it.each([
    [null, true],
    ['', true],
    [new Date(2027, 0, 19, 13, 59, 59).toString(), true],
    [now.toString(), false],
    [new Date(2027, 0, 19, 14, 0, 1).toString(), false],
    ['Tue Jan 19 2027 14:00:00 GMT+0100 (Central European Standard Time)', now.getTime() > Date.parse('2027-01-19T13:00:00Z')],
    ['not a date', false],
  ])('the stored reminder %j is due: %s', (stored, due) => {
    expect(recoveryReminderDue(stored, now)).toBe(due);
  });

  // The columns are browser name, stored Safari value, stored support value and the two expected
  // notices. Any non-empty text counts as closed, hence 'yes' and 'x'. An empty name is in neither
  // browser set and is treated like Firefox.
  it.each([
    ['Chrome', null, null, false, false],
    ['Chrome Headless', null, null, false, false],
    ['Chromium', null, null, false, false],
    ['Opera', null, null, false, false],
    ['Edge', null, null, false, false],
    ['Safari', null, null, true, false],
    ['Mobile Safari', null, null, true, false],
    ['Safari', 'yes', null, false, false],
    ['Firefox', null, null, false, true],
    ['', null, null, false, true],
    ['Firefox', null, 'x', false, false],
  ])(
    '%j (safari read %j, support read %j): Safari notice %s, support notice %s',
    (name, safariRead, chromeRead, safari, browserSupport) => {
      expect(browserNotices(name, safariRead, chromeRead)).toEqual({ safari, browserSupport });
    },
  );

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    [null, 'dark'],
  ])('theme %j is %s', (stored, theme) => expect(themeOf(stored)).toBe(theme));
});

describe('HomeComponent', () => {
  // The defaults, a signed-in user in Chrome, bring no browser notice, which leaves the recovery
  // reminder as the one heading to expect. The auth stub hands out the same keyFile on each call,
  // so a test can look for it among the recorded downloads.
  function render(opts: { anonym?: boolean; browser?: string } = {}) {
    const title = { setCurrentTabTitle: vi.fn() };
    const downloads: Array<[Blob, string]> = [];
    const snackbar = { showSnackbar: vi.fn() };
    const keyFile = new Blob(['# key']);
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: TitleService, useValue: title },
        { provide: AuthService, useValue: { isAnonym: () => opts.anonym ?? false, createRecoveryKeyFile: () => keyFile } },
        { provide: FileDownloaderService, useValue: { download: (blob: Blob, name: string) => downloads.push([blob, name]) } },
        { provide: SnackbarService, useValue: snackbar },
        { provide: DeviceDetectorService, useValue: { browser: opts.browser ?? 'Chrome' } },
        { provide: EnvironmentService, useValue: { site_base: 'https://kovo.test' } },
      ],
    });
    const fixture = TestBed.createComponent(HomeComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const loader = TestbedHarnessEnvironment.loader(fixture);
    const headings = () => Array.from(element.querySelectorAll('h2')).map((h) => h.textContent?.trim());
    const click = async (text: string) => (await loader.getHarness(MatButtonHarness.with({ text }))).click();
    return { fixture, element, title, downloads, snackbar, keyFile, headings, click };
  }

  // The tests share AppStorage; a leftover date or closed notice would change what the next page
  // decides.
  beforeEach(() => AppStorage.clear());
  afterEach(() => vi.useRealTimers());

  it('names the tab "Welcome" and shows the reminder to a signed-in user without a stored date', () => {
    const page = render();
    expect(page.title.setCurrentTabTitle).toHaveBeenCalledWith('Welcome');
    expect(page.headings()).toEqual(['Download recovery key']);
    expect(page.element.querySelector('.welcome-heading')?.textContent).toBe('Be safe');
  });

  it('shows no reminder to an anonymous visitor', () => {
    expect(render({ anonym: true }).headings()).toEqual([]);
  });

  it.each([
    ['Remind me later', new Date(2027, 2, 3, 14, 0, 0)],
    ['I already downloaded', new Date(2027, 6, 31, 14, 0, 0)],
  ])('"%s" stores %s and hides the reminder', async (button, expected) => {
    // Only Date is faked, so the component's new Date() gives 31 January 2027 while real timers
    // let the button harness wait for the page. One month stores 3 March; six months store 31
    // July, a day that exists.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 31, 14, 0, 0));
    const page = render();
    await page.click(button);
    expect(Date.parse(AppStorage.getItem(StorageKeys.RECOVERY_KEY_DOWNLOAD_REMINDER_DATE) ?? '')).toBe(expected.getTime());
    expect(page.headings()).toEqual([]);
  });

  it('"Download key" saves the file each time with the untranslated toast and keeps the reminder', async () => {
    const page = render();
    // The second click can find its button because the first one neither stores a date nor hides
    // the reminder.
    await page.click('Download key');
    await page.click('Download key');
    expect(page.downloads).toEqual([
      [page.keyFile, 'TKKOVO-SECRET-RECOVERY-KEY.TXT'],
      [page.keyFile, 'TKKOVO-SECRET-RECOVERY-KEY.TXT'],
    ]);
    expect(page.snackbar.showSnackbar).toHaveBeenCalledWith('Downloaded: TKKOVO-SECRET-RECOVERY-KEY.TXT');
    expect(page.headings()).toEqual(['Download recovery key']);
    expect(AppStorage.getItem(StorageKeys.RECOVERY_KEY_DOWNLOAD_REMINDER_DATE)).toBeNull();
  });

  it.each([
    ['Safari', 'Safari experimental support', StorageKeys.SAFARI_NOTICE_READ],
    ['Firefox', 'Browser support notice', StorageKeys.CHROME_NOTICE_READ],
  ])('in %s "Close" on "%s" stores "1" under its key', async (browser, heading, key) => {
    // A date one day ahead (86,400,000 ms) keeps the recovery reminder away, so the notice's
    // heading stands alone in the list.
    AppStorage.setItem(StorageKeys.RECOVERY_KEY_DOWNLOAD_REMINDER_DATE, new Date(Date.now() + 86_400_000).toString());
    const page = render({ browser });
    expect(page.headings()).toEqual([heading]);
    await page.click('Close');
    expect(AppStorage.getItem(key)).toBe('1');
    expect(page.headings()).toEqual([]);
  });

  it('swaps the logo with the theme', () => {
    // The stored mode only gives the starting value; later themes arrive through themeChanges.
    AppStorage.setItem(StorageKeys.STYLE_MODE, 'light');
    const page = render();
    const logo = () => page.element.querySelector<HTMLImageElement>('.welcome-logo')?.getAttribute('src');
    expect(logo()).toBe('https://kovo.test/assets/img/ui/logo-kovo-bg-light.svg');
    TestBed.inject(AppStreams).themeChanges.next('dark');
    page.fixture.detectChanges();
    expect(logo()).toBe('https://kovo.test/assets/img/ui/logo-kovo-bg-dark.svg');
  });
});
