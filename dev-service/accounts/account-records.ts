import type { AccountIdentity } from './identity-store';

/** The record of "accountAvatar" and "accountAvatars": what any user may see of an account. */
export function publicAccountRecord(identity: AccountIdentity): Record<string, unknown> {
  return { id: identity.account.id, avatarName: identity.avatarName, avatarImageKey: identity.avatarImageKey, deleted: identity.deleted };
}

/** The record of "me": the public record and the account's own settings. */
export function ownAccountRecord(identity: AccountIdentity): Record<string, unknown> {
  return {
    ...publicAccountRecord(identity),
    email: identity.account.email,
    dialoguePolicy: identity.dialoguePolicy,
    scopes: [...identity.scopes],
  };
}

/** "me" of an anonymous socket. */
export const ANONYMOUS_ACCOUNT_RECORD: Readonly<Record<string, unknown>> = Object.freeze({
  id: 'Anonymous',
  avatarName: 'Anonymous',
  avatarImageKey: null,
  deleted: false,
  dialoguePolicy: 0,
  scopes: [],
});
