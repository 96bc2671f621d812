/*
 * Fills an operation table with the queries and mutations on accounts: key and avatar reads,
 * settings, changes of e-mail address and password, and deletion. The handlers share the identity
 * objects of identityStore and change them in place, so a later read sees a write at once. Those
 * that need a signed-in account get it from requireIdentity and check their variables before they
 * write. E-mail change and deletion take two steps: a prepare mutation stores a token, which the
 * second mutation demands and uses up. Where a second factor is due, the demand is returned as the
 * answer before anything has changed.
 */
import { randomBytes } from 'node:crypto';

import { SignatureContext } from '../../src/app/crypto/catalogue/signature-context';
import { PeerKeyring } from '../../src/app/crypto/keyrings/peer-keyring';
import { concatBytes } from '../../src/app/crypto/primitives/bytes';
import { OperationError, requireAccount, secondFactor, type OperationContext, type OperationTable } from '../operations/operation-table';
import { mintId } from '../state/ids';
import { ANONYMOUS_ACCOUNT_RECORD, ownAccountRecord, publicAccountRecord } from './account-records';
import { identityStore, type AccountIdentity } from './identity-store';
import { mailLink } from './link-mails';
import { linkToken, toBase64, variableBytes, variableText } from './wire-values';

const MAX_ACCOUNTS_PER_QUERY = 500;
const MAX_AVATAR_NAME_LENGTH = 100;
/**
 * 1,048,576 bytes; an image of exactly this size still passes.
 */
const MAX_AVATAR_IMAGE_BYTES = 1024 * 1024;
/**
 * Holds unknown values so that has() takes the raw variable. The number 10 passes, while the
 * string "10" is not in the set and is refused.
 */
const DIALOGUE_POLICIES: ReadonlySet<unknown> = new Set([0, 10, 20, 30]);
const TRUST_RECORD_LENGTH = 36;
/**
 * Asks only for a single @ with something other than white space on both sides: "a@b" passes,
 * "a@b@c" and "a b@c" fail.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** The caller's identity, or "Unauthenticated!" (also for a deleted account). */
function requireIdentity(ctx: OperationContext): AccountIdentity {
  // Deletion keeps the identity and ends the sessions a moment later, so a live session can still
  // belong to a deleted account. The flag has to be checked on each call.
  const identity = identityStore(ctx.store).identity(requireAccount(ctx).id);
  if (!identity || identity.deleted) throw new OperationError('Unauthenticated!');
  return identity;
}

/** Checks a signature by the account's own Ed25519 key over the given bytes. */
async function verifySignedByAccount(identity: AccountIdentity, signature: Uint8Array, plain: Uint8Array): Promise<void> {
  const signer = new PeerKeyring(identity.account.id, { '2': identity.signingPublicEc });
  try {
    // Only the rejection matters, not the loaded value. Without the await it would escape the
    // catch, and the caller would go on as if the signature had matched.
    await SignatureContext.load({ cipher: signature, peer_kr: signer, plain });
  } catch {
    throw new OperationError('Signature was forged or corrupt');
  }
}

/** Accounts, their keys and avatars, and the signed-in account's own settings and password. */
export function registerAccountOperations(table: OperationTable): void {
  table.register('sessionEncryptionKey', {
    kind: 'query',
    run: (ctx) => {
      // The session must still be in the store's table: a connection can outlive its session, and
      // then it gets "Unauthenticated!" instead of a key.
      const secrets =
        ctx.session && ctx.store.sessions.get(ctx.session.key) ? identityStore(ctx.store).sessionSecrets.get(ctx.session.key) : undefined;
      if (!secrets) throw new OperationError('Unauthenticated!');
      return toBase64(secrets.sessionEncryptionKey);
    },
  });

  table.register('me', {
    kind: 'query',
    // A session whose account is deleted gets the error, not the anonymous record. The spread
    // gives each anonymous answer its own object in place of the shared frozen one.
    run: (ctx) => (ctx.session ? ownAccountRecord(requireIdentity(ctx)) : { ...ANONYMOUS_ACCOUNT_RECORD }),
  });

  table.register('accountAvatar', {
    kind: 'query',
    run: (ctx) => {
      const identity = identityStore(ctx.store).identity(variableText(ctx.variables, 'id'));
      // An unknown id gives null. A deleted account still has a record, with deleted set and no
      // image key.
      return identity ? publicAccountRecord(identity) : null;
    },
  });

  table.register('accountAvatars', {
    kind: 'query',
    run: (ctx) => {
      const ids = ctx.variables['ids'];
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw new OperationError('ids is not a list of ids');
      if (ids.length > MAX_ACCOUNTS_PER_QUERY) throw new OperationError(`At most ${MAX_ACCOUNTS_PER_QUERY} ids per query`);
      const identities = identityStore(ctx.store);
      // Unknown ids are dropped, so the answer can be shorter than the list: two known ids and an
      // unknown one give two records. Callers must match by id, not by position.
      return ids.flatMap((id: string) => {
        const identity = identities.identity(id);
        return identity ? [publicAccountRecord(identity)] : [];
      });
    },
  });

  table.register('accountKeys', {
    kind: 'query',
    run: (ctx) => {
      // Public keys are public: an anonymous reader of an open room needs the owner's to reach its Kovo Client.
      const caller = ctx.session ? requireIdentity(ctx) : null;
      const peer = identityStore(ctx.store).identity(variableText(ctx.variables, 'id'));
      if (!peer) throw new OperationError('Unknown account');
      // The trust entry is what this caller stored through addTrust. It is null for an anonymous
      // caller and for a peer without a record.
      return {
        encryptingPublicEc: peer.encryptingPublicEc,
        encryptingPublicEcSignature: peer.encryptingPublicEcSignature,
        signingPublicEc: peer.signingPublicEc,
        trust: caller?.trust.get(peer.account.id) ?? null,
      };
    },
  });

  table.register('addTrust', {
    kind: 'mutation',
    run: (ctx) => {
      const caller = requireIdentity(ctx);
      const peerId = variableText(ctx.variables, 'peerId');
      if (!identityStore(ctx.store).identity(peerId)) throw new OperationError('Unknown account');
      // Keyed by the peer's id, so a new record replaces the earlier one.
      caller.trust.set(peerId, variableBytes(ctx.variables, 'trust', [TRUST_RECORD_LENGTH]));
      return true;
    },
  });

  table.register('editAvatarName', {
    kind: 'mutation',
    run: (ctx) => {
      const identity = requireIdentity(ctx);
      const name = variableText(ctx.variables, 'name').trim();
      // The length counts after trimming: " Ann " has 3 characters, and a name of blanks is
      // refused as empty.
      if (!name || name.length > MAX_AVATAR_NAME_LENGTH) throw new OperationError('Invalid name');
      identity.avatarName = name;
      return true;
    },
  });

  table.register('editAvatarImage', {
    kind: 'mutation',
    run: (ctx) => {
      const identity = requireIdentity(ctx);
      const image = variableBytes(ctx.variables, 'image');
      if (image.length === 0 || image.length > MAX_AVATAR_IMAGE_BYTES) throw new OperationError('Invalid image');
      identity.avatarImage = image;
      // The key is part of the image's path, so a new one for each upload makes the old path
      // answer 404. 12 bytes give 16 base64url characters, none of which needs escaping in a path.
      identity.avatarImageKey = randomBytes(12).toString('base64url');
      return identity.avatarImageKey;
    },
  });

  table.register('editDialoguePolicy', {
    kind: 'mutation',
    run: (ctx) => {
      const identity = requireIdentity(ctx);
      const policy = ctx.variables['policy'];
      if (!DIALOGUE_POLICIES.has(policy)) throw new OperationError('Invalid dialogue policy');
      identity.dialoguePolicy = policy as number;
      return true;
    },
  });

  table.register('editDialogueHidden', {
    kind: 'mutation',
    run: (ctx) => {
      const identity = requireIdentity(ctx);
      const peerId = variableText(ctx.variables, 'peerId');
      const hidden = ctx.variables['hidden'];
      // Without this check the string "false" would count as true and hide the peer.
      if (typeof hidden !== 'boolean') throw new OperationError('hidden is not a flag');
      if (hidden) identity.hiddenPeers.add(peerId);
      else identity.hiddenPeers.delete(peerId);
      return true;
    },
  });

  table.register('prepareEditEmail', {
    kind: 'mutation',
    run: (ctx) => {
      const identity = requireIdentity(ctx);
      const email = variableText(ctx.variables, 'email');
      if (!EMAIL.test(email)) throw new OperationError('Invalid e-mail address');
      if (ctx.store.accounts.byEmail(email)) throw new OperationError('E-mail address is already registered');
      const demand = secondFactor(ctx, identity.account);
      if (demand) return demand;
      const token = linkToken();
      // The account keeps its old address until editEmail. The token is mailed to the new one, so
      // presenting it shows that the caller can read mail there.
      identityStore(ctx.store).emailChangeTokens.set(token, { accountId: identity.account.id, email });
      mailLink(ctx.store, ctx.clock.nowMs(), {
        to: email,
        subject: 'Confirm your new e-mail address',
        fragmentKey: 'email-change',
        tokenField: 'token',
        token,
      });
      return true;
    },
  });

  table.register('editEmail', {
    kind: 'mutation',
    run: (ctx) => {
      const identity = requireIdentity(ctx);
      const identities = identityStore(ctx.store);
      const token = variableText(ctx.variables, 'token');
      const change = identities.emailChangeTokens.get(token);
      // A token works only for the account that asked for it. A link opened under another account
      // fails here, and the token stays valid for its owner.
      if (!change || change.accountId !== identity.account.id) throw new OperationError('Invalid token');
      // Checked a second time, since another account may have taken the address after the mail
      // went out.
      if (ctx.store.accounts.byEmail(change.email)) throw new OperationError('E-mail address is already registered');
      identities.emailChangeTokens.delete(token);
      identity.account.email = change.email;
      // The sessions end with the change, once this answer is out; the client signs in again.
      setTimeout(() => identities.endSessionsOf(identity.account.id), 0);
      return true;
    },
  });

  table.register('editPassword', {
    kind: 'mutation',
    run: async (ctx) => {
      const identity = requireIdentity(ctx);
      const salt = variableBytes(ctx.variables, 'salt', [16]);
      const masterKey = variableBytes(ctx.variables, 'masterKey', [49]);
      const authKey = variableBytes(ctx.variables, 'authKey', [16]);
      // The client must sign the three values joined in this order, 16 + 49 + 16 = 81 bytes. A
      // session alone is not enough to set a new password; the account's signing key is needed
      // too.
      await verifySignedByAccount(identity, variableBytes(ctx.variables, 'signature', [64, 65]), concatBytes(salt, masterKey, authKey));
      const demand = secondFactor(ctx, identity.account);
      if (demand) return demand;
      // No await stands between these three writes, so no other request can see the salt of one
      // password with the keys of another.
      identity.clientSaltInput = salt;
      identity.encryptedMasterKey = masterKey;
      identity.hashedAuthenticationKey = authKey;
      return true;
    },
  });

  table.register('prepareDeleteAccount', {
    kind: 'mutation',
    run: (ctx) => {
      const identity = requireIdentity(ctx);
      const token = mintId(ctx.clock.nowMs()) + linkToken();
      // One token per account: a second call makes the first token useless.
      identityStore(ctx.store).deleteTokens.set(identity.account.id, token);
      return token;
    },
  });

  table.register('deleteAccount', {
    kind: 'mutation',
    run: async (ctx) => {
      const identity = requireIdentity(ctx);
      const identities = identityStore(ctx.store);
      const token = variableText(ctx.variables, 'deleteToken');
      // Without a prepareDeleteAccount before it, the lookup gives undefined, which equals no
      // token text.
      if (identities.deleteTokens.get(identity.account.id) !== token) throw new OperationError('Invalid delete token');
      await verifySignedByAccount(identity, variableBytes(ctx.variables, 'signature', [64, 65]), new TextEncoder().encode(token));
      const demand = secondFactor(ctx, identity.account);
      if (demand) return demand;
      // Removed only after the signature and the second factor, so a demand leaves the token valid
      // for the repeated call.
      identities.deleteTokens.delete(identity.account.id);
      // The identity is flagged, not removed: requireIdentity refuses it from now on, while the
      // public record can still be read.
      identity.deleted = true;
      identity.avatarImage = null;
      identity.avatarImageKey = null;
      // The address is free again; the account's id stays, so old messages still name it.
      identity.account.email = `deleted-${identity.account.id}@deleted.kovo.invalid`;
      setTimeout(() => identities.endSessionsOf(identity.account.id), 0);
      return true;
    },
  });
}
