/*
 * Drives the recovery page's component directly, through its forms and methods, with the server
 * calls, navigation and dialogs replaced by fakes. The route's fragment supplies the token, which
 * the page exchanges for a challenge when it opens; the tests then follow the recovery key from
 * pasting or file upload to the new password. Each test may change the fragment or a fake's answer
 * first and then calls create(), because the page reads them while it starts.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { base64 } from 'rfc4648';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { FakeDialogs, flush } from '../../shells/testing/fake-services';
import { PASSWORD_STRENGTH_ESTIMATOR, type StrengthEstimator } from '../../shared/ui/password-strength/password-strength-estimator';
import { AccountRecoveryConfirmComponent } from './account-recovery-confirm.component';

let dialogs: FakeDialogs;
/**
 * getRoute reads this variable when it is called, so a test can assign another fragment up to the
 * moment it calls create().
 */
let fragment: Record<string, string>;
const navigate = vi.fn(async () => true);
const api = {
  accountRecoveryChallenge: vi.fn(async (_token: string): Promise<unknown> => ({
    account_id: 'ACCOUNT',
    signing_secret_ec: base64.stringify(new Uint8Array(72)),
  })),
  accountRecoverConfirm: vi.fn(async (_body: unknown): Promise<unknown> => ({})),
};

async function create() {
  // The strength estimator is a promise that never settles, so no score arrives by itself and a
  // test reports one by calling passwordStrength.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: DialogService, useValue: dialogs },
      { provide: AuthService, useValue: api },
      { provide: RouterHandler, useValue: { navigate, getRoute: () => ({ url: 'account-recovery-confirm', fragment }) } },
      { provide: PASSWORD_STRENGTH_ESTIMATOR, useValue: () => new Promise<StrengthEstimator>(() => undefined) },
    ],
  });
  const fixture = TestBed.createComponent(AccountRecoveryConfirmComponent);
  // The first pass starts the component, flush lets the promises of the token exchange settle, and
  // the second pass renders what they changed.
  fixture.detectChanges();
  await flush(10);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance };
}

beforeEach(() => {
  // The mocks are shared by the whole file, so their recorded calls must be cleared or the "not
  // called" checks would see those of earlier tests.
  vi.clearAllMocks();
  dialogs = new FakeDialogs();
  fragment = { 'recover-account': 'TOKEN' };
});

describe('AccountRecoveryConfirmComponent', () => {
  it('without the fragment key says "Missing url token." and opens the home route, asking nothing', async () => {
    fragment = {};
    const { page } = await create();
    expect(dialogs.alerts).toEqual([['Error', 'Missing url token.', undefined]]);
    expect(navigate).toHaveBeenCalledWith(['/']);
    expect(api.accountRecoveryChallenge).not.toHaveBeenCalled();
    // The page stays pending, since it is leaving for the home route and has no challenge to work
    // with.
    expect(page.isPending()).toBe(true);
  });

  it('a refused token says "Wrong or broken url token." and opens the home route', async () => {
    // Only the next call is refused; later calls get the default answer again.
    api.accountRecoveryChallenge.mockRejectedValueOnce(new Error('Invalid recovery token'));
    await create();
    expect(api.accountRecoveryChallenge).toHaveBeenCalledWith('TOKEN');
    expect(dialogs.alerts).toEqual([['Error', 'Wrong or broken url token.', undefined]]);
    expect(navigate).toHaveBeenCalledWith(['/']);
  });

  // The last column is the step expected after parsing: 1 means the text was refused, 2 that it
  // was accepted. "AAAAAA" fails because six characters without padding are not a whole number of
  // base64 groups of four, while 16 bytes encode to 24 valid characters and pass.
  it.each([
    ['a trailing blank', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA= ', 1],
    ['a character outside the alphabet', 'AAAA*AAA', 1],
    ['wrong padding', 'AAAAAA', 1],
    ['a 16-byte key (its length is checked later)', base64.stringify(new Uint8Array(16)), 2],
  ])('a pasted key with %s leads to step %s', async (_case, text, step) => {
    const { page } = await create();
    page.recoveryKeyGroup.controls.recoveryKey.setValue(text);
    page.parseRecoveryKey();
    expect(page.currStep()).toBe(step);
    // A refused text gives exactly one alert, and an accepted one must give none.
    expect(dialogs.alerts).toEqual(step === 1 ? [['Error', 'Code is invalid or broken.', undefined]] : []);
  });

  it('a 16-byte key fails at "Submit" before anything is posted, and the page stays on step 2', async () => {
    const { page } = await create();
    page.recoveryKeyGroup.controls.recoveryKey.setValue(base64.stringify(new Uint8Array(16)));
    page.parseRecoveryKey();
    // The two passwords match, which leaves the short key as the reason for the failure.
    page.passwordGroup.setValue({ password: 'New password 1!', password2: 'New password 1!' });
    await page.submit();
    expect(dialogs.alerts).toEqual([['Error', 'Error happened during the operation', undefined]]);
    expect(api.accountRecoverConfirm).not.toHaveBeenCalled();
    expect(page.currStep()).toBe(2);
    expect(page.isPending()).toBe(false);
  });

  it('reads the key of a recovery key file into the field; a file without one says so', async () => {
    const { page } = await create();
    const key = new Uint8Array(32).fill(9);
    // Builds the smallest event uploadKey needs, a target with one file, hence the cast.
    const choose = (text: string) => page.uploadKey({ target: { files: [new File([text], 'key.txt')] } } as unknown as Event);
    // The key stands after two comment lines with CRLF line ends, so the reader has to skip the
    // comments and cut the line ends cleanly.
    await choose(`# Backup this file to secure location, where only you have access to it!\r\n# Recovery key:\r\n${base64.stringify(key)}`);
    expect(page.recoveryKeyGroup.controls.recoveryKey.value).toBe(base64.stringify(key));
    expect(page.masterKey).toEqual(key);
    // Uploading fills the field and the key but does not move on; the page is still on step 1.
    expect(page.currStep()).toBe(1);

    await choose('# only comments\r\nnot a key!\r\n');
    expect(dialogs.alerts).toEqual([['Error', 'Can not find recovery key in the file', undefined]]);
    // A file without a key leaves the value read earlier in the field.
    expect(page.recoveryKeyGroup.controls.recoveryKey.value).toBe(base64.stringify(key));
  });

  it('lets a password pass until the meter reports, then refuses a score of 0', async () => {
    const { page } = await create();
    page.passwordGroup.setValue({ password: 'abc', password2: 'abc' });
    // No score has been reported yet, so even a weak password is valid as long as both fields
    // match.
    expect(page.passwordGroup.valid).toBe(true);
    page.passwordStrength(0);
    expect(page.passwordGroup.valid).toBe(false);
    page.passwordStrength(2);
    expect(page.passwordGroup.valid).toBe(true);
  });
});
