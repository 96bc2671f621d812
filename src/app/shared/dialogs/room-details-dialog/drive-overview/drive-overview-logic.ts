import { KovoRequestError, kovoRequestErrorMessageKey } from '../../../../data/kovo/kovo-request-error';
import type { RoomMember } from '../../../../server-link/cache/records/room-permissions';

export const NO_ADMIN_PASSWORD_TEXT =
  'This Kovo has no admin password configured. Please configure an admin password by going to the Kovo Manager and opening the Kovo Client.';
export const ADMIN_PASSWORD_ALERT_TITLE = 'Kovo admin password';

/** The members of a room grouped by what they may do on its drive. */
export interface MembersByDriveRight {
  fullAccessMembers: RoomMember[];
  uploadOnlyMembers: RoomMember[];
  readOnlyMembers: RoomMember[];
}

export function splitMembersByDriveRight(members: readonly RoomMember[]): MembersByDriveRight {
  const split: MembersByDriveRight = { fullAccessMembers: [], uploadOnlyMembers: [], readOnlyMembers: [] };
  for (const member of members) {
    if (member.permissions.driveCanWrite) split.fullAccessMembers.push(member);
    else if (member.permissions.driveCanUpload) split.uploadOnlyMembers.push(member);
    else split.readOnlyMembers.push(member);
  }
  return split;
}

/** The client sessions serving the room, in map order. */
export function roomSessionIds(kovoSessions: Record<string, unknown> | null | undefined): string[] {
  return Object.keys(kovoSessions ?? {});
}

/** What a failed configuration read leads to during a detach. */
export type ConfigFailureStep =
  { readonly kind: 'ask-again'; readonly withSession: boolean } | { readonly kind: 'alert'; readonly title: string; readonly text: string };

function failureCode(failure: unknown): number | undefined {
  const code = (failure as { error?: unknown } | null)?.error;
  return typeof code === 'number' ? code : undefined;
}

function failureText(failure: unknown): string | undefined {
  if (typeof failure === 'string') return failure || undefined;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * A wrong password (4212) or a demanded session (4226) asks for the password again. Only 4221 means
 * the client has no admin password; a lock-out (4291), any other code or a relay failure is
 * reported with its own text, so that nobody is sent to set a password that exists.
 */
export function configFailureStep(failure: unknown): ConfigFailureStep {
  const code = failureCode(failure);
  if (code === KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD) return { kind: 'ask-again', withSession: false };
  if (code === KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_SESSION) return { kind: 'ask-again', withSession: true };
  if (code === KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD_MISSING)
    return { kind: 'alert', title: ADMIN_PASSWORD_ALERT_TITLE, text: NO_ADMIN_PASSWORD_TEXT };
  const text =
    code !== undefined
      ? kovoRequestErrorMessageKey(code)
      : (failureText(failure) ?? kovoRequestErrorMessageKey(KovoRequestError.KOVO_REQUEST_ERROR));
  return { kind: 'alert', title: ADMIN_PASSWORD_ALERT_TITLE, text };
}
