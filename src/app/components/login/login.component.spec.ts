import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { provideRouter } from '@angular/router';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { SIGNED_IN_APP_PRELOAD } from '../../platform/routing/signed-in-preload';
import { TitleService } from '../../platform/title/title.service';
import { DeviceDetectorService } from '../../platform/device/device-detector.service';
import { FakeDialogs } from '../../shells/testing/fake-services';
import { LoginComponent } from './login.component';

let dialogs: FakeDialogs;
const login = vi.fn();
const navigate = vi.fn(async () => true);

function create(options: { onApp?: boolean; mobile?: boolean; tablet?: boolean; fragment?: Record<string, string>; sessionEnded?: boolean; preload?: () => void } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: AuthService, useValue: { login, wasSessionEnded: () => options.sessionEnded ?? false, onLogout: () => undefined, unsubscribeFromOnLogout: () => undefined } },
      { provide: DialogService, useValue: dialogs },
      { provide: SIGNED_IN_APP_PRELOAD, useValue: options.preload ?? (() => undefined) },
      // The tab title's rotation timer would keep the page from ever being stable for the harnesses.
      { provide: TitleService, useValue: { setCurrentTabTitle: () => undefined } },
      { provide: NativeAppService, useValue: { isOnApp: () => options.onApp ?? false } },
      { provide: DeviceDetectorService, useValue: { isMobile: () => options.mobile ?? false, isTablet: () => options.tablet ?? false } },
      {
        provide: RouterHandler,
        useValue: { getRoute: () => ({ fragment: options.fragment ?? {} }), fragmentToRaw: (m: Record<string, string>) => Object.entries(m).map(([k, v]) => k + '!' + v).join(';'), navigate },
      },
    ],
  });
  const fixture = TestBed.createComponent(LoginComponent);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

function fill(page: LoginComponent, email: string | null, password: string | null, rememberMe = false) {
  page.loginForm.setValue({ email, password, rememberMe });
}

beforeEach(() => {
  dialogs = new FakeDialogs();
  login.mockReset();
  navigate.mockClear();
});

describe('LoginComponent', () => {
  it.each([true, false])('says the session has ended only when it ended without a logout (%s)', (sessionEnded) => {
    const { element } = create({ sessionEnded });
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe(sessionEnded ? 'Your session has ended. Please log in again.' : undefined);
  });

  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('in the app %s with the box ticked %s logs in remembered %s', async (onApp, ticked, remembered) => {
    login.mockResolvedValue({ success: true });
    const { page } = create({ onApp });
    fill(page, 'a@b.test', ' pass ', ticked);
    await page.startLogin();
    expect(login).toHaveBeenCalledWith('a@b.test', ' pass ', undefined, undefined, undefined, remembered);
    expect(page.isLoginSuccess()).toBe(true);
  });

  it('starts the signed-in app download as the form is filled in, and again at the login before the key is derived', async () => {
    login.mockReturnValue(new Promise(() => undefined));
    const preload = vi.fn();
    const { page, element } = create({ preload });
    expect(preload).not.toHaveBeenCalled();
    const email = element.querySelector<HTMLInputElement>('input[formControlName="email"]')!;
    email.value = 'a@b.test';
    email.dispatchEvent(new Event('input', { bubbles: true }));
    expect(preload).toHaveBeenCalledTimes(1);
    fill(page, 'a@b.test', 'p');
    void page.startLogin();
    expect(preload).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('ignores a second submission while one runs', async () => {
    let finish!: (v: unknown) => void;
    login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = create();
    fill(page, 'a@b.test', 'p');
    const first = page.startLogin();
    await page.startLogin();
    expect(login).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('operation is already in progress');
    finish({ success: true });
    await first;
    warn.mockRestore();
  });

  it('a refusal alerts with the error message as detail and keeps the values', async () => {
    login.mockRejectedValue({ success: false, err: { status: 400, message: 'Bad creds' } });
    const { page } = create();
    fill(page, 'a@b.test', 'wrong');
    await page.startLogin();
    expect(dialogs.alerts).toEqual([['Login Error', 'Invalid credentials. Please try again.', 'Bad creds']]);
    expect(page.isPending()).toBe(false);
    expect(page.loginForm.getRawValue()).toEqual({ email: 'a@b.test', password: 'wrong', rememberMe: false });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('goes to the page named by "nav", with the other keys as its fragment', async () => {
    login.mockResolvedValue({ success: true });
    const { page } = create({ fragment: { sk: 'S', nav: 'privy/setup', p1: 'P' } });
    fill(page, 'a@b.test', 'p');
    await page.startLogin();
    expect(navigate).toHaveBeenCalledWith(['/privy/setup'], { fragment: 'sk!S;p1!P' });
  });

  it.each([
    [false, false, false, false],
    [false, true, false, true],
    [false, false, true, true],
    [true, true, false, false],
  ])('app %s, phone %s, tablet %s: store badges shown %s', (onApp, mobile, tablet, shown) => {
    const { element } = create({ onApp, mobile, tablet });
    expect(element.querySelector('.store-badges') !== null).toBe(shown);
    expect(element.querySelector('mat-checkbox') !== null).toBe(!onApp);
  });

  it('keeps the button disabled until both fields hold values and shows the field errors once touched', async () => {
    const { fixture } = create();
    const loader = TestbedHarnessEnvironment.loader(fixture);
    const email = await loader.getHarness(MatInputHarness.with({ selector: '[name="kovo-webapp-email"]' }));
    const password = await loader.getHarness(MatInputHarness.with({ selector: '[name="kovo-webapp-password"]' }));
    const send = await loader.getHarness(MatButtonHarness.with({ text: 'Log in' }));
    const errors = async () => (await Promise.all((await loader.getAllHarnesses(MatFormFieldHarness)).map((f) => f.getTextErrors()))).flat();
    expect(await send.isDisabled()).toBe(true);
    await email.focus();
    await email.blur();
    await password.focus();
    await password.blur();
    expect(await errors()).toEqual(['Please enter your email address', 'Please enter your password']);
    await email.setValue('not-an-address');
    await password.setValue('p');
    expect(await errors()).toEqual(['Please enter a valid email address']);
    expect(await send.isDisabled()).toBe(true);
    await email.setValue('a@b.test');
    expect(await errors()).toEqual([]);
    expect(await send.isDisabled()).toBe(false);
  });
});
