/*
 * Takes a new account from a mailed link to a stored identity. A pending registration, found by
 * its token, collects state across the steps: prepare creates it, the login check gives it an
 * account id, and the challenge step adds the keys and a random text. Confirm finds it by that
 * text, and only then creates the account and its identity. The steps between prepare and confirm
 * require the token and the matching address, and the check and challenge steps also the
 * authentication key.
 */
import { Ed25519DS } from '../../src/app/crypto/algorithms/crypto-algorithms';
import { authSalt, hashAuthenticationKey } from '../../src/app/crypto/account/registration-salt';
import { PeerKeyring } from '../../src/app/crypto/keyrings/peer-keyring';
import { constantTimeEqual } from '../../src/app/crypto/primitives/bytes';
import { HttpError, type HttpContext, type HttpRouteTable } from '../http/api-routes';
import { mintId } from '../state/ids';
import { identityStore, type PendingRegistration } from './identity-store';
import { sealRegisterChallenge } from './service-challenges';
import { mailLink } from './link-mails';
import { bodyBytes, bodyText, linkToken, toBase64 } from './wire-values';

/** The two-step registration: prepare and mail a link; then salt, key check, key upload with a challenge, confirmation. */
export function registerRegistrationRoutes(routes: HttpRouteTable): void {
  routes.register('r/register-prepare', async (ctx) => {
    const email = bodyText(ctx.body, 'email');
    const identities = identityStore(ctx.store);
    if (ctx.store.accounts.byEmail(email)) throw new HttpError(400, 'E-mail address is already registered');
    // Built before the loop below removes older entries, so a body value rejected here leaves an
    // earlier registration and its link intact.
    const registration: PendingRegistration = {
      token: linkToken(),
      email,
      clientSaltInput: bodyBytes(ctx.body, 'client_salt_input', [16]),
      encryptedMasterKey: bodyBytes(ctx.body, 'encrypted_master_key', [49]),
      hashedAuthenticationKey: bodyBytes(ctx.body, 'hashed_authentication_key', [16]),
    };
    // A second registration of the address replaces the first; only the newest link works.
    for (const [token, pending] of identities.registrations) if (sameAddress(pending.email, email)) identities.registrations.delete(token);
    identities.registrations.set(registration.token, registration);
    mailLink(ctx.store, ctx.clock.nowMs(), {
      to: email,
      subject: 'Confirm your registration',
      fragmentKey: 'register-confirm',
      tokenField: 'register_token',
      token: registration.token,
    });
    return {};
  });

  routes.register('r/register-login-salt', async (ctx) => {
    const registration = pendingFor(ctx);
    return { salt: toBase64(await authSalt(registration.clientSaltInput)) };
  });

  routes.register('r/register-login-check', async (ctx) => {
    const registration = await checkedPending(ctx);
    // Repeating the check returns the id assigned the first time. A new id would not match what
    // the client was already told.
    registration.accountId ??= mintId(ctx.clock.nowMs());
    return { account_id: registration.accountId, encrypted_master_key: toBase64(registration.encryptedMasterKey) };
  });

  routes.register('r/register-challenge', async (ctx) => {
    const registration = await checkedPending(ctx);
    // The key signature below is checked under the account id, so the login check has to come
    // first.
    if (!registration.accountId) throw new HttpError(400, 'Check the login first');
    const keys = {
      encryptingSecretEc: bodyBytes(ctx.body, 'encrypting_secret_ec', [49]),
      encryptingPublicEc: bodyBytes(ctx.body, 'encrypting_public_ec', [32]),
      signingSecretEc: bodyBytes(ctx.body, 'signing_secret_ec', [49]),
      signingPublicEc: bodyBytes(ctx.body, 'signing_public_ec', [32]),
      encryptingPublicEcSignature: bodyBytes(ctx.body, 'encrypting_public_ec_signature', [64, 65]),
    };
    try {
      // The same check every peer makes: the Curve25519 key signed by the account's Ed25519 key.
      await PeerKeyring.load(registration.accountId, keys.encryptingPublicEc, keys.encryptingPublicEcSignature, keys.signingPublicEc);
    } catch {
      throw new HttpError(400, 'Signature was forged or corrupt');
    }
    // Stored only once the signature holds. A repeated upload replaces both keys and challenge, so
    // an answer to the earlier challenge no longer finds this registration.
    registration.keys = keys;
    registration.challenge = linkToken();
    // Sealed to the key just uploaded, so reading the text takes the matching Curve25519 secret.
    const sealed = await sealRegisterChallenge(registration.challenge, keys.encryptingPublicEc);
    return { challenge: toBase64(sealed.cipher), public_key: toBase64(sealed.publicKey) };
  });

  // The body carries neither token nor address: the challenge names the registration.
  routes.register('r/register-confirm', async (ctx) => {
    const challenge = bodyText(ctx.body, 'challenge_data');
    const identities = identityStore(ctx.store);
    // Registrations are keyed by token, so this scans their values. Those that have not reached
    // the challenge step have no challenge and are passed over.
    const registration = [...identities.registrations.values()].find((r) => r.challenge !== undefined && r.challenge === challenge);
    if (!registration?.keys || !registration.accountId) throw new HttpError(400, 'Unknown challenge');
    const signature = bodyBytes(ctx.body, 'challenge_signature', [64]);
    try {
      // The signature covers the UTF-8 bytes of the challenge text, not its sealed form. A valid
      // one shows that the client could open the challenge and also holds the Ed25519 secret for
      // the uploaded public key.
      await Ed25519DS.verify(signature, registration.keys.signingPublicEc, new TextEncoder().encode(challenge));
    } catch {
      throw new HttpError(400, 'Signature was forged or corrupt');
    }
    // Checked again because the address may have been taken since prepare. Nothing has been
    // changed up to here, so a failure leaves the registration pending.
    if (ctx.store.accounts.byEmail(registration.email)) throw new HttpError(400, 'E-mail address is already registered');
    identities.registrations.delete(registration.token);
    // Uses the id from the login check, the one under which the key signature was verified,
    // instead of minting another.
    const account = ctx.store.accounts.create(registration.accountId, registration.email);
    identities.addIdentity(account, {
      clientSaltInput: registration.clientSaltInput,
      hashedAuthenticationKey: registration.hashedAuthenticationKey,
      encryptedMasterKey: registration.encryptedMasterKey,
      ...registration.keys,
    });
    return {};
  });
}

/**
 * Letter case is ignored, so addresses differing only in capitals count as one, both when
 * replacing a registration and when matching a token to its address.
 */
function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** The registration of the body's token, which must have been made for the body's address. */
function pendingFor(ctx: HttpContext): PendingRegistration {
  const registration = identityStore(ctx.store).registrations.get(bodyText(ctx.body, 'register_token'));
  // An unknown token and a wrong address give the same error, so the answer does not tell which
  // one failed.
  if (!registration || !sameAddress(registration.email, bodyText(ctx.body, 'email')))
    throw new HttpError(400, 'Invalid registration token');
  return registration;
}

/** As `pendingFor`, and the body's authentication key must hash to the registered one. */
async function checkedPending(ctx: HttpContext): Promise<PendingRegistration> {
  const registration = pendingFor(ctx);
  const hashed = await hashAuthenticationKey(bodyBytes(ctx.body, 'authentication_key', [16]));
  // The body carries the key itself and the registration holds its hash, so the key is hashed
  // before comparing. The message matches the one for a failed login.
  if (!constantTimeEqual(hashed, registration.hashedAuthenticationKey)) throw new HttpError(400, 'Wrong email or password');
  return registration;
}
