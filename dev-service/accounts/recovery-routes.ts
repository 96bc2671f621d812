/*
 * Lets an account replace its password material without the old password. Prepare stores a token
 * and mails it, challenge trades the token for the account id and the wrapped signing secret, and
 * confirm accepts new values signed with that signing key. The token stays valid between the last
 * two steps and is removed only once a confirmation succeeds.
 */
import { SignatureContext } from '../../src/app/crypto/catalogue/signature-context';
import { PeerKeyring } from '../../src/app/crypto/keyrings/peer-keyring';
import { concatMixed } from '../../src/app/crypto/primitives/bytes';
import { HttpError, type HttpRouteTable } from '../http/api-routes';
import { identityStore } from './identity-store';
import { mailLink } from './link-mails';
import { bodyBytes, bodyText, linkToken, toBase64 } from './wire-values';

/** Recovery with the recovery key: a mailed token, the signing seed's copy, then the re-keyed password material. */
export function registerRecoveryRoutes(routes: HttpRouteTable): void {
  routes.register('r/recover-prepare', (ctx) => {
    const email = bodyText(ctx.body, 'email');
    const identities = identityStore(ctx.store);
    const identity = identities.identityByEmail(email);
    // Every address gets the same answer; only an account's gets a mail.
    if (identity) {
      const token = linkToken();
      identities.recoveryTokens.set(token, identity.account.id);
      mailLink(ctx.store, ctx.clock.nowMs(), {
        to: identity.account.email,
        subject: 'Account recovery',
        fragmentKey: 'recover-account',
        tokenField: 'recovery_token',
        token,
      });
    }
    return {};
  });

  routes.register('r/recover-challenge', (ctx) => {
    const identity = recoveringIdentity(ctx.store, bodyText(ctx.body, 'recovery_token'));
    return { account_id: identity.account.id, signing_secret_ec: toBase64(identity.signingSecretEc) };
  });

  routes.register('r/recover-confirm', async (ctx) => {
    const token = bodyText(ctx.body, 'recovery_token');
    const identity = recoveringIdentity(ctx.store, token);
    const salt = bodyBytes(ctx.body, 'salt', [16]);
    const masterKey = bodyBytes(ctx.body, 'master_key', [49]);
    const authKey = bodyBytes(ctx.body, 'auth_key', [16]);
    const signature = bodyBytes(ctx.body, 'signature', [64, 65]);
    // Key '2' holds the account's stored Ed25519 public key, so the signature is checked against
    // the key on record and not one from the request.
    const signer = new PeerKeyring(identity.account.id, { '2': identity.signingPublicEc });
    try {
      // The signed bytes are token, salt, master key and auth key, in that order; the client must
      // join them identically. Including the token ties the signature to this recovery.
      await SignatureContext.load({ cipher: signature, peer_kr: signer, plain: concatMixed([token, salt, masterKey, authKey]) });
    } catch {
      throw new HttpError(400, 'Signature was forged or corrupt');
    }
    // Replaced together and only after verification, because login needs the salt and the hash to
    // belong to the same password. `auth_key` is stored as received, so it must already be the
    // hash that login compares with.
    identity.clientSaltInput = salt;
    identity.encryptedMasterKey = masterKey;
    identity.hashedAuthenticationKey = authKey;
    const identities = identityStore(ctx.store);
    identities.recoveryTokens.delete(token);
    // Whoever held the old password is signed out everywhere.
    identities.endSessionsOf(identity.account.id);
    return {};
  });
}

function recoveringIdentity(store: Parameters<typeof identityStore>[0], token: string) {
  const identities = identityStore(store);
  const accountId = identities.recoveryTokens.get(token);
  const identity = accountId ? identities.identity(accountId) : undefined;
  // An unknown token and a deleted account get the same error.
  if (!identity || identity.deleted) throw new HttpError(400, 'Invalid recovery token');
  return identity;
}
