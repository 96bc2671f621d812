/*
 * Runs the login page against a fake signed-in app whose code arrives when a test says so.
 * create() builds the fake, lets it arrive by default, and renders the component with it; fill()
 * and type() then drive the real inputs through DOM events. The spies and the logouts subject are
 * shared by the whole suite and renewed before each test. Tests check both the page's signals and
 * the rendered elements, along with the order of preloading, loading and logging in.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';

import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { PHONE_SHELL } from '../../platform/phone-shell/phone-shell';
import { WebPhoneShell } from '../../platform/phone-shell/web-phone-shell';
import { SIGNED_IN_APP_PRELOAD } from '../../platform/routing/signed-in-preload';
import { LOGIN_APP, type LoginSupport } from './login-app';
import { emailFieldError } from './entry-field-errors';
import { LoginComponent } from './login.component';

const login = vi.fn();
const alert = vi.fn();
const navigateAfterLogin = vi.fn(async () => true);
/**
 * Assigned before each test, and read when fakeSession builds its support object, so create() has
 * to run inside a test.
 */
let logouts: Subject<void>;

type LoadedApp = { readonly login: LoginSupport };

/** The signed-in app as the page sees it; `arrive()` delivers its code. */
function fakeSession(options: { sessionEnded?: boolean; mobileOrTablet?: boolean }) {
  const parts = signal<LoadedApp | undefined>(undefined);
  // Callbacks registered before the code has arrived wait here.
  const arrivals: Array<(p: LoadedApp) => void> = [];
  const support: LoginSupport = {
    login,
    wasSessionEnded: () => options.sessionEnded ?? false,
    logouts,
    isMobileOrTablet: () => options.mobileOrTablet ?? false,
    alert,
    showTitle: () => undefined,
    navigateAfterLogin,
  };
  const arrive = () => {
    // A repeated arrival returns the same parts and runs no callback again, so load() can be
    // called any number of times.
    if (parts()) return parts()!;
    const loaded: LoadedApp = { login: support };
    // Set before the callbacks run, so one that reads parts() already finds the loaded app.
    parts.set(loaded);
    // splice(0) empties the queue as it hands the callbacks over, so each runs once.
    arrivals.splice(0).forEach((a) => a(loaded));
    return loaded;
  };
  const session = {
    parts,
    load: vi.fn(async () => arrive()),
    whenLoaded: (arrival: (p: LoadedApp) => void) => (parts() ? arrival(parts()!) : arrivals.push(arrival)),
  };
  return { session, arrive };
}

function create(
  options: { onApp?: boolean; mobileOrTablet?: boolean; sessionEnded?: boolean; preload?: () => void; arrived?: boolean } = {},
) {
  const { session, arrive } = fakeSession(options);
  // By default the app is there before the component exists, so its whenLoaded callback runs
  // inside the constructor. Pass arrived: false to test the page on its own.
  if (options.arrived ?? true) arrive();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: LOGIN_APP, useValue: session },
      { provide: SIGNED_IN_APP_PRELOAD, useValue: options.preload ?? (() => undefined) },
      { provide: PHONE_SHELL, useValue: Object.assign(new WebPhoneShell(), { getPlatform: () => (options.onApp ? 'android' : 'web') }) },
    ],
  });
  const fixture = TestBed.createComponent(LoginComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, element, session, arrive };
}

/** Types into a field as a person does: the value, its input event, and leaving it. */
function type(element: HTMLElement, name: string, value: string) {
  const input = element.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  input.value = value;
  // Setting value from code fires no event, so the input event is sent by hand; the blur after it
  // marks the field as left, which lets its error show.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('blur'));
}

function fill(element: HTMLElement, email: string, password: string, rememberMe = false) {
  type(element, 'kovo-webapp-email', email);
  type(element, 'kovo-webapp-password', password);
  const box = element.querySelector<HTMLInputElement>('input[type="checkbox"]');
  // A click toggles the box, so it happens only when the state differs. Inside the phone app there
  // is no box and rememberMe has no effect.
  if (box && box.checked !== rememberMe) box.click();
}

beforeEach(() => {
  logouts = new Subject<void>();
  login.mockReset();
  alert.mockReset();
  // Only cleared, not reset, so it keeps the implementation that resolves to true.
  navigateAfterLogin.mockClear();
});

describe('LoginComponent', () => {
  it.each([true, false])('says the session has ended only when it ended without a logout (%s)', (sessionEnded) => {
    const { element, fixture } = create({ sessionEnded });
    fixture.detectChanges();
    // With no status element the optional chain yields undefined, which is what the second case
    // expects.
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe(
      sessionEnded ? 'Your session has ended. Please log in again.' : undefined,
    );
  });

  // The last row has no box to tick: in the phone app the login is remembered regardless.
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('in the app %s with the box ticked %s logs in remembered %s, then leaves the page', async (onApp, ticked, remembered) => {
    login.mockResolvedValue(undefined);
    const { page, element } = create({ onApp });
    // The spaces around the password must reach login unchanged, which guards against trimming.
    fill(element, 'a@b.test', ' pass ', ticked);
    await page.startLogin();
    expect(login).toHaveBeenCalledWith('a@b.test', ' pass ', remembered);
    expect(page.isLoginSuccess()).toBe(true);
    expect(navigateAfterLogin).toHaveBeenCalledTimes(1);
  });

  it('fetches the signed-in app once the form is drawn, and a login waits for it', async () => {
    // Installed before the component is created, because the page schedules its load with
    // setTimeout after rendering and that timer has to be a fake one.
    vi.useFakeTimers();
    try {
      login.mockResolvedValue(undefined);
      const { page, element, session } = create({ arrived: false });
      expect(session.load).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(session.load).toHaveBeenCalledTimes(1);
      fill(element, 'a@b.test', 'p');
      await page.startLogin();
      expect(login).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('starts the signed-in app download as the form is filled in, and again at the login before the key is derived', async () => {
    // A promise that never settles holds the login open, which is why startLogin is not awaited
    // below.
    login.mockReturnValue(new Promise(() => undefined));
    const preload = vi.fn();
    const { page, element } = create({ preload });
    expect(preload).not.toHaveBeenCalled();
    type(element, 'kovo-webapp-email', 'a@b.test');
    expect(preload).toHaveBeenCalledTimes(1);
    type(element, 'kovo-webapp-password', 'p');
    void page.startLogin();
    // One call per field typed into plus one from startLogin makes three. It can be checked
    // without waiting, because startLogin preloads before its first await.
    expect(preload).toHaveBeenCalledTimes(3);
    // login runs only after the awaited load(), hence the wait.
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
  });

  it('ignores a second submission while one runs', async () => {
    let finish!: (v: unknown) => void;
    login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, element } = create();
    fill(element, 'a@b.test', 'p');
    const first = page.startLogin();
    // Returns at once with a warning: the first call set isPending synchronously, before it gave
    // up control.
    await page.startLogin();
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    expect(warn).toHaveBeenCalledWith('operation is already in progress');
    finish(undefined);
    await first;
    expect(login).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a refusal alerts with the error message as detail and keeps the values', async () => {
    // No serverError or clientError mark, so success false selects the refusal text, and
    // err.message becomes the alert's detail.
    login.mockRejectedValue({ success: false, err: { status: 400, message: 'Bad creds' } });
    const { page, element } = create();
    fill(element, 'a@b.test', 'wrong');
    await page.startLogin();
    expect(alert).toHaveBeenCalledWith('Login Error', 'Invalid credentials. Please try again.', 'Bad creds');
    expect(page.isPending()).toBe(false);
    expect([page.email(), page.password(), page.rememberMe()]).toEqual(['a@b.test', 'wrong', false]);
    expect(element.querySelector<HTMLInputElement>('input[name="kovo-webapp-password"]')!.value).toBe('wrong');
    expect(navigateAfterLogin).not.toHaveBeenCalled();
  });

  it.each([
    [false, false, false],
    [false, true, true],
    [true, true, false],
  ])('app %s, phone or tablet %s: store badges shown %s', (onApp, mobileOrTablet, shown) => {
    const { element, fixture } = create({ onApp, mobileOrTablet });
    fixture.detectChanges();
    expect(element.querySelector('.store-badges') !== null).toBe(shown);
    // The box follows onApp alone, whereas the badges also need a phone or tablet.
    expect(element.querySelector('input[type="checkbox"]') !== null).toBe(!onApp);
  });

  it('keeps the button disabled until both fields hold values and shows the field errors once touched', () => {
    const { element, fixture } = create();
    const send = () => element.querySelector<HTMLButtonElement>('[data-testid="login-submit"]')!;
    const errors = () => Array.from(element.querySelectorAll('.entry-error')).map((e) => e.textContent?.trim());
    // The empty form is already invalid, yet no message shows because neither field has been left.
    expect(send().disabled).toBe(true);
    expect(errors()).toEqual([]);
    // Typing an empty string changes no value; what counts is the blur that marks the field as
    // touched.
    type(element, 'kovo-webapp-email', '');
    type(element, 'kovo-webapp-password', '');
    fixture.detectChanges();
    expect(errors()).toEqual(['Please enter your email address', 'Please enter your password']);
    const email = element.querySelector<HTMLInputElement>('input[name="kovo-webapp-email"]')!;
    expect(email.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in aria-describedby to the message, so the test fails if the field points at
    // a missing or different element.
    expect(element.querySelector(`#${email.getAttribute('aria-describedby')}`)?.textContent?.trim()).toBe(
      'Please enter your email address',
    );
    type(element, 'kovo-webapp-email', 'not-an-address');
    type(element, 'kovo-webapp-password', 'p');
    fixture.detectChanges();
    // The password now holds a value, so only the address error remains, and it alone keeps the
    // button disabled.
    expect(errors()).toEqual(['Please enter a valid email address']);
    expect(send().disabled).toBe(true);
    type(element, 'kovo-webapp-email', 'a@b.test');
    fixture.detectChanges();
    expect(errors()).toEqual([]);
    expect(send().disabled).toBe(false);
    expect(email.getAttribute('aria-invalid')).toBe('false');
  });

  // a@b passes because the dotted part of the domain is optional, while a@b..test has an empty
  // label. With 65 letters before the @ its index is 65, over the limit of 64. The last address is
  // 2 + 250 + 5 = 257 characters long, over 254, and its 250-letter label also exceeds the 63 the
  // pattern allows.
  it.each([
    ['', 'Please enter your email address'],
    ['a@b.test', undefined],
    ['a.b+c@sub.example.org', undefined],
    ['a@b', undefined],
    ['not-an-address', 'Please enter a valid email address'],
    ['a@b..test', 'Please enter a valid email address'],
    ['a b@c.test', 'Please enter a valid email address'],
    ['a'.repeat(65) + '@b.test', 'Please enter a valid email address'],
    ['a@' + 'b'.repeat(250) + '.test', 'Please enter a valid email address'],
  ])('the address %j gives %s', (value, error) => {
    expect(emailFieldError(value)).toBe(error);
  });
});
