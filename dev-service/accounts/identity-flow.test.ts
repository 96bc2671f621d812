// The client's AuthCore and AccountCore against the running stand-in: real sockets, real HTTP.
import { base64 } from 'rfc4648';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { deriveRecoveryConfirmation } from '../../src/app/crypto/account/recovery-confirmation';
import { PasswordKeysV1 } from '../../src/app/crypto/account/password-keys';
import { ENFORCE_PASSWORD_NORMALIZATION } from '../../src/app/crypto/account/registration-key-material';
import { AccountKeyring } from '../../src/app/crypto/keyrings/account-keyring';
import { Keyring } from '../../src/app/crypto/keyrings/keyring';
import { ExplicitPeerTrustContext } from '../../src/app/crypto/trust/explicit-peer-trust-context';
import { AppStorage } from '../../src/app/platform/storage/app-storage';
import { K_EXPIRES_KEY, StorageKeys } from '../../src/app/platform/storage/storage-keys';
import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import type { LoginResult } from '../../src/app/identity/auth/login-result';
import { startDevService, type DevService } from '../server';
import { newestCode, until } from '../test-support/client-harness';
import { identityStore } from './identity-store';
import { identityClient, RecordingCookieJar, type IdentityClient } from './testing/identity-client';
import { seedAccount } from './testing/seed-account';

/**
 * One service runs for all tests here, and its store keeps what earlier tests left. Each test
 * therefore registers or seeds accounts of its own.
 */
let service: DevService;
/**
 * The clients opened by the running test, kept so that afterEach can close them even when the test
 * failed halfway.
 */
const clients: IdentityClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the helpers read the real address from service.url.
  service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
});
afterAll(() => service.close());
beforeEach(() => {
  if (!process.env['DEBUG_LOG']) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The clients of a test share this storage like tabs of one browser. Clearing it keeps a stored
  // keyring or expiry from reaching the next test.
  AppStorage.clear();
});
afterEach(() => {
  // splice(0) hands over the clients and empties the list in one step. A test that closed its tab
  // itself gets a second close() here.
  clients.splice(0).forEach((c) => c.close());
  vi.restoreAllMocks();
});

/**
 * Passing the jar of an earlier client makes the new one another tab of the same browser, with the
 * same session cookie.
 */
function client(jar?: RecordingCookieJar): IdentityClient {
  const c = identityClient(service, jar);
  clients.push(c);
  return c;
}

/** A fresh tab that has finished its first connection setup. */
async function started(jar?: RecordingCookieJar): Promise<IdentityClient> {
  // The wait starts in the same turn as the client, before any answer of the service can arrive,
  // so the first load cannot be missed.
  const c = client(jar);
  await c.nextKeyringLoaded();
  return c;
}

/**
 * Reads the service's mailbox over HTTP and takes the last listed mail that has the field, since
 * one address can get several mails. It throws when there is none, so a mail that was not sent
 * fails here by name and not later as a bad token.
 */
async function mailField(email: string, field: string): Promise<string> {
  const mails = (await (await fetch(`${service.url}/api/dev/mailbox?to=${encodeURIComponent(email)}`)).json()) as Array<{
    fields: Record<string, string>;
  }>;
  const value = mails.filter((m) => m.fields[field]).at(-1)?.fields[field];
  if (!value) throw new Error(`No ${field} mailed to ${email}`);
  return value;
}

/**
 * Logs in and returns the keyring that the reopened socket loads. The wait is set up before the
 * login, because that load may be over by the time login() resolves.
 */
async function loginOk(c: IdentityClient, email: string, password: string, remember = false): Promise<AccountKeyring> {
  const loaded = c.nextKeyringLoaded();
  const result = await c.auth.login(email, password, undefined, undefined, undefined, remember);
  expect(result.success).toBe(true);
  // The reopened socket carries the cookie: its setup resumes the session from the device.
  const resumed = (await loaded) as AccountKeyring;
  expect(c.auth.isAnonym()).toBe(false);
  return resumed;
}

/**
 * A refused login rejects with its LoginResult, which is returned here for the checks. Both
 * handlers go to one then(), so the error thrown for an unexpected success is not taken for such a
 * result.
 */
async function loginRefused(c: IdentityClient, email: string, password: string): Promise<LoginResult> {
  return c.auth.login(email, password).then(
    () => {
      throw new Error('login succeeded');
    },
    (result: LoginResult) => result,
  );
}

describe('registration, login and resume', () => {
  it('registers through the mailed link, logs in, and a new service instance resumes the stored session', async () => {
    const email = `reg-${Date.now()}@test.kovo.invalid`;
    const c = await started();
    expect(c.auth.isAnonym()).toBe(true);
    // Being signed out does not mean having no keyring: an anonymous one with a fixed id stands in
    // its place.
    expect(c.auth.getSelfAccountKeyring()?.idText).toBe(Keyring.ANONYMOUS_ID);

    await c.auth.register(email, 'first password');
    const token = await mailField(email, 'register_token');
    // The token travels in the link's fragment, after the "!".
    expect(await mailField(email, 'link')).toBe('/#register-confirm!' + token);
    await expect(c.auth.registerConfirm(token, email, 'first password')).resolves.toBe(true);
    // The confirmation does not sign in.
    expect(c.auth.isAnonym()).toBe(true);

    const keyring = await loginOk(c, email, 'first password');
    // The id is read from the service's own store, so the checks below compare the client's view
    // with an independent source.
    const accountId = identityStore(service.store).identityByEmail(email)!.account.id;
    expect(keyring.idText).toBe(accountId);
    // The resume in the next tab rests on two things left behind by this login: the keyring stored
    // on the device and the cookie "k".
    expect(AppStorage.getItem(StorageKeys.SELF_KEYRING)).toBeTruthy();
    expect(c.jar.get('k')).toBeTruthy();
    expect((await c.accounts.getMe()).id).toBe(accountId);

    // Another tab of the same browser: same cookies, same storage, no password.
    c.close();
    const next = await started(c.jar);
    const resumed = next.auth.getSelfAccountKeyring()!;
    expect(next.auth.isAnonym()).toBe(false);
    expect(resumed.idText).toBe(accountId);
    // Equal secret keys show that the whole keyring came back, not just the account's id, although
    // this tab was never given the password.
    expect(resumed.get_secret_key('3')).toEqual(keyring.get_secret_key('3'));
    expect(resumed.get_public_key('2')).toEqual(keyring.get_public_key('2'));
  });

  it('gives status 400 for wrong credentials, and the caller sees it', async () => {
    const seeded = await seedAccount(service.store);
    const c = await started();
    const before = c.auth.getSelfAccountKeyring();
    const result = await loginRefused(c, seeded.email, 'not the password');
    expect(result).toMatchObject({ success: false, err: { status: 400 } });
    // The refusal is reported in err alone; neither of the other two error fields may be present.
    expect('serverError' in result || 'clientError' in result).toBe(false);
    // The keyring held before the attempt is back.
    expect(c.auth.getSelfAccountKeyring()).toBe(before);
    // A failed attempt must leave no session cookie behind.
    expect(c.jar.get('k')).toBeUndefined();
  });

  it('runs the second factor loop of an account that has it on', async () => {
    const seeded = await seedAccount(service.store, { twoFactorMode: 10 });
    const c = await started();
    // The answer is a function, so the code is looked up when the prompt asks, after the login has
    // begun.
    c.prompt.answer = async () => ({ code: await newestCode(service, seeded.email) });
    await loginOk(c, seeded.email, seeded.password);
    // Exactly one question: the right code ends the loop at once.
    expect(c.prompt.asked).toHaveLength(1);
  });
});

describe('the session cookie', () => {
  it('stays a browser-session cookie after a login without remember-me, and an earlier expiry is dropped', async () => {
    const seeded = await seedAccount(service.store);
    const c = await started();
    await loginOk(c, seeded.email, seeded.password, true);
    const expiry = AppStorage.getItem(K_EXPIRES_KEY);
    expect(expiry).toBeTruthy();
    expect(c.jar.options.get('k')).toMatchObject({ sameSite: 'strict', secure: true, storeUnencoded: true });
    // The storage holds the expiry as text. toUTCString drops the milliseconds, so both sides are
    // compared in that form.
    expect(c.jar.options.get('k')?.expires?.toUTCString()).toBe(expiry);

    // Logout keeps "k_expires"; the next login without remember-me must not inherit it.
    const signedOut = c.nextKeyringLoaded();
    await c.auth.logout();
    await signedOut;
    expect(AppStorage.getItem(K_EXPIRES_KEY)).toBe(expiry);
    await loginOk(c, seeded.email, seeded.password, false);
    expect(AppStorage.getItem(K_EXPIRES_KEY)).toBeNull();
    // The resume after this login (and every later one) leaves the cookie without an expiry.
    const resumed = await started(c.jar);
    expect(resumed.auth.isAnonym()).toBe(false);
    // toEqual compares the whole object, so a cookie with an expiry date fails here; the
    // toMatchObject used earlier would let an extra field pass.
    expect(c.jar.options.get('k')).toEqual({ storeUnencoded: true, secure: true, sameSite: 'strict' });
    expect(AppStorage.getItem(K_EXPIRES_KEY)).toBeNull();
  });
});

describe('password change and recovery', () => {
  it('after a password change only the new password logs in', async () => {
    const seeded = await seedAccount(service.store);
    const c = await started();
    await loginOk(c, seeded.email, seeded.password);
    await expect(c.auth.changePassword('second password')).resolves.toBe(true);

    // The service ends no session on a password change, so the test makes this tab anonymous
    // itself before it tries both passwords.
    const anonymous = c.nextKeyringLoaded();
    c.api.manuallyInitSessionThrow();
    await anonymous;
    expect(c.auth.isAnonym()).toBe(true);

    expect(await loginRefused(c, seeded.email, seeded.password)).toMatchObject({ success: false, err: { status: 400 } });
    const keyring = await loginOk(c, seeded.email, 'second password');
    // The same master key under the new password: the account's data stays readable.
    expect(keyring.get_secret_key('3')).toEqual(seeded.keyring.get_secret_key('3'));
  });

  it('the recovery handshake re-keys the account: the new password works and the old one fails', async () => {
    const seeded = await seedAccount(service.store);
    const c = await started();
    await loginOk(c, seeded.email, seeded.password);
    // What the recovery key file holds.
    const recoveryKey = base64.parse(c.auth.getMasterKey());
    // Set up before the handshake, because the service causes this sign-out and it may arrive
    // before accountRecoverConfirm resolves.
    const signedOut = c.nextKeyringLoaded();

    await c.api.accountRecoveryPrepare(seeded.email);
    const token = await mailField(seeded.email, 'recovery_token');
    const challenge = await c.api.accountRecoveryChallenge(token);
    expect(challenge.account_id).toBe(seeded.identity.account.id);
    // The confirmation is derived from the mailed token, the challenge and the recovery key. The
    // old password is not among the inputs, which is the point of the handshake.
    const body = await deriveRecoveryConfirmation(
      PasswordKeysV1,
      token,
      challenge.account_id,
      base64.parse(challenge.signing_secret_ec),
      recoveryKey,
      'recovered password',
      ENFORCE_PASSWORD_NORMALIZATION,
    );
    await c.api.accountRecoverConfirm({ ...body });
    // The service ends the account's sessions: this tab is signed out.
    await signedOut;
    expect(c.auth.isAnonym()).toBe(true);
    // The token is used up.
    await expect(c.api.accountRecoveryChallenge(token)).rejects.toMatchObject({ status: 400 });

    expect(await loginRefused(c, seeded.email, seeded.password)).toMatchObject({ success: false, err: { status: 400 } });
    const keyring = await loginOk(c, seeded.email, 'recovered password');
    // The same key as when the account was seeded: recovery changes the password that opens the
    // keys, not the keys themselves.
    expect(keyring.get_secret_key('2')).toEqual(seeded.keyring.get_secret_key('2'));
  });
});

describe('logout', () => {
  it('closes the socket with 4001 and throws away keyring, drafts and cookie, keeping the unsent queue and "k_expires"', async () => {
    const seeded = await seedAccount(service.store);
    const c = await started();
    await loginOk(c, seeded.email, seeded.password, true);
    // Drafts and queued messages differ only in how their keys begin. "rum-chat-ROOM1_1" also
    // contains "chat-ROOM1", so a cleanup that looked for "chat-" anywhere in the key would delete
    // unsent messages.
    AppStorage.setItem('chat-ROOM1', 'draft');
    AppStorage.setItem('chat-PEER1', 'draft');
    AppStorage.setItem('rum-chat-ROOM1_1', 'queued');
    AppStorage.setItem('dum-chat-PEER1_1', 'queued');
    const expiry = AppStorage.getItem(K_EXPIRES_KEY);
    const authClosed = vi.fn();
    c.api.subscribeOnWSAuthClosed(authClosed); // the server link calls these for close code 4001 only
    const loggedOut = vi.fn();
    c.auth.onLogout(loggedOut);
    // Logout does not leave the client offline: the socket opens again without a session, and this
    // resolves with the anonymous keyring.
    const anonymous = c.nextKeyringLoaded();

    await c.auth.logout();
    const keyring = (await anonymous) as AccountKeyring;

    // Once each: the anonymous reconnect that follows must not report a second logout.
    expect(authClosed).toHaveBeenCalledOnce();
    expect(loggedOut).toHaveBeenCalledOnce();
    expect(keyring.idText).toBe(Keyring.ANONYMOUS_ID);
    expect(c.auth.isAnonym()).toBe(true);
    expect(AppStorage.getItem(StorageKeys.SELF_KEYRING)).toBeNull();
    expect(AppStorage.getItem('chat-ROOM1')).toBeNull();
    expect(AppStorage.getItem('chat-PEER1')).toBeNull();
    expect(c.jar.get('k')).toBeUndefined();
    expect(AppStorage.getItem('rum-chat-ROOM1_1')).toBe('queued');
    expect(AppStorage.getItem('dum-chat-PEER1_1')).toBe('queued');
    // The expiry outlives the logout on purpose of the rule tested above: the next login without
    // remember-me is what removes it.
    expect(AppStorage.getItem(K_EXPIRES_KEY)).toBe(expiry);
    // The cache was reset: "me" goes to the service again and answers the anonymous account.
    expect((await c.accounts.getMe()).id).toBe('Anonymous');
  });
});

describe('a session the service ended unseen', () => {
  it('ends in the signed-out state when the service ended the session while the socket was cut', async () => {
    const seeded = await seedAccount(service.store);
    const c = await started();
    await loginOk(c, seeded.email, seeded.password);
    // The cookie holds the plain session key, so it can be compared with the connections of the
    // service and passed to its session table.
    const session = c.jar.get('k')!;
    const loggedOut = vi.fn();
    c.auth.onLogout(loggedOut);

    // The socket is cut, and the session ends before the client is back: no 4001 reaches it.
    for (const connection of [...service.connections]) if (connection.session?.key === session) connection.drop();
    // Shows that the session was still there to end: cutting the socket alone does not end it.
    expect(service.store.sessions.end(session)).not.toBeNull();

    // The reconnect asks the service for the session key (not the cache, which still holds it):
    // "Unauthenticated!" throws the session away as a 4001 would.
    await until(() => c.auth.isAnonym() === true, 'the signed-out state');
    expect(c.auth.getSelfAccountKeyring()?.idText).toBe(Keyring.ANONYMOUS_ID);
    // The sign-out comes from a refused query here and not from a close code, yet the listeners
    // must run just once, as after a logout.
    expect(loggedOut).toHaveBeenCalledOnce();
    expect(c.jar.get('k')).toBeUndefined();
    expect(AppStorage.getItem(StorageKeys.SELF_KEYRING)).toBeNull();
    // The signed-in account's cached record must be gone too, or this would still give the old id.
    expect((await c.accounts.getMe()).id).toBe('Anonymous');
  });
});

describe('accounts and peer keyrings', () => {
  it('fetches records and keys of other accounts, with the trust the signed-in account recorded', async () => {
    const me = await seedAccount(service.store);
    const peer = await seedAccount(service.store);
    const c = await started();
    const own = await loginOk(c, me.email, me.password);

    // The unknown id must not spoil the batch: the service leaves it out, and the client's map has
    // no entry for it.
    const records = await c.accounts.getAccounts([peer.identity.account.id, 'UnknownId2222']);
    expect(records.get(peer.identity.account.id)).toMatchObject({ id: peer.identity.account.id, avatarName: peer.identity.avatarName });
    expect(records.has('UnknownId2222')).toBe(false);

    const keyring = await c.accounts.getPeerKeyring(peer.identity.account.id);
    expect(keyring.get_public_key('2')).toEqual(peer.keyring.get_public_key('2'));
    expect(keyring.trusted).toBe(Keyring.TRUSTED_UNKNOWN);
    // The state follows the trust: 1 goes with unknown trust here, 0 with full trust below, and
    // the next test expects 2 for a key that fails its check.
    expect(await c.accounts.getUserVerificationState(peer.identity.account.id)).toBe(1);

    // The client makes the trust record from both keyrings. The service only stores it and hands
    // it back with the peer's keys, so the new tab below has to judge it afresh.
    const trust = await ExplicitPeerTrustContext.dump({ self_kr: own, peer_kr: keyring, key_version: '2' });
    await c.api.mutate({ query: ApiOperations.addTrust, variables: { peerId: peer.identity.account.id, trust } });
    // A new tab reads the keys, and the trust record with them.
    c.close();
    const next = await started(c.jar);
    expect((await next.accounts.getPeerKeyring(peer.identity.account.id)).trusted).toBe(Keyring.TRUSTED_FULLY);
    expect(await next.accounts.getUserVerificationState(peer.identity.account.id)).toBe(0);
  });

  it('refuses an account whose key signature is forged', async () => {
    const me = await seedAccount(service.store);
    const forged = await seedAccount(service.store);
    // A copy, so that the change does not reach other holders of the same bytes.
    const signature = forged.identity.encryptingPublicEcSignature.slice();
    // Flips one bit and keeps the length, so nothing but the signature check itself can refuse the
    // key.
    signature[10] ^= 0x01;
    forged.identity.encryptingPublicEcSignature = signature;
    const c = await started();
    await loginOk(c, me.email, me.password);
    // accountKeys hands out the stored signature without checking it, so this error comes from the
    // client's own check.
    await expect(c.accounts.getPeerKeyring(forged.identity.account.id)).rejects.toThrow('Signature was forged or corrupt');
    expect(await c.accounts.getUserVerificationState(forged.identity.account.id)).toBe(2);
  });
});
