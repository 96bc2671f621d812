// @vitest-environment node
import type { RoomPermissions } from '../../server-link/cache';
import {
  anonymRoomPermissions,
  defaultRoomPermissions,
  hasOneClient,
  memberFlagWord,
  myRoomPermissions,
  type MyRoomAccountRecord,
  type MyRoomPermissionsRecord,
} from './room-permissions';

const OWNER = 'owner00000000';
const ME = 'member0000000';

/**
 * A null account stays null and stands for a non-member, while an empty object gives a member
 * without any extra right. Room switches are off unless the second argument turns them on.
 */
function record(account: Partial<MyRoomAccountRecord> | null, room: Partial<MyRoomPermissionsRecord> = {}): MyRoomPermissionsRecord {
  return {
    ownerAccountId: OWNER,
    allowAnonymous: false,
    msgBrdReadOnly: false,
    noReactions: false,
    ...room,
    account: account && { id: ME, ...account },
  };
}

/**
 * Narrows the result to the named flags, so a row states only those its case is about.
 */
function flags(p: RoomPermissions, names: Array<keyof RoomPermissions>) {
  return Object.fromEntries(names.map((n) => [n, p[n]]));
}

describe('myRoomPermissions', () => {
  // Columns after the name are own id, record, oneClient, invited and the expected flags. In the
  // first row the owner may edit permissions without the one-client condition that binds admins,
  // yet cannot upload, because uploading needs exactly one client even for the owner.
  it.each([
    ['the owner with two clients', OWNER, record({}), false, false, { canEditPermissions: true, canUploadFiles: false, isOwner: true }],
    ['an admin with one client', ME, record({ administrator: true }), true, false, { canEditPermissions: true, isAdmin: true }],
    [
      'an admin without exactly one client',
      ME,
      record({ administrator: true }),
      false,
      false,
      { canEditPermissions: false, canPinMessages: true },
    ],
    ['a member uploading with one client', ME, record({ driveUpload: true }), true, false, { canUploadFiles: true, driveCanUpload: true }],
    ['a writer without a client', ME, record({ driveWrite: true }), false, false, { canUploadFiles: false, driveCanWrite: true }],
    [
      'an invited admin',
      ME,
      record({ administrator: true }),
      false,
      true,
      { isMember: false, canSendMessages: false, canAddReactions: false, isAdmin: true },
    ],
    ['a non-member', ME, record(null), true, false, { isMember: false, isAdmin: false, canSendMessages: false, canUploadFiles: false }],
  ])('%s', (_name, own, rec, oneClient, invited, expected) => {
    const p = myRoomPermissions({ ownAccountId: own, record: rec, oneClient, invited });
    expect(flags(p, Object.keys(expected) as Array<keyof RoomPermissions>)).toEqual(expected);
  });

  // With msgBrdReadOnly set, membership alone no longer allows sending: the plain member gets
  // false && (true && (false || false)) style denial, the moderator passes by msgBrdModerate, and
  // the owner passes before membership is looked at.
  it.each([
    ['a plain member', ME, {}, false],
    ['a moderator', ME, { msgBrdModerate: true }, true],
    ['the owner', OWNER, {}, true],
  ])('in message-board mode lets %s send: %s', (_name, own, account, canSend) => {
    const p = myRoomPermissions({ ownAccountId: own, record: record(account, { msgBrdReadOnly: true }), oneClient: false, invited: false });
    expect(p.canSendMessages).toBe(canSend);
    expect(p.roomIsMessageBoardEnabled).toBe(true);
  });

  it('reads the room-wide switches', () => {
    const p = myRoomPermissions({
      ownAccountId: ME,
      record: record({}, { allowAnonymous: true, noReactions: true }),
      oneClient: false,
      invited: false,
    });
    // noReactions is inverted into roomReactionsEnabled but leaves canAddReactions alone, which
    // follows membership only; code that offers reactions has to look at both flags.
    expect(flags(p, ['roomAllowAnonymEnabled', 'roomReactionsEnabled', 'canSendMessages', 'canAddReactions'])).toEqual({
      roomAllowAnonymEnabled: true,
      roomReactionsEnabled: false,
      canSendMessages: true,
      canAddReactions: true,
    });
  });

  it('gives all sixteen flags, each a boolean', () => {
    // The empty account leaves its right fields undefined, so this also shows that absent fields
    // come out as false, not undefined.
    const p = myRoomPermissions({ ownAccountId: ME, record: record({}), oneClient: true, invited: false });
    expect(Object.keys(p)).toHaveLength(16);
    expect(Object.values(p).every((v) => typeof v === 'boolean')).toBe(true);
  });
});

describe('fixed sets', () => {
  it('anonymous: nothing; default: member only (fresh records)', () => {
    expect(Object.values(anonymRoomPermissions()).filter(Boolean)).toEqual([]);
    const d = defaultRoomPermissions();
    expect(Object.entries(d).filter(([, v]) => v)).toEqual([['isMember', true]]);
    // Changing one result must not show in the next, so each call has to build its own object; a
    // shared constant would fail here.
    d.isAdmin = true;
    expect(defaultRoomPermissions().isAdmin).toBe(false);
  });
});

describe('memberFlagWord', () => {
  it('states every flag as a grant or a revoke', () => {
    const word = memberFlagWord({
      isActive: true,
      isAdmin: false,
      canWriteDrive: true,
      canAdhocDrive: false,
      canUploadDrive: true,
      isModerator: true,
    });
    // 327701 is 5 * 65536 + 21. The low half, 21, has three bits set, as many as the granted chain
    // flags; the high half, 5, has two, as many as the revoked ones. isModerator is true but adds
    // no bit.
    expect(word).toBe(327701);
    expect(word.toString(16)).toBe('50015');
  });
});

describe('hasOneClient', () => {
  // Only the number of keys counts, not the values under them; a missing record is treated like an
  // empty one.
  it.each([
    [undefined, false],
    [{}, false],
    [{ s1: 3 }, true],
    [{ s1: 3, s2: 3 }, false],
  ])('%j -> %s', (sessions, one) => expect(hasOneClient(sessions)).toBe(one));
});
