/*
 * Registers the two login steps: one hands out the salt for an address, the other checks the
 * authentication key and opens a session. The salt step stores nothing. A successful login writes
 * to both the shared session table and the identity store's session secrets, and returns the
 * session key only sealed to the account's Curve25519 key, next to the wrapped secrets.
 */
import { createHash, randomBytes } from 'node:crypto';

import { authSalt, hashAuthenticationKey } from '../../src/app/crypto/account/registration-salt';
import { constantTimeEqual } from '../../src/app/crypto/primitives/bytes';
import { HttpError, httpSecondFactor, type HttpRouteTable } from '../http/api-routes';
import { identityStore } from './identity-store';
import { sealSessionKey } from './service-challenges';
import { bodyBytes, bodyText, toBase64 } from './wire-values';

/** Mixed into the salts of unknown addresses, so that they are stable but tell nothing. */
const UNKNOWN_ADDRESS_SECRET = randomBytes(32);

export function registerLoginRoutes(routes: HttpRouteTable): void {
  routes.register('r/login-salt', async (ctx) => {
    const email = bodyText(ctx.body, 'email');
    const identity = identityStore(ctx.store).identityByEmail(email);
    if (identity) return { salt: toBase64(await authSalt(identity.clientSaltInput)) };
    // An unknown address gets a salt too, the same each time, so the answer does not reveal accounts.
    const fake = createHash('sha256').update(UNKNOWN_ADDRESS_SECRET).update(email.toLowerCase()).digest();
    // The SHA-256 digest is 32 bytes, so 44 base64 characters, the same length as a real salt. The
    // secret is drawn when the module loads, so these salts change on restart.
    return { salt: fake.toString('base64') };
  });

  routes.register('r/login', async (ctx) => {
    const identities = identityStore(ctx.store);
    const identity = identities.identityByEmail(bodyText(ctx.body, 'email'));
    const authenticationKey = bodyBytes(ctx.body, 'authentication_key', [16]);
    if (!identity || !constantTimeEqual(await hashAuthenticationKey(authenticationKey), identity.hashedAuthenticationKey)) {
      throw new HttpError(400, 'Wrong email or password');
    }
    // The second factor only after the password: no code is mailed for a wrong one.
    const demand = httpSecondFactor(ctx, identity.account);
    // Returning here leaves no session or secrets behind, so the next attempt must pass the
    // password check again.
    if (demand) return demand;
    const sessionEncryptionKey = bodyBytes(ctx.body, 'session_enc_key', [16, 24, 32]);
    const session = ctx.store.sessions.create(identity.account.id, ctx.clock.nowMs());
    // Keyed by the same session key as the session table. `endSessionsOf` finds sessions through
    // this map, so a session without an entry here would survive it.
    identities.sessionSecrets.set(session.key, {
      accountId: identity.account.id,
      sessionEncryptionKey,
      remember: ctx.body['remember_me'] === 1 || ctx.body['remember_me'] === true,
    });
    // `session.key` is base64 text; the raw bytes are what gets sealed.
    const sealed = await sealSessionKey(new Uint8Array(Buffer.from(session.key, 'base64')), identity.encryptingPublicEc);
    return {
      account_id: identity.account.id,
      encrypted_master_key: toBase64(identity.encryptedMasterKey),
      encrypting_secret_ec: toBase64(identity.encryptingSecretEc),
      signing_secret_ec: toBase64(identity.signingSecretEc),
      encrypted_session_key: toBase64(sealed.cipher),
      public_key: toBase64(sealed.publicKey),
    };
  });
}
