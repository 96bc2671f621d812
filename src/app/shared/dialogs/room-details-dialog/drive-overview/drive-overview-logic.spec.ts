/*
 * Checks the pure decisions behind the drive overview without rendering it: grouping members by
 * drive right, listing a room's sessions, and choosing the next step after a failed configuration
 * read. The failures are plain objects, a string or undefined, which covers the shapes the step
 * function has to tell apart.
 */
import { KovoRequestError } from '../../../../data/kovo/kovo-request-error';
import { RoomMember } from '../../../../server-link/cache/records/room-permissions';
import { configFailureStep, NO_ADMIN_PASSWORD_TEXT, roomSessionIds, splitMembersByDriveRight } from './drive-overview-logic';

/**
 * Only the two drive rights vary. The cast to never lets a user with just an id and an avatar name
 * stand for a full record.
 */
function member(id: string, canWriteDrive: boolean, canUploadDrive: boolean): RoomMember {
  return new RoomMember({ id, avatarName: id } as never, {
    canAdhocDrive: false,
    canUploadDrive,
    canWriteDrive,
    isActive: true,
    isAdmin: false,
    isModerator: false,
  });
}

describe('drive overview logic', () => {
  it('groups members by drive right: write wins over upload, neither is read only', () => {
    // 'wu' holds both rights yet must appear once, under full access, because write is tested
    // first.
    const split = splitMembersByDriveRight([
      member('w', true, false),
      member('wu', true, true),
      member('u', false, true),
      member('r', false, false),
    ]);
    expect([split.fullAccessMembers, split.uploadOnlyMembers, split.readOnlyMembers].map((list) => list.map((m) => m.user.id))).toEqual([
      ['w', 'wu'],
      ['u'],
      ['r'],
    ]);
  });

  it('takes the sessions in map order, none for a room without them', () => {
    // s2 stays ahead of s1, so nothing is sorted, and the repeated value 23 drops no session
    // because only the keys count. Keys that look like integers would be listed in ascending order
    // instead.
    expect(roomSessionIds({ s2: 23, s1: 7, s3: 23 })).toEqual(['s2', 's1', 's3']);
    expect(roomSessionIds(undefined)).toEqual([]);
  });

  // A row gives either a step, compared whole, or a text, which the test body wraps into an alert
  // with the common title. With a numeric code the text comes from that code; a message or string
  // counts only without one.
  it.each([
    {
      name: '4212 asks again',
      failure: { error: KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD },
      step: { kind: 'ask-again', withSession: false },
    },
    {
      name: '4226 asks again and opens a session',
      failure: { error: KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_SESSION },
      step: { kind: 'ask-again', withSession: true },
    },
    {
      name: '4221 is the missing password',
      failure: { error: KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD_MISSING },
      text: NO_ADMIN_PASSWORD_TEXT,
    },
    {
      name: '4291 is the lock-out, not a missing password',
      failure: { error: KovoRequestError.KOVO_REQUEST_ERROR_TOO_MANY_AUTH_FAILS },
      text: 'Too many failed authentication requests. Please wait a few minutes before trying again.',
    },
    {
      name: 'another code gets its own text',
      failure: { error: 4224 },
      text: 'Request process was rejected because the target could not be found or is inaccessible.',
    },
    { name: 'a relay failure keeps its message', failure: { message: 'Kovo session not found!' }, text: 'Kovo session not found!' },
    { name: 'a failure given as a text keeps it', failure: 'kovo request timed out', text: 'kovo request timed out' },
    {
      name: 'a failure without code or text gets the generic one',
      failure: undefined,
      text: 'Something unexpected happened with the request, please try again.',
    },
  ])('$name', ({ failure, step, text }) => {
    expect(configFailureStep(failure)).toEqual(step ?? { kind: 'alert', title: 'Kovo admin password', text });
  });
});
