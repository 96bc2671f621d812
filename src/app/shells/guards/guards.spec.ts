/*
 * Tests the four route guards against fakes of the account, dialog, server and workspace services,
 * with a real router so that redirects can be compared as text. Many cases start `canActivate`,
 * show that its answer is still pending, then bring about the awaited moment with `auth.settle`,
 * `workspace.load` or `api.closeSession` and read the verdict. The fakes sit in module-level
 * variables that are renewed before each test, and must be set up before the guard call that reads
 * them. Some cases end by expecting a fake's list of waiting callbacks to be empty, so that no
 * guard stays subscribed.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRouteSnapshot, provideRouter, Router, RouterStateSnapshot, UrlSegment, UrlTree } from '@angular/router';

import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideFragmentPreservingUrlSerializer } from '../../platform/routing/fragment-preserving-url-serializer';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { FakeAccounts, FakeAuth, FakeDialogs, FakeServerLink, FakeWorkspace, flush } from '../testing/fake-services';
import { LoggedInGuard } from './logged-in.guard';
import { LogoutGuard } from './logout.guard';
import { MainPageGuard } from './main-page.guard';
import { RegisterConfirmGuard } from './register-confirm.guard';

let auth: FakeAuth;
let accounts: FakeAccounts;
let dialogs: FakeDialogs;
let api: FakeServerLink;
let workspace: FakeWorkspace;
/**
 * This object and the two below are made once for the whole file, so their call counts would carry
 * over from test to test if `beforeEach` did not clear them.
 */
const downloads = { clear: vi.fn(), isDownloadInProgress: () => false, isUploadInProgress: () => false };
const snackbar = { showSnackbar: vi.fn() };
const matDialog = { open: vi.fn() };

// New fakes mean that a field such as `anonym` or `confirmAnswer` set by one test cannot reach the
// next. `mockClear` forgets the recorded calls but leaves the stubs in place.
beforeEach(() => {
  auth = new FakeAuth();
  accounts = new FakeAccounts();
  dialogs = new FakeDialogs();
  api = new FakeServerLink();
  workspace = new FakeWorkspace();
  downloads.clear.mockClear();
  snackbar.showSnackbar.mockClear();
  matDialog.open.mockClear();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideFragmentPreservingUrlSerializer(),
      { provide: AuthService, useValue: auth },
      { provide: AccountService, useValue: accounts },
      { provide: DialogService, useValue: dialogs },
      { provide: ServerRestApiService, useValue: api },
      { provide: SubscriptionService, useValue: workspace },
      { provide: DownloadManagerService, useValue: downloads },
      { provide: SnackbarService, useValue: snackbar },
      { provide: MatDialog, useValue: matDialog },
    ],
  });
});

/** A verdict as text: "true", "false" or the redirect's address. */
function verdict(result: boolean | UrlTree): string {
  return result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : String(result);
}

/** Whether the promise has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Read after a single flush, so false means that the promise is still waiting for something the
  // test has not done yet. The promise itself is untouched and can be awaited afterwards.
  let done = false;
  void promise.then(() => (done = true));
  await flush();
  return done;
}

function routeOf(path: string): ActivatedRouteSnapshot {
  // Only `url` is filled in, as that is all `LoggedInGuard` reads of a route; the cast covers the
  // rest.
  return { url: path.split('/').map((p) => new UrlSegment(p, {})) } as unknown as ActivatedRouteSnapshot;
}

describe('LoggedInGuard', () => {
  // Columns: path, whether the user is anonymous, verdict. "login" and "register" are for
  // anonymous users, so a signed-in user is sent to "/"; on the other paths an anonymous user is
  // sent to "/login".
  it.each([
    ['login', true, 'true'],
    ['login', false, '/'],
    ['register', true, 'true'],
    ['register', false, '/'],
    ['account', true, '/login'],
    ['account', false, 'true'],
    ['session-handler', true, '/login'],
    ['kovo-metrics', false, 'true'],
  ])('%s with anonym %s gives %s, decided at the keyring-loaded moment', async (path, anonym, expected) => {
    const result = TestBed.inject(LoggedInGuard).canActivate(routeOf(path));
    // Without this check, a guard that decided too early, on a sign-in state not known yet, could
    // still pass some rows.
    expect(await settled(result)).toBe(false);
    auth.settle(anonym);
    expect(verdict(await result)).toBe(expected);
    // The guard takes the first value only, which ends its subscription.
    expect(auth.keyringLoaded).toHaveLength(0);
  });

  it('decides at once while a keyring is present', async () => {
    // No `settle` call follows: with a keyring there, the guard gets its answer without a new
    // load.
    auth.keyringPresent = true;
    auth.anonym = false;
    expect(verdict(await TestBed.inject(LoggedInGuard).canActivate(routeOf('login')))).toBe('/');
  });
});

describe('LogoutGuard', () => {
  // Most cases are an in-app navigation: the router has shown a page already.
  beforeEach(() => TestBed.inject(Router).navigateByUrl('/'));

  it('sends an anonymous user to "/login" without asking', async () => {
    auth.anonym = true;
    expect(verdict(await TestBed.inject(LogoutGuard).canActivate())).toBe('/login');
    expect(dialogs.confirms).toHaveLength(0);
  });

  // Only a state of exactly true skips the question, so undefined is treated like signed in.
  // `LoggedInGuard` does the reverse and counts undefined as anonymous.
  it.each([
    ['signed in', false],
    ['not yet known', undefined],
  ])('asks when %s; OK drops the transfers, logs out and lets the route through', async (_state, anonym) => {
    auth.anonym = anonym;
    expect(verdict(await TestBed.inject(LogoutGuard).canActivate())).toBe('true');
    expect(dialogs.confirms).toEqual([['Logging out', 'Are you sure you want to log out?']]);
    expect(downloads.clear).toHaveBeenCalledTimes(1);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('Cancel refuses and keeps the transfers', async () => {
    auth.anonym = false;
    // Stands for a dialog closed without OK; the guard takes a falsy answer as a refusal.
    dialogs.confirmAnswer = undefined;
    expect(verdict(await TestBed.inject(LogoutGuard).canActivate())).toBe('false');
    expect(downloads.clear).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('a failed logout refuses (the transfers are already dropped)', async () => {
    auth.anonym = false;
    // The transfers are cleared before the logout is posted, so a failure comes too late to keep
    // them.
    auth.logout.mockRejectedValueOnce({ status: 500 });
    expect(verdict(await TestBed.inject(LogoutGuard).canActivate())).toBe('false');
    expect(downloads.clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Cancel', undefined as true | undefined, undefined],
    ['a failed logout', true as const, { status: 500 }],
  ])('%s on the address the app started on sends to the home page instead of an empty one', async (_case, answer, failure) => {
    // The `beforeEach` above has already navigated, which leaves `navigated` true on that router.
    // A new module gives a router that has shown nothing yet, and lists just what `LogoutGuard`
    // injects.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: DialogService, useValue: dialogs },
        { provide: DownloadManagerService, useValue: downloads },
      ],
    });
    // States the precondition: with `navigated` true, the guard would answer false instead of "/".
    expect(TestBed.inject(Router).navigated).toBe(false);
    auth.anonym = false;
    dialogs.confirmAnswer = answer;
    // Only the second row needs this; after Cancel, the logout is not called at all.
    if (failure) auth.logout.mockRejectedValueOnce(failure);
    expect(verdict(await TestBed.inject(LogoutGuard).canActivate())).toBe('/');
  });
});

describe('RegisterConfirmGuard', () => {
  it('lets an anonymous user in at the keyring-loaded moment', async () => {
    const result = TestBed.inject(RegisterConfirmGuard).canActivate();
    auth.settle(true);
    expect(verdict(await result)).toBe('true');
    expect(dialogs.confirms).toHaveLength(0);
  });

  // Columns: case, dialog answer, logout error, whether a page was shown before, verdict, number
  // of logout calls. Cancel leads home even with a page shown, whereas a failed logout then stays
  // on that page.
  it.each([
    ['OK, logout succeeds', true, undefined, true, 'true', 1],
    ['OK, logout fails while a page is shown: it stays', true, new Error('down'), true, 'false', 1],
    // Refusing the first navigation would leave the page area empty.
    ['OK, logout fails when the app started on the link: home', true, new Error('down'), false, '/', 1],
    ['Cancel', undefined, undefined, true, '/', 0],
  ])('a signed-in user: %s', async (_case, answer, logoutFailure, pageShown, expected, logouts) => {
    // Has to finish before the guard is asked, since it is what makes this an in-app navigation
    // rather than the app's first one.
    if (pageShown) await TestBed.inject(Router).navigateByUrl('/');
    dialogs.confirmAnswer = answer as true | undefined;
    if (logoutFailure) auth.logout.mockRejectedValueOnce(logoutFailure);
    const result = TestBed.inject(RegisterConfirmGuard).canActivate();
    // The guard is already waiting at this point; the signed-in state arrives only now, and the
    // dialog follows from it.
    auth.settle(false);
    expect(verdict(await result)).toBe(expected);
    expect(dialogs.confirms[0][0]).toBe('Confirming registration');
    expect(auth.logout).toHaveBeenCalledTimes(logouts);
  });
});

describe('MainPageGuard', () => {
  // The route argument is undefined because these cases turn on the URL alone. The result is
  // either a redirect at once or a promise, so each test casts it to the kind it expects.
  const check = (url: string) => TestBed.inject(MainPageGuard).canActivate(undefined, { url } as RouterStateSnapshot);

  // A fragment holds entries parted by ";", each a key and a value parted by "!". In the third row
  // register-confirm wins although contact stands first, and the contact entry is left out of the
  // redirect.
  it.each([
    ['/#register-confirm!T0k', '/register-confirm#register-confirm!T0k'],
    ['/#recover-account!R3c', '/account-recovery-confirm#recover-account!R3c'],
    ['/#contact!abc;register-confirm!first', '/register-confirm#register-confirm!first'],
    // The decoded token is written again in the codec's form, not pasted raw.
    ['/#register-confirm!a%20b;;c', '/register-confirm#register-confirm!a%20b;;c'],
    // An escape the codec keeps undecoded is part of the value, so it is escaped once more.
    ['/#register-confirm!x%3By', '/register-confirm#register-confirm!x%253By'],
  ])('%s redirects at once to %s', (url, expected) => {
    // There is no await and no `settle`: the redirect does not depend on who is signed in.
    expect(verdict(check(url) as UrlTree)).toBe(expected);
  });

  // A key with no value, or with an empty one, does not count as a link. Such an address is judged
  // like a bare "/": "/login" for an anonymous user, let through for a signed-in one.
  it.each([
    ['no fragment', '/', true, '/login'],
    ['no fragment, signed in', '/', false, 'true'],
    ['a key without a value', '/#register-confirm', false, 'true'],
    ['an empty value', '/#register-confirm!;recover-account!', true, '/login'],
  ])('%s: the plain signed-in check', async (_case, url, anonym, expected) => {
    const result = check(url) as Promise<boolean | UrlTree>;
    expect(await settled(result)).toBe(false);
    auth.settle(anonym);
    expect(verdict(await result)).toBe(expected);
  });

  it('an e-mail change link changes the address, then waits for the session to close before "/login"', async () => {
    // The token reaches the account service decoded: "tok%20en" is sent as "tok en".
    const result = check('/#email-change!tok%20en') as Promise<boolean | UrlTree>;
    auth.settle(false);
    // The change and its alert run in promise steps after `settle`, so they need a flush before
    // they can be asserted.
    await flush();
    expect(accounts.editEmail).toHaveBeenCalledWith('tok en');
    expect(dialogs.alerts).toEqual([['Email change', 'Email changed successfully! Please log in with your new email.', undefined]]);
    // Still pending although the alert has been shown: the redirect waits for the session to
    // close, which the next line brings about.
    expect(await settled(result)).toBe(false);
    api.closeSession();
    expect(verdict(await result)).toBe('/login');
    expect(api.authClosed).toHaveLength(0);
  });

  it('a refused e-mail change alerts with the error and refuses', async () => {
    accounts.editEmail.mockRejectedValueOnce({ message: 'Invalid token' });
    const result = check('/#email-change!bad') as Promise<boolean | UrlTree>;
    auth.settle(false);
    // Nothing closes the session here, so awaiting the verdict also shows that a refused change
    // does not wait for that.
    expect(verdict(await result)).toBe('false');
    expect(dialogs.alerts).toEqual([['Error', 'Error occured during the process', 'Invalid token']]);
  });

  it('a contact link waits for the workspace; signed in, it opens the contact dialog over the home page', async () => {
    // Set directly, with no `settle` call: what this case waits for is the workspace, not the
    // keyring.
    auth.anonym = false;
    accounts.getAccount.mockResolvedValueOnce({ id: 'PEER', avatarName: 'Peer' });
    const result = check('/#contact!PEER') as Promise<boolean | UrlTree>;
    expect(await settled(result)).toBe(false);
    workspace.load();
    expect(verdict(await result)).toBe('true');
    // The dialog's component is left open by `expect.anything()`; what counts is that the fetched
    // account is handed over as `data`.
    expect(matDialog.open).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ data: { id: 'PEER', avatarName: 'Peer' }, autoFocus: false, disableClose: true }),
    );
    expect(workspace.loadedCallbacks).toHaveLength(0);
  });

  // Columns: case, anonymous or not, fetch error, verdict, number of toasts. An anonymous user is
  // redirected without a toast, while an unknown account and a failed fetch end alike, with a
  // refusal and one message.
  it.each([
    ['anonymous', true, undefined, '/login', 0],
    ['an unknown account', false, undefined, 'false', 1],
    ['a failed fetch', false, new Error('offline'), 'false', 1],
  ])('a contact link of %s', async (_case, anonym, failure, expected, toasts) => {
    auth.anonym = anonym;
    // Already loaded, so the guard can go on without a `workspace.load()` call.
    workspace.loaded = true;
    // Without an error to inject, the row for the unknown account relies on the fake's default
    // answer.
    if (failure) accounts.getAccount.mockRejectedValueOnce(failure);
    expect(verdict(await (check('/#contact!NOBODY') as Promise<boolean | UrlTree>))).toBe(expected);
    expect(matDialog.open).not.toHaveBeenCalled();
    expect(snackbar.showSnackbar).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(snackbar.showSnackbar).toHaveBeenCalledWith('Could not found the user');
  });
});
