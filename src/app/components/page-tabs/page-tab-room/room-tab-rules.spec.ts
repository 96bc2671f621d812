// @vitest-environment node
import { isLiveJoinedActive, isRoomMember, LIVE_JOINED_ACTIVE_IN_SECONDS, showsNewMessageBadge } from './room-tab-rules';

describe('the chat badge of a room tab', () => {
  // In the row with 9 and 10 the text "9" sorts after "10", because its first character is
  // greater, so the top message does not count as newer.
  it.each([
    ['nothing seen, a message there', { seenMessageId: undefined, topMessageId: 'B' }, false, true],
    ['nothing seen, no message', { seenMessageId: null, topMessageId: null }, false, false],
    ['nothing seen, no top id known', { seenMessageId: undefined, topMessageId: undefined }, false, false],
    ['the top message seen', { seenMessageId: 'B', topMessageId: 'B' }, false, false],
    ['an older message seen', { seenMessageId: 'A', topMessageId: 'B' }, false, true],
    ['ids compared as texts, not numbers', { seenMessageId: '9', topMessageId: '10' }, false, false],
    ['a seen id past the top one', { seenMessageId: 'C', topMessageId: 'B' }, false, false],
    ['an anonymous reader', { seenMessageId: 'A', topMessageId: 'B' }, true, false],
  ])('%s', (_case, record, anonymous, shown) => {
    expect(showsNewMessageBadge(record, anonymous)).toBe(shown);
  });
});

describe('a running conference', () => {
  // The extra 500 ms make the rounding matter: `nowSeconds` is 1,800,000,000, the same whole
  // second the rule works out.
  const now = 1_800_000_000_500;
  const nowSeconds = Math.floor(now / 1000);
  // The rule subtracts and compares with 120: 120 s ago gives 120 and passes, 121 fails, and a
  // time 600 s ahead gives -600 and passes. Activity 0 is treated as none before any subtraction.
  it.each([
    ['no activity', undefined, false],
    ['activity 0', 0, false],
    ['just now', nowSeconds, true],
    ['120 s ago', nowSeconds - 120, true],
    ['121 s ago', nowSeconds - 121, false],
    ['an hour ago', nowSeconds - 3600, false],
    ['in the future (the device clock is taken as it is)', nowSeconds + 600, true],
  ])('%s', (_case, t, active) => {
    expect(isLiveJoinedActive(t, now)).toBe(active);
  });

  it('counts in whole seconds of the device clock', () => {
    expect(LIVE_JOINED_ACTIVE_IN_SECONDS).toBe(120);
    // 120.999 s after the activity is still within the window of whole seconds.
    expect(isLiveJoinedActive(1000, 1_120_999)).toBe(true);
    // One millisecond later the clock reads 1121 whole seconds, and 1121 - 1000 = 121 is past the
    // window.
    expect(isLiveJoinedActive(1000, 1_121_000)).toBe(false);
  });
});

describe('membership of a room tab', () => {
  // The rule only checks that an account is present, so a bare id is enough; the cast to `never`
  // spares the other fields.
  const account = { id: 'me' } as never;
  it.each([
    ['a member', { account }, [], true],
    ['a member of other invitations', { account }, ['other'], true],
    ['invited, not joined yet', { account }, ['room'], false],
    ['no member record', { account: null }, [], false],
    ['no member record, invited', { account: null }, ['room'], false],
  ])('%s', (_case, permissions, granted, member) => {
    expect(isRoomMember('room', permissions, granted)).toBe(member);
  });
});
