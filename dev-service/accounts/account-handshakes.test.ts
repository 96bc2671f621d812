// The stand-in's side of the account handshakes and operations: what it refuses, and why.
import { base64 } from 'rfc4648';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FastPasswordKeys } from '../../src/app/crypto/account/testing/fast-password-keys';
import {
  answerRegisterChallenge,
  buildKeyringUploadRequest,
  buildRegisterRequest,
  createAccountKeyring,
  deriveRegistrationKeys,
} from '../../src/app/crypto/account/registration-key-material';
import { buildPasswordChangeKeys, signPasswordChange } from '../../src/app/crypto/account/password-change-material';
import { derivePasswordKeys } from '../../src/app/crypto/account/login-key-material';
import { deriveRecoveryConfirmation } from '../../src/app/crypto/account/recovery-confirmation';
import { authSalt } from '../../src/app/crypto/account/registration-salt';
import { SignatureContext } from '../../src/app/crypto/catalogue/signature-context';
import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { startDevService, type DevService } from '../server';
import { connectClient, type TestClient } from '../test-support/client-harness';
import { CookieJar } from '../test-support/cookie-jar';
import { avatarResponse } from './avatar-images';
import { identityStore } from './identity-store';
import { seedAccount, type SeededAccount } from './testing/seed-account';

/**
 * Started once for the whole file and closed after the last test, so its store keeps the accounts,
 * mails and registrations of earlier tests. Tests that register an address therefore put the
 * current time into it.
 */
let service: DevService;
/**
 * Sockets still to be closed. signedIn adds its own; a test that calls connectClient directly has
 * to push the client here itself.
 */
const clients: TestClient[] = [];

beforeAll(async () => {
  service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
});
afterAll(() => service.close());
// Vitest runs a function returned from beforeEach as a cleanup, and a spy is a function: void
// keeps it from being returned.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none
  // and no socket is closed twice.
  clients.splice(0).forEach((c) => c.api.closeConnection());
  vi.restoreAllMocks();
});

/** A POST as the client makes it (CSRF cookie and header); gives the status and the JSON body. */
async function post(
  path: string,
  body: Record<string, unknown>,
  jar = new CookieJar(),
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The default jar is made anew for each call, so two posts share no cookies unless the caller
  // passes the same jar.
  const jarFetch = jar.fetch();
  // The header below repeats the cookie's value, so the cookie has to be in the jar before the
  // POST is built.
  if (!jar.get('__Secure-csrf')) await jarFetch(`${service.url}/api/r/csrf`);
  const response = await jarFetch(`${service.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', pcsrf: jar.get('__Secure-csrf') ?? '' },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a refusal has to carry JSON too, or this throws
  // before the test sees the status.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A signed-in socket of the account, without the login handshake. */
async function signedIn(seeded: SeededAccount): Promise<TestClient> {
  // The session goes straight into the store, which takes two entries under one key: the session
  // itself and its secrets. The 16-byte key set here is what the "sessionEncryptionKey" test
  // expects back.
  const session = service.store.sessions.create(seeded.identity.account.id, Date.now());
  identityStore(service.store).sessionSecrets.set(session.key, {
    accountId: seeded.identity.account.id,
    sessionEncryptionKey: new Uint8Array(16),
    remember: false,
  });
  const c = connectClient(service);
  // The session key has to be in the jar before the connection starts, since the socket is opened
  // with the jar's cookies.
  c.jar.set('k', session.key);
  // Listed before the connection is awaited, so afterEach closes the client even when the start
  // fails.
  clients.push(c);
  await c.api.startConnection();
  return c;
}

/**
 * Tests take the newest mail with at(-1), so this relies on the mailbox listing mails in the order
 * they were sent.
 */
const mails = (to: string) => service.store.mailbox.list(to);
const b64 = (bytes: Uint8Array) => base64.stringify(bytes);

describe('registration', () => {
  // Runs the first registration step as a client would and reads the token from the stored mail.
  // Only the hashed authentication key is sent; the plain one is returned in base64 for the later
  // steps.
  async function prepared(email: string, password = 'pw') {
    const [saltInput, encryptedMaster, hashedAuth] = await deriveRegistrationKeys(FastPasswordKeys, password, undefined, undefined, false);
    expect((await post('r/register-prepare', { ...buildRegisterRequest(email, saltInput, encryptedMaster, hashedAuth) })).status).toBe(200);
    const token = mails(email).at(-1)!.fields['register_token'];
    // The same password with the salt made from the same salt input gives the key whose hash was
    // just sent, which is why the login check accepts it.
    const keys = await derivePasswordKeys(FastPasswordKeys, password, await authSalt(saltInput));
    return { token, keys, encryptedMaster, authenticationKey: b64(keys.auth_key) };
  }

  it.each([
    ['a client salt input of 15 bytes', { client_salt_input: b64(new Uint8Array(15)) }],
    ['a master key copy that is not base64', { encrypted_master_key: 'not*base64' }],
    ['a hashed authentication key of 32 bytes', { hashed_authentication_key: b64(new Uint8Array(32)) }],
  ])('refuses %s with 400', async (_what, change) => {
    // The row's field is spread last and replaces one of these: the first row sends 15 bytes where
    // 16 stand here, the third 32 in place of 16. The other fields stay as they are.
    const body = {
      email: `bad-${Date.now()}@test.invalid`,
      client_salt_input: b64(new Uint8Array(16)),
      encrypted_master_key: b64(new Uint8Array(49)),
      hashed_authentication_key: b64(new Uint8Array(16)),
      ...change,
    };
    expect((await post('r/register-prepare', body)).status).toBe(400);
    // A refusal must come before the mail is sent, not just change the status.
    expect(mails(body.email)).toHaveLength(0);
  });

  it('refuses an address that already has an account', async () => {
    const seeded = await seedAccount(service.store);
    // Sent in upper case, so the address has to be found whatever the case it was stored in.
    const body = {
      email: seeded.email.toUpperCase(),
      client_salt_input: b64(new Uint8Array(16)),
      encrypted_master_key: b64(new Uint8Array(49)),
      hashed_authentication_key: b64(new Uint8Array(16)),
    };
    expect(await post('r/register-prepare', body)).toMatchObject({ status: 400, body: { error: 'E-mail address is already registered' } });
  });

  it('checks the token against the address and the authentication key against its hash', async () => {
    const email = `check-${Date.now()}@test.invalid`;
    const { token, authenticationKey } = await prepared(email);
    // The token is genuine and only the address differs, so this shows that a token counts for its
    // own address. The next call succeeds with the same token: a failed try does not use it up.
    expect((await post('r/register-login-salt', { register_token: token, email: 'other@test.invalid' })).status).toBe(400);
    expect((await post('r/register-login-salt', { register_token: token, email })).status).toBe(200);
    expect(
      (await post('r/register-login-check', { register_token: token, email, authentication_key: b64(new Uint8Array(16)) })).status,
    ).toBe(400);
    expect((await post('r/register-login-check', { register_token: token, email, authentication_key: authenticationKey })).status).toBe(
      200,
    );
  });

  it('refuses uploaded keys whose Curve25519 key is not signed by their Ed25519 key, and a wrong challenge signature', async () => {
    const email = `keys-${Date.now()}@test.invalid`;
    const { token, keys, encryptedMaster, authenticationKey } = await prepared(email);
    // The account id is handed out here, before any account is stored, because the keyring has to
    // be created for that id.
    const check = await post('r/register-login-check', { register_token: token, email, authentication_key: authenticationKey });
    const keyring = await createAccountKeyring(keys, check.body['account_id'] as string, encryptedMaster);
    const upload = await buildKeyringUploadRequest(email, keyring);
    // Flipping the lowest bit of one byte (0x40 would become 0x41) keeps the length and the base64
    // form valid, so only the signature check can refuse it.
    const forged = base64.parse(upload.encrypting_public_ec_signature);
    forged[5] ^= 1;
    const common = { register_token: token, authentication_key: authenticationKey };
    // The forged signature comes after the spreads and replaces the genuine one. The refusal
    // leaves the registration open: the unchanged upload below gets its challenge with the same
    // token.
    expect(await post('r/register-challenge', { ...upload, ...common, encrypting_public_ec_signature: b64(forged) })).toMatchObject({
      status: 400,
      body: { error: 'Signature was forged or corrupt' },
    });

    const challenge = await post('r/register-challenge', { ...upload, ...common });
    expect(challenge.status).toBe(200);
    const answer = await answerRegisterChallenge(
      keyring,
      base64.parse(challenge.body['challenge'] as string),
      base64.parse(challenge.body['public_key'] as string),
    );
    // 64 bytes is the length of an Ed25519 signature, so the size is right and only the content is
    // wrong. The next call turns it round: a genuine signature beside the wrong challenge data.
    expect(
      (await post('r/register-confirm', { challenge_data: answer.challenge_data, challenge_signature: b64(new Uint8Array(64)) })).status,
    ).toBe(400);
    expect((await post('r/register-confirm', { challenge_data: 'a guess', challenge_signature: answer.challenge_signature })).status).toBe(
      400,
    );
    // Neither refusal may leave an account behind, nor spend the challenge: the true answer is
    // still accepted on the next line.
    expect(service.store.accounts.byEmail(email)).toBeUndefined();
    expect((await post('r/register-confirm', { ...answer })).status).toBe(200);
    // The stored signing key has to be the one this client uploaded, compared byte by byte.
    expect(identityStore(service.store).identityByEmail(email)?.signingPublicEc).toEqual(keyring.get_public_key('2'));
    // The registration is used up.
    expect((await post('r/register-confirm', { ...answer })).status).toBe(400);
  });

  it('a second registration of an address leaves only the newest link working', async () => {
    const email = `twice-${Date.now()}@test.invalid`;
    const first = await prepared(email);
    const second = await prepared(email);
    // Both prepare calls were answered 200, as an address counts as registered only after the
    // confirmation. The address is right here, so the refusal can only be due to the replaced
    // token.
    expect((await post('r/register-login-salt', { register_token: first.token, email })).status).toBe(400);
    expect((await post('r/register-login-salt', { register_token: second.token, email })).status).toBe(200);
  });
});

describe('login', () => {
  it('answers the same refusal for an unknown address and a wrong key, and a stable salt for unknown addresses', async () => {
    const seeded = await seedAccount(service.store);
    const unknown = await post('r/login', {
      email: 'nobody@test.invalid',
      authentication_key: b64(new Uint8Array(16)),
      session_enc_key: b64(new Uint8Array(16)),
    });
    const wrong = await post('r/login', {
      email: seeded.email,
      authentication_key: b64(new Uint8Array(16)),
      session_enc_key: b64(new Uint8Array(16)),
    });
    // Status and body are compared together, as a difference in either would tell which addresses
    // have an account. Two successes would be equal too, hence the check of the status after it.
    expect(unknown).toEqual(wrong);
    expect(wrong.status).toBe(400);

    // A real account's salt stays the same between calls, so one that changed for an unknown
    // address would give away that nobody is registered there.
    const a = await post('r/login-salt', { email: 'nobody@test.invalid' });
    const b = await post('r/login-salt', { email: 'nobody@test.invalid' });
    expect(a.body['salt']).toBe(b.body['salt']);
    expect(base64.parse(a.body['salt'] as string)).toHaveLength(32);
    expect((await post('r/login-salt', { email: seeded.email })).body['salt']).toBe(b64(await authSalt(seeded.identity.clientSaltInput)));
  });
});

describe('recovery', () => {
  it('mails no link for an unknown address but answers alike', async () => {
    expect(await post('r/recover-prepare', { email: 'ghost@test.invalid' })).toEqual({ status: 200, body: {} });
    // The answer is the same as for a known address, so the empty mailbox is the only place where
    // the difference shows.
    expect(mails('ghost@test.invalid')).toHaveLength(0);
  });

  it('refuses a confirmation not signed by the account, and the token stays usable', async () => {
    const seeded = await seedAccount(service.store);
    await post('r/recover-prepare', { email: seeded.email });
    const token = mails(seeded.email).at(-1)!.fields['recovery_token'];
    const challenge = await post('r/recover-challenge', { recovery_token: token });
    expect(challenge.body['account_id']).toBe(seeded.identity.account.id);
    const other = await seedAccount(service.store);
    // Signed with another account's keys: the seed copy does not open with that recovery key.
    const copies = await other.keyring.dump();
    // The token belongs to the first account, while the id, the seed copy and the recovery key all
    // come from the other one. Those three fit together, so the derivation succeeds and the
    // refusal is left to the service.
    const body = await deriveRecoveryConfirmation(
      FastPasswordKeys,
      token,
      other.identity.account.id,
      copies['2'],
      other.keyring.get_secret_key('3'),
      'x',
      false,
    );
    const before = seeded.identity.encryptedMasterKey;
    expect(await post('r/recover-confirm', { ...body })).toMatchObject({ status: 400, body: { error: 'Signature was forged or corrupt' } });
    expect(seeded.identity.encryptedMasterKey).toBe(before);
    // The token has now been through one challenge and one refused confirmation and still opens a
    // challenge: neither step uses it up.
    expect((await post('r/recover-challenge', { recovery_token: token })).status).toBe(200);
    expect((await post('r/recover-challenge', { recovery_token: 'made-up' })).status).toBe(400);
  });
});

describe('account operations', () => {
  it('answers "sessionEncryptionKey" only on a signed-in socket', async () => {
    const anonymous = connectClient(service);
    clients.push(anonymous);
    await anonymous.api.startConnection();
    // The connection itself opens without a session; it is the operation that is refused.
    await expect(anonymous.api.query({ query: ApiOperations.sessionEncryptionKey })).rejects.toMatchObject({ message: 'Unauthenticated!' });
    const c = await signedIn(await seedAccount(service.store));
    await expect(c.api.query({ query: ApiOperations.sessionEncryptionKey })).resolves.toBe(b64(new Uint8Array(16)));
  });

  it('refuses a password change that the account did not sign', async () => {
    const seeded = await seedAccount(service.store);
    const c = await signedIn(seeded);
    const [salt, masterKey, authKey] = await buildPasswordChangeKeys(FastPasswordKeys, seeded.keyring, 'new', false);
    const record = await signPasswordChange(seeded.keyring, salt, masterKey, authKey);
    const before = seeded.identity.hashedAuthenticationKey;
    // authKey follows the spread and replaces the signed value, so the signature no longer matches
    // the record. The untouched record is accepted afterwards, which shows that the swapped field
    // caused the refusal.
    await expect(
      c.api.mutate({ query: ApiOperations.editPassword, variables: { ...record, authKey: new Uint8Array(16) } }),
    ).rejects.toMatchObject({ message: 'Signature was forged or corrupt' });
    expect(seeded.identity.hashedAuthenticationKey).toBe(before);
    await expect(c.api.mutate({ query: ApiOperations.editPassword, variables: { ...record } })).resolves.toBe(true);
    expect(seeded.identity.hashedAuthenticationKey).toEqual(authKey);
  });

  it('deletes an account only with the token it handed out, signed by the account', async () => {
    const seeded = await seedAccount(service.store);
    const c = await signedIn(seeded);
    const token = await c.api.mutate<string>({ query: ApiOperations.prepareDeleteAccount });
    // Signs any text with the account's own keyring, so that each refusal below has one cause:
    // first a wrong token with a matching signature, then the right token with a signature over
    // other text.
    const sign = (text: string) => SignatureContext.dump({ plain: new TextEncoder().encode(text), self_kr: seeded.keyring });
    await expect(
      c.api.mutate({ query: ApiOperations.deleteAccount, variables: { deleteToken: token + 'x', signature: await sign(token + 'x') } }),
    ).rejects.toMatchObject({ message: 'Invalid delete token' });
    await expect(
      c.api.mutate({ query: ApiOperations.deleteAccount, variables: { deleteToken: token, signature: await sign('other') } }),
    ).rejects.toMatchObject({ message: 'Signature was forged or corrupt' });
    expect(seeded.identity.deleted).toBe(false);
    // Subscribed before the deletion is sent, because the service closes the socket as a
    // consequence of it; a later subscription could miss the event and leave the test waiting. The
    // same order is needed in the address change below.
    const closed = new Promise<void>((resolve) => c.api.subscribeOnWSAuthClosed(resolve));
    await expect(
      c.api.mutate({ query: ApiOperations.deleteAccount, variables: { deleteToken: token, signature: await sign(token) } }),
    ).resolves.toBe(true);
    await closed;
    expect(seeded.identity.deleted).toBe(true);
    // The address may register again.
    expect(identityStore(service.store).identityByEmail(seeded.email)).toBeUndefined();
  });

  it('changes the address only through the link mailed to the new one, then ends the sessions', async () => {
    const seeded = await seedAccount(service.store);
    const c = await signedIn(seeded);
    const taken = (await seedAccount(service.store)).email;
    await expect(c.api.mutate({ query: ApiOperations.prepareEditEmail, variables: { email: taken } })).rejects.toMatchObject({
      message: 'E-mail address is already registered',
    });
    const next = `moved-${Date.now()}@test.invalid`;
    await expect(c.api.mutate({ query: ApiOperations.prepareEditEmail, variables: { email: next } })).resolves.toBe(true);
    const mail = mails(next).at(-1)!;
    // The token stands after the "#", a part of the address that browsers do not send to the
    // server.
    expect(mail.fields['link']).toBe('/#email-change!' + mail.fields['token']);
    // Asking for the change alters nothing yet: the old address stays until the mailed token is
    // handed in.
    expect(seeded.identity.account.email).toBe(seeded.email);
    await expect(c.api.mutate({ query: ApiOperations.editEmail, variables: { token: 'made-up' } })).rejects.toMatchObject({
      message: 'Invalid token',
    });
    const closed = new Promise<void>((resolve) => c.api.subscribeOnWSAuthClosed(resolve));
    await expect(c.api.mutate({ query: ApiOperations.editEmail, variables: { token: mail.fields['token'] } })).resolves.toBe(true);
    await closed;
    // toBe asks for the very same object: the account is found under its new address, not made
    // anew.
    expect(identityStore(service.store).identityByEmail(next)).toBe(seeded.identity);
  });

  it('answers at most 500 ids per "accountAvatars" query, leaving unknown ids out', async () => {
    const seeded = await seedAccount(service.store);
    const c = await signedIn(seeded);
    const ids = [seeded.identity.account.id, 'nobody'];
    await expect(c.api.query({ query: ApiOperations.accountAvatars, variables: { ids } })).resolves.toEqual([
      { id: seeded.identity.account.id, avatarName: seeded.identity.avatarName, avatarImageKey: null, deleted: false },
    ]);
    // The ids run from id0 to id500, one more than the limit. None of them exists, so it is the
    // number asked for that counts, not the number found.
    await expect(
      c.api.query({ query: ApiOperations.accountAvatars, variables: { ids: Array.from({ length: 501 }, (_, i) => `id${i}`) } }),
    ).rejects.toMatchObject({
      message: 'At most 500 ids per query',
    });
  });

  it('serves an uploaded avatar under its current key only', async () => {
    const seeded = await seedAccount(service.store);
    const c = await signedIn(seeded);
    // These begin with the first four bytes of the PNG signature; the upload names no type, yet
    // image/png is expected when it is served.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const first = await c.api.mutate<string>({ query: ApiOperations.editAvatarImage, variables: { image: png } });
    const second = await c.api.mutate<string>({ query: ApiOperations.editAvatarImage, variables: { image: png } });
    // The same bytes uploaded twice get two keys, so a key stands for one upload and not for the
    // content.
    expect(second).not.toBe(first);
    const id = seeded.identity.account.id;
    expect(avatarResponse(service.store, `/api/r/avatar/${id}/${second}`)).toEqual({ status: 200, contentType: 'image/png', body: png });
    expect(avatarResponse(service.store, `/api/r/avatar/${id}/${first}`)?.status).toBe(404);
    // null means that the path is not an avatar's at all, as distinct from the 404 for an avatar
    // key that no longer holds.
    expect(avatarResponse(service.store, '/api/r/csrf')).toBeNull();
    // A plain fetch without cookies: the image is served without a session.
    const served = await fetch(`${service.url}/api/r/avatar/${id}/${second}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  // as const keeps the operation names as literal types, so that ApiOperations[name] type-checks
  // below.
  it.each([
    ['editDialoguePolicy', 'a policy outside the four', { policy: 15 }, 'Invalid dialogue policy'],
    ['editDialogueHidden', 'a flag that is text', { peerId: 'p', hidden: 'yes' }, 'hidden is not a flag'],
    ['addTrust', 'trust in an unknown account', { peerId: 'nobody', trust: new Uint8Array(36) }, 'Unknown account'],
    ['editAvatarName', 'a blank name', { name: ' ' }, 'Invalid name'],
  ] as const)('refuses %s: %s', async (name, _what, variables, message) => {
    // A signed-in account for each row, so that the refusal comes from the value sent and not from
    // a missing session.
    const c = await signedIn(await seedAccount(service.store));
    await expect(c.api.mutate({ query: ApiOperations[name], variables: { ...variables } })).rejects.toMatchObject({ message });
  });
});
