/*
 * Checks the same credential flow through the injected KovoService, with Angular's dependency
 * injection supplying the prompt, the identity and the snackbar. The two admin requests are
 * replaced by spies, so a chosen probe code steers the mode while nothing is sent. The tests
 * follow a credential from the prompt to logout, the toast after a first password, and the
 * behaviour with no prompt provided.
 */
import { TestBed } from '@angular/core/testing';

import { accountKeyring, ALICE } from '../../../crypto/testing/fixtures';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { provideLocalEnvironment } from '../../../platform/environment/testing/local-environment';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { FakeAccounts, FakeIdentity } from '../../rooms/testing/room-fakes';
import { KOVO_ADMIN_PASSWORD_PROMPT } from '../kovo-admin-seams';
import { KovoService } from '../kovo.service';
import { AdminPasswordMode } from './admin-password-mode';

describe('KovoService admin credentials in the app', () => {
  let identity: FakeIdentity;
  let asked: AdminPasswordMode[];

  // Must run before the first inject of a test, since the service reads its providers when it is
  // created. A fresh identity and an empty `asked` list keep the tests independent.
  function configure(withPrompt: boolean): void {
    identity = new FakeIdentity(accountKeyring(ALICE));
    asked = [];
    const prompt = {
      askForAdminPassword: async (mode: AdminPasswordMode) => (asked.push(mode), { password: 'typed', passwordAgain: 'typed' }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideLocalEnvironment('http://localhost:4300'),
        provideTestTranslations(),
        { provide: AuthService, useValue: identity },
        { provide: AccountService, useValue: new FakeAccounts({ id: ALICE.id }, new Map()) },
        ...(withPrompt ? [{ provide: KOVO_ADMIN_PASSWORD_PROMPT, useValue: prompt }] : []),
      ],
    });
  }

  beforeEach(() => configure(true));

  /** A client whose probe answers `code`, and which takes every other admin request. */
  function probedWith(kovo: KovoService, code: number): void {
    // The answer is the same for every probe. Code 4212 and code 4221 both settle the mode on the
    // first one, so no second probe follows.
    vi.spyOn(kovo, 'adminGetListing').mockImplementation((_slot, _path, _auth, _done, error) => error({ error: code }));
    vi.spyOn(kovo, 'adminChangePasswordRequest').mockImplementation((_slot, _password, _auth, done) => done(true));
  }

  it('asks through the injected prompt, keeps the credential, and forgets it when the session ends', async () => {
    const kovo = TestBed.inject(KovoService);
    probedWith(kovo, 4212);
    // The probe gives PROVIDE, which opens no session, so the credential below sends the typed
    // password.
    const slot = { id: 'S1', sessionId: 'X', lastActive: 1, detail: { name: 'pc', version: '1.2.0' } };

    const credential = await kovo.getUserAuthObject(slot);
    expect(asked).toEqual([AdminPasswordMode.PROVIDE]);
    expect(credential.getAuthentication()).toEqual({ admin_password: 'typed' });
    expect(await kovo.getUserAuthObject(slot)).toBe(credential);

    // Logging out has to do two things: empty the cache, and blank the credential already handed
    // out, so that a caller holding it can no longer send the password.
    identity.logout();
    expect(kovo.cachedAuthentication.size).toBe(0);
    expect(credential.getAuthentication()).toEqual({ admin_password: '' });
    // The same slot leads to a second prompt, because its cached entry is gone.
    await kovo.getUserAuthObject(slot);
    expect(asked).toEqual([AdminPasswordMode.PROVIDE, AdminPasswordMode.PROVIDE]);
  });

  it('shows the toast through the app snackbar once a first password is set', async () => {
    const kovo = TestBed.inject(KovoService);
    const toast = vi.spyOn(TestBed.inject(SnackbarService), 'showSnackbar').mockImplementation(() => undefined);
    // Code 4221 selects FIRST, so the typed password goes through adminChangePasswordRequest, and
    // the toast follows only after that request is done.
    probedWith(kovo, 4221);
    await kovo.askForKovoPassword('S1');
    expect(asked).toEqual([AdminPasswordMode.FIRST]);
    expect(toast).toHaveBeenCalledWith('Change admin password successful!');
  });

  it('without a prompt provided, asking ends as a cancelled dialog', async () => {
    // The beforeEach has already registered the prompt, and TestBed adds up providers over several
    // configure calls, so only a reset really removes it.
    TestBed.resetTestingModule();
    configure(false);
    const kovo = TestBed.inject(KovoService);
    probedWith(kovo, 4212);
    await expect(kovo.askForKovoPassword('S1')).rejects.toBe('cancel');
  });
});
