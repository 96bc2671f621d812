// @vitest-environment node
import { accountKeyring, ALICE, BOB, peerKeyring } from '../../crypto/testing/fixtures';
import { isSafeLibraryVersion, versionFileUrl } from '../../data/live/conference-library/library-loader';
import { joinErrorText } from './join-errors';
import { LiveAccess, type LiveAccessDeps } from '../../data/live/live-access';
import type { LiveId } from '../../data/live/live-id';
import { calculateMaxRectangleSize } from '../../data/live/tile-size';

describe('calculateMaxRectangleSize', () => {
  // The expected sizes keep a ratio of 16:9 with whole-number widths. Five tiles in 1280 x 720
  // need three columns: 1280 / 3 gives 426, and 426 * 9 / 16 is 239.625. Two tiles in 800 x 600
  // are larger stacked than side by side: half the height is 300, which allows a width of 533,
  // against 400 in two columns.
  it.each([
    [1280, 720, 1, { w: 1280, h: 720 }],
    [1280, 720, 2, { w: 640, h: 360 }],
    [1280, 720, 3, { w: 640, h: 360 }],
    [1280, 720, 4, { w: 640, h: 360 }],
    [1280, 720, 5, { w: 426, h: 239.625 }],
    [800, 600, 2, { w: 533, h: 299.8125 }],
    [0, 0, 1, { w: 0, h: 0 }],
  ])('%i x %i with %i tiles', (W, H, n, size) => {
    expect(calculateMaxRectangleSize(W, H, n)).toEqual(size);
  });
});

describe('join error texts', () => {
  // The kind of target changes the text only for 'Muc requires box!', so that message appears with
  // a room and with a peer. The last three rows stand for failures that have no text of their own
  // and share the default one.
  it.each([
    ['Muc blocked!', { roomId: 'R' }, 'Call cannot be initiated because one of the participants has blocked the other.'],
    ['Muc blocked!', { peerId: 'P' }, 'Call cannot be initiated because one of the participants has blocked the other.'],
    ['Muc requires box!', { roomId: 'R' }, 'Live conference requires an active Kovo Box for the owner.'],
    ['Muc requires box!', { peerId: 'P' }, 'Live conference requires an active Kovo Box for either party'],
    ['Muc denied!', { roomId: 'R' }, 'Unable to join live service for unspecified reason'],
    ['Connection lost!', { roomId: 'R' }, 'Unknown error!'],
    ['muc-client version fetch error', { peerId: 'P' }, 'Unknown error!'],
    ['Script load error', { roomId: 'R' }, 'Unknown error!'],
  ])('%s for %o', (message, target: LiveId, text) => {
    expect(joinErrorText(new Error(message), target)).toBe(text);
  });
});

describe('library files', () => {
  // Letters, digits, dots, dashes and underscores pass in these samples, while a leading dot, a
  // slash, a question mark and an empty text do not. The number 42 is refused as well: a version
  // has to be a string.
  it.each([
    ['1.4.2', true],
    ['latest', true],
    ['v2_0-rc.1', true],
    ['../x', false],
    ['.hidden', false],
    ['a/b', false],
    ['1.0?x=1', false],
    ['', false],
    [42, false],
  ])('version %o is usable: %s', (version, ok) => {
    expect(isSafeLibraryVersion(version)).toBe(ok);
  });

  const env = { live_muc_version_url: '/muc-client/version.json' };
  // The last path segment of the service address gives way to the version path, and what stands
  // before it stays, as /conf shows. The scheme changes along with it, wss to https and ws to
  // http.
  it.each([
    ['wss://meet.example/xmpp-websocket', 'https://meet.example/muc-client/version.json'],
    ['wss://meet.example/conf/xmpp-websocket', 'https://meet.example/conf/muc-client/version.json'],
    ['ws://localhost:4300/xmpp-websocket', 'http://localhost:4300/muc-client/version.json'],
  ])('the version file of %s is %s', (serviceUrl, url) => {
    expect(versionFileUrl(serviceUrl, env)).toBe(url);
  });

  // Plain ws is accepted above for localhost but refused here for another host. An https address
  // is refused too, as the service address has to be a WebSocket one.
  it.each(['ws://meet.example/xmpp-websocket', 'https://meet.example/xmpp-websocket', 'javascript:alert(1)'])(
    '%s is refused',
    (serviceUrl) => {
      expect(() => versionFileUrl(serviceUrl, env)).toThrow();
    },
  );
});

describe('conference access', () => {
  const OWNER = 'OWNER';
  const MEMBER = 'MEMBER';
  // Builds the collaborators of LiveAccess for one target. The owner is deliberately absent from
  // the member list, so the owner's access can come only from ownerAccountId. Bob is a member,
  // which matters for the forged signature below.
  const deps = (target: LiveId, room: { allowAnonymous?: boolean } = {}): LiveAccessDeps => ({
    getMe: async () => ({ id: ALICE.id }),
    getSelfAccountKeyring: () => accountKeyring(ALICE),
    getPeerKeyring: async (id) => {
      if (id === ALICE.id) return peerKeyring(ALICE);
      if (id === BOB.id) return peerKeyring(BOB);
      throw new Error('No such account');
    },
    getMyRoomPermissionsRecord: async () => ({ allowAnonymous: room.allowAnonymous ?? false, ownerAccountId: OWNER }),
    getRoomMemberRecords: async () => ({ accounts: [{ id: MEMBER }, { id: BOB.id }] }),
    target: () => target,
  });

  // The own id is granted for either kind of target. In a dialogue only the peer is added; in a
  // room the owner, the members or, if anonymous participants are allowed, everyone. Without a
  // target a stranger is refused.
  it.each([
    ['own id, room', { roomId: 'R' }, {}, ALICE.id, true],
    ['own id, dialogue', { peerId: 'P' }, {}, ALICE.id, true],
    ['the dialogue peer', { peerId: 'P' }, {}, 'P', true],
    ['a third account in a dialogue', { peerId: 'P' }, {}, MEMBER, false],
    ['anyone in a room open to anonymous participants', { roomId: 'R' }, { allowAnonymous: true }, 'STRANGER', true],
    ['the owner', { roomId: 'R' }, {}, OWNER, true],
    ['a member', { roomId: 'R' }, {}, MEMBER, true],
    ['a stranger', { roomId: 'R' }, {}, 'STRANGER', false],
    ['anyone without a target', {}, {}, 'STRANGER', false],
  ])('%s', async (_name, target: LiveId, room, id, granted) => {
    expect(await new LiveAccess(deps(target, room)).hasAccess(id)).toBe(granted);
  });

  it('a signed challenge verifies with the signer keys and is granted by the rules', async () => {
    const alice = new LiveAccess(deps({ roomId: 'R' }));
    const signed = await alice.eac_sign('challenge-1');
    expect(signed.id).toBe(ALICE.id);
    expect(signed.signature).toHaveLength(65);
    expect(signed.signature[0]).toBe(1);
    // Both steps have to succeed for this result: the signature must match the challenge, and the
    // signer must pass the access rules.
    expect(await alice.eac_verify(signed, 'challenge-1')).toEqual({ granted: true, properties: { id: ALICE.id } });
  });

  it('a forged signature, another challenge or bytes out of range are refused with the claimed id', async () => {
    const access = new LiveAccess(deps({ roomId: 'R' }));
    const signed = await access.eac_sign('challenge-1');
    // Alice's signature under Bob's id. As a room member Bob would pass the access rules, so the
    // refusal can come only from the signature check.
    const claimedBob = { id: BOB.id, signature: signed.signature };
    expect(await access.eac_verify(claimedBob, 'challenge-1')).toEqual({ granted: false, properties: { id: BOB.id } });
    expect(await access.eac_verify(signed, 'challenge-2')).toEqual({ granted: false, properties: { id: ALICE.id } });
    // Keeps the first entry and the length and replaces only the second entry. 300 is above 255,
    // the largest value of a byte, and must lead to a refusal, not to an exception.
    expect(await access.eac_verify({ id: ALICE.id, signature: [1, 300, ...signed.signature.slice(2)] }, 'challenge-1')).toEqual({
      granted: false,
      properties: { id: ALICE.id },
    });
  });

  it('a signer whose keys cannot be had rejects', async () => {
    const access = new LiveAccess(deps({ roomId: 'R' }));
    const signed = await access.eac_sign('c');
    // A failed key lookup is no verdict: the error reaches the caller instead of turning into
    // granted: false, so callers have to handle a rejection as well.
    await expect(access.eac_verify({ id: 'NOBODY', signature: signed.signature }, 'c')).rejects.toThrow('No such account');
  });
});
