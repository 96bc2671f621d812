// @vitest-environment node
import { FakeClock } from '../../../data/chat/testing/fake-clock';
import { ID_ALPHABET, ID_EPOCH_MS } from '../../../platform/ids/safe-radix';
import { MessageRecordType, type MessageListEntry, type MessageRecord } from '../../../server-link/cache';
import { ChatGroupingPolicy, getSelectedChatMessagePolicy, timeRecordOf } from './chat-grouping-policy';
import { calcReactionInfo, isDateEntry, isMessageItem, type ChatListEntry } from './chat-list-item';
import { ChatListModel, type ChatListSources } from './chat-list-model';
import { SeenReporter } from './seen-reporter';
import { getTypingNames, TypingUsers, TYPING_SHOWN_MS } from './typing-users';
import { RowWindow } from './row-window';

/** An id minted at the local time given (20 ms ticks), with a suffix that keeps ids of one tick apart. */
function idAt(date: Date, suffix = 0): string {
  // Ids carry the time in 20 ms ticks, so two dates inside one tick differ only by suffix. The
  // time part is written without padding, so comparing two ids as text matches their time order
  // only while both have the same length.
  let n = Math.floor((date.getTime() - ID_EPOCH_MS) / 20);
  let text = '';
  while (n > 0) {
    text = ID_ALPHABET[n % 32] + text;
    n = Math.floor(n / 32);
  }
  // The suffix fills five digits from the right, with the alphabet's first character as padding:
  // suffix 6 gives four of those and then the character at index 6. The fixed width keeps ids of
  // one tick comparable as text, which the model's tie-break relies on.
  let tail = '';
  for (let i = 0, s = suffix; i < 5; i++, s = Math.floor(s / 32)) tail = ID_ALPHABET[s % 32] + tail;
  return text + tail;
}

const END = { type: MessageRecordType.END } as const;
/**
 * Months count from 0, so 3 is April. Dates are built in local time and `shape` reads them back in
 * local time, so labels such as 3/12 hold without fixing a time zone.
 */
const day = (d: number, h = 12, m = 0) => new Date(2026, 3, d, h, m);

/**
 * The id depends on the date alone: two calls with the same date give the same id, whatever the
 * poster. The duplicate test builds on this, and other tests must use distinct dates to get
 * distinct messages. `extra` is spread last, so it can override the other fields.
 */
function record(date: Date, posterId = 'ann', extra: Partial<MessageRecord> = {}): MessageRecord {
  return { id: idAt(date), posterId, content: `at ${date.toISOString()}`, ...extra };
}

/**
 * Builds a model whose sources answer from memory. Without `owner` the owner lookup is absent, as
 * in a dialogue, and the model then skips it. The returned `logs` hold only the message text, not
 * the details passed with it.
 */
function makeModel(options: { store?: Map<string, MessageRecord>; seen?: Record<string, string[]>; selfId?: string; owner?: string } = {}) {
  const logs: string[] = [];
  const sources: ChatListSources = {
    // The upper-cased name tells a fetched account from the placeholder, whose avatarName is
    // undefined until the lookup answers.
    getAccount: async (id) => ({ id, avatarName: id.toUpperCase() }),
    getRoomOwnerId: options.owner !== undefined ? async () => options.owner : undefined,
    getSeenIdsByMessage: async (id) => options.seen?.[id] ?? [],
    // An id the store lacks stays in the answer as undefined, which is how the model learns that a
    // quoted message is missing.
    getMessagesById: async (ids) => ids.map((id) => options.store?.get(id)),
    log: (message) => logs.push(message),
  };
  const model = new ChatListModel(sources);
  model.selfId = options.selfId ?? 'me';
  // A new model starts with NEVER_GROUP, so without this line each `isInGroup` would be false.
  // Null selects the default, sameDay.
  model.comparePolicy = getSelectedChatMessagePolicy(null);
  return { model, logs };
}

/** The list as short labels: message contents' day/hour, E, V, D. */
function shape(entries: readonly ChatListEntry[]): string[] {
  return entries.map((e) => {
    if (isMessageItem(e)) return `${e.date.getDate()}/${e.date.getHours()}`;
    // A DATE carries the date of the newer message in front of it, so D4 stands between day 4 and
    // day 3.
    return e.type === MessageRecordType.END ? 'E' : e.type === MessageRecordType.VOID ? 'V' : `D${(e as { date: Date }).date.getDate()}`;
  });
}

describe('the chat list model', () => {
  describe('merging', () => {
    it('drops an id already listed and puts a first message in front of a lone END', async () => {
      const { model } = makeModel();
      await model.loadMessages([END]);
      await model.loadMessage(record(day(1)));
      // The second record has the same id, so `mergeMessage` returns before touching the list. The
      // first one met a list without messages and was put at index 0, which is in front of the
      // END.
      await model.loadMessage(record(day(1)));
      expect(shape(model.entries)).toEqual(['1/12', 'E']);
    });

    it('orders messages of one tick by id, so a newer one never lands behind the gap at the end', async () => {
      const { model } = makeModel();
      const at = (d: Date, n: number) => ({ ...record(d), id: idAt(d, n) });
      const newest = at(day(3), 5);
      const oldest = at(day(1), 5);
      // Loaded, this page reads END, newest, DATE, oldest, VOID. The suffixes 5 leave room for ids
      // on either side within the same tick.
      await model.loadMessages([END, newest, oldest, { type: MessageRecordType.VOID, beforeMsgId: oldest.id }]);
      const sameTickNewer = at(day(3), 6);
      const sameTickOlder = at(day(1), 4);
      const sameTickBetween = at(day(1), 7);
      // Suffix 6 on day 3 beats the newest and goes directly in front of it. Suffix 4 on day 1 is
      // below the oldest and is pushed to the very end. Suffix 7 on day 1 is between the two ends,
      // so the walk passes both day 3 messages and the DATE and stops at the oldest, suffix 5.
      for (const r of [sameTickNewer, sameTickOlder, sameTickBetween]) await model.loadMessage(r);
      expect(model.entries.map((e) => (e as { id?: string }).id ?? (e as { type: number }).type)).toEqual([
        MessageRecordType.END,
        sameTickNewer.id,
        newest.id,
        MessageRecordType.DATE,
        sameTickBetween.id,
        oldest.id,
        MessageRecordType.VOID,
        // Older than everything listed: behind the markers, where its page's own gap will follow it.
        sameTickOlder.id,
      ]);
    });

    it('walks past markers to the first message not later than the new one', async () => {
      const { model } = makeModel();
      await model.loadMessages([END, record(day(5)), record(day(3)), record(day(1)), END]);
      await model.loadMessage(record(day(2)));
      // The walk starts at index 1, passes day 5, D5, day 3 and D3, and stops at day 1. Merging a
      // single message adds no separator, so 2/12 and 1/12 stand side by side; separators are
      // added by `loadMessages` for a page with at least two messages.
      expect(shape(model.entries)).toEqual(['E', '5/12', 'D5', '3/12', 'D3', '2/12', '1/12', 'E']);
    });
  });

  describe('pages', () => {
    it('a page over four days gets three separators, each with the newer day', async () => {
      const { model } = makeModel();
      const page: MessageListEntry[] = [END];
      // Pages are newest first: 18:00 before 9:00, day 4 before day 1. The first day gets no
      // separator, since a DATE needs an older message behind it.
      for (let d = 4; d >= 1; d--) for (const h of [18, 9]) page.push(record(day(d, h)));
      page.push(END);
      await model.loadMessages(page);
      expect(shape(model.entries)).toEqual(['E', '4/18', '4/9', 'D4', '3/18', '3/9', 'D3', '2/18', '2/9', 'D2', '1/18', '1/9', 'E']);
      expect(model.entries.filter(isDateEntry)).toHaveLength(3);
    });

    it('separates a loaded gap from the message in front of it when their days differ', async () => {
      const { model } = makeModel();
      const m9 = record(day(9));
      await model.loadMessages([END, m9, { type: MessageRecordType.VOID, beforeMsgId: m9.id }]);
      // `removeVoids` finds gaps by object identity, so they must be taken from the list. The
      // marker passed in with the page would not be found, because `insertPlaceholders` stores a
      // copy.
      model.removeVoids(model.entries.filter((e) => !isMessageItem(e) && e.type === MessageRecordType.VOID) as never);
      // The separator scan starts one entry in front of the page's newest message. That is how the
      // pair of day 9, already listed, and day 8, just loaded, is compared and gets D9.
      await model.loadMessages([record(day(8)), record(day(7)), { type: MessageRecordType.VOID, beforeMsgId: idAt(day(7)) }]);
      expect(shape(model.entries)).toEqual(['E', '9/12', 'D9', '8/12', 'D8', '7/12', 'V']);
    });

    // For [END, END] the first END goes into the empty list, and the second is skipped because the
    // list already ends with one. A page of a single END takes its own branch, which appends
    // without that check.
    it.each([
      ['empty conversation [END, END]', [END, END], ['E']],
      ['one END alone appends an END', [END], ['E']],
    ])('%s', async (_name, page, expected) => {
      const { model } = makeModel();
      await model.loadMessages(page as MessageListEntry[]);
      expect(shape(model.entries)).toEqual(expected);
    });

    it('completes a page with the rest when one record cannot be converted', async () => {
      const { model, logs } = makeModel();
      const broken = {
        id: idAt(day(2)),
        // The getter throws while the record is being converted, before anything is merged.
        // `loadMessage` logs this and rejects, and `allSettled` lets the rest of the page go on,
        // so D3 ends up between day 3 and day 1.
        get content(): never {
          throw new Error('bad');
        },
      } as unknown as MessageRecord;
      await model.loadMessages([END, record(day(3)), broken, record(day(1)), END]);
      expect(shape(model.entries)).toEqual(['E', '3/12', 'D3', '1/12', 'E']);
      expect(logs).toContain('loadMessages error');
    });

    it("fills seen lists without the signed-in account and remembers each account's message", async () => {
      const m = record(day(1));
      const { model } = makeModel({ seen: { [m.id]: ['me', 'bob', 'cy'] } });
      await model.loadMessages([END, m, END]);
      // Index 1 is the message, behind the END. The signed-in account is filtered out before
      // `userSeenState` is filled, so it gets no entry there either.
      expect((model.entries[1] as { seenBy: string[] }).seenBy).toEqual(['bob', 'cy']);
      expect(model.userSeenState.get('bob')).toBe(m.id);
    });
  });

  describe('gaps', () => {
    it('puts a gap behind its newer boundary, or in front of its older one, joining a neighbouring gap', async () => {
      const { model, logs } = makeModel();
      const a = record(day(3));
      const b = record(day(1));
      await model.loadMessage(a);
      await model.loadMessage(b);
      model.insertPlaceholders([{ type: MessageRecordType.VOID, beforeMsgId: a.id }]);
      // The older boundary finds a gap already in front of it and writes its id into that one, so
      // a single VOID ends up naming both neighbours.
      model.insertPlaceholders([{ type: MessageRecordType.VOID, afterMsgId: b.id }]);
      // A gap without ids is logged and skipped. One naming a message that is not listed is
      // dropped without a log entry.
      model.insertPlaceholders([{ type: MessageRecordType.VOID }, { type: MessageRecordType.VOID, beforeMsgId: 'unknown' }]);
      expect(shape(model.entries)).toEqual(['3/12', 'V', '1/12']);
      expect(model.entries[1]).toEqual({ type: MessageRecordType.VOID, beforeMsgId: a.id, afterMsgId: b.id });
      expect(logs).toContain('there is no before and after id set for void');
    });

    it('slices gaps that new entries fill out of both the entries and the list', async () => {
      const { model } = makeModel();
      const a = record(day(3));
      await model.loadMessages([END, a, { type: MessageRecordType.VOID, beforeMsgId: a.id }]);
      const b = record(day(2));
      // The gap after a goes because a is already listed. The gap before b stays: b is only among
      // the new entries, and `sliceVoids` itself merges nothing.
      const kept = model.sliceVoids([
        b,
        { type: MessageRecordType.VOID, afterMsgId: a.id },
        { type: MessageRecordType.VOID, beforeMsgId: b.id },
      ]);
      expect(kept).toEqual([b, { type: MessageRecordType.VOID, beforeMsgId: b.id }]);
      // The list's gap named a, not b: it stays until its own messages arrive.
      expect(shape(model.entries)).toEqual(['E', '3/12', 'V']);
    });

    it('trims past 90 entries to the newest 60 and marks the cut with a loadable gap', async () => {
      const { model } = makeModel();
      const page: MessageListEntry[] = [END];
      // The messages are one second apart on one day, so no DATE is added and the counts below
      // stay exact: one END and 91 messages make 92 entries.
      for (let i = 0; i < 91; i++) page.push(record(new Date(2026, 3, 1, 12, 0, 0, 0 + (91 - i) * 1000)));
      await model.loadMessages(page);
      expect(model.trim()).toBe(true);
      // The 60 kept entries are the END and 59 messages; the VOID added at the cut makes 61.
      expect(model.length).toBe(61);
      const last = model.entries[60];
      expect(last).toEqual({ type: MessageRecordType.VOID, beforeMsgId: (model.entries[59] as { id: string }).id });
      expect(model.isEndReached()).toBe(false);
      // A dropped message can come back.
      await model.loadMessage(page[91] as MessageRecord);
      // Trimming also forgets the ids of the cut messages. Were they kept, merging would take this
      // one for a duplicate and ignore it.
      expect(model.has((page[91] as MessageRecord).id)).toBe(true);
    });
  });

  describe('grouping', () => {
    it('groups one poster on one day, never across a DATE, and compact display has no line breaks', async () => {
      for (const compact of [false, true]) {
        const { model } = makeModel();
        model.isCompactDisplay = compact;
        // `isInGroup` looks at the entry directly behind, `hasLineBreak` at whether the entry in
        // front is in a group. Only day 2 at 9:00 has a matching older neighbour, so only day 2 at
        // 8:00 goes without a line break in the normal display.
        await model.loadMessages([END, record(day(2, 9)), record(day(2, 8)), record(day(1, 23)), record(day(1, 22), 'bob'), END]);
        const items = model.entries.filter(isMessageItem);
        expect(items.map((i) => i.isInGroup)).toEqual([true, false, false, false]);
        expect(items.map((i) => i.hasLineBreak)).toEqual(compact ? [false, false, false, false] : [true, false, true, true]);
      }
    });

    it.each([
      [ChatGroupingPolicy.sameHour, day(1, 9, 59), day(1, 10, 1), false],
      [ChatGroupingPolicy.in5Minutes, day(1, 9, 59), day(1, 10, 4), true],
      [ChatGroupingPolicy.in5Minutes, day(1, 9, 59), day(1, 10, 5), false],
      [ChatGroupingPolicy.sameYear, day(1), new Date(2026, 11, 31), true],
      [ChatGroupingPolicy.in1Day, day(1, 9), day(2, 9), true],
    ])('policy %s groups %s and %s: %s', (policy, older, newer, groups) => {
      // The first two rows show the difference in kind: 9:59 and 10:01 are two minutes apart but
      // in different hours, while 9:59 and 10:04 are exactly five minutes apart, and the bound
      // counts as inside.
      expect(getSelectedChatMessagePolicy(String(policy))(timeRecordOf(older), timeRecordOf(newer))).toBe(groups);
    });

    it('takes sameDay when the setting is absent or unreadable', () => {
      for (const stored of [null, '', 'x', '99']) {
        expect(getSelectedChatMessagePolicy(stored)(timeRecordOf(day(1, 1)), timeRecordOf(day(1, 23)))).toBe(true);
        // These times are two hours apart across midnight. sameYear or in1Day would group them, so
        // this line proves that the fallback is sameDay and not just some policy that groups.
        expect(getSelectedChatMessagePolicy(stored)(timeRecordOf(day(1, 23)), timeRecordOf(day(2, 1)))).toBe(false);
      }
    });

    it('never groups across a DATE, whatever the policy', async () => {
      const { model } = makeModel();
      model.comparePolicy = getSelectedChatMessagePolicy(String(ChatGroupingPolicy.sameYear));
      // By the comparator alone these two would group. The DATE lies between them, though, and
      // only direct neighbours are compared; inserting it recomputes the flags on both sides.
      await model.loadMessages([END, record(day(2, 1)), record(day(1, 23)), END]);
      const items = model.entries.filter(isMessageItem);
      expect(items.map((i) => [i.isInGroup, i.hasLineBreak])).toEqual([
        [false, true],
        [false, true],
      ]);
    });

    it('deleting the only message between two separators leaves both and regroups the neighbours', async () => {
      const { model } = makeModel();
      const middle = record(day(2));
      await model.loadMessages([END, record(day(3)), middle, record(day(1)), END]);
      model.removeMessage(middle.id);
      expect(shape(model.entries)).toEqual(['E', '3/12', 'D3', 'D2', '1/12', 'E']);
    });
  });

  describe('quotes and reactions', () => {
    it('links quotes to their records and marks a missing one', async () => {
      const quoted = record(day(1), 'bob');
      const { model } = makeModel({ store: new Map([[quoted.id, quoted]]) });
      const reply = record(day(2), 'ann', { replyTo: quoted.id });
      const orphan = record(day(3), 'ann', { replyTo: 'gone' });
      // The pairs are collected from the oldest message up, and both replies are resolved with one
      // `getMessagesById` call. The quoted record is only attached to the reply and never listed,
      // so the filter below yields exactly two items, the orphan first.
      await model.loadMessages([END, orphan, reply, END]);
      const [o, r] = model.entries.filter(isMessageItem);
      expect(r.replyToMsg?.id).toBe(quoted.id);
      // `loadMessages` does not wait for the quote's account, so the placeholder may still be
      // there when it settles.
      await vi.waitFor(() => expect(r.replyToMsg?.account.avatarName).toBe('BOB'));
      expect([o.replyToMsgError, r.replyToMsgError]).toEqual([true, false]);
    });

    it.each([
      [{ a: 6, b: 6, c: 1, d: 40, e: 42 }, 'a', { sumReaction: 5, someReaction: [42, 40, 1], myReaction: 6 }],
      [{ a: 6 }, 'z', { sumReaction: 1, someReaction: [6], myReaction: null }],
      [{ a: 3, b: 3, c: 3 }, 'c', { sumReaction: 3, someReaction: [3], myReaction: 3 }],
      [undefined, 'a', { sumReaction: 0, someReaction: [], myReaction: null }],
    ])('calcReactionInfo(%o) for %s', (reactions, self, expected) => {
      // Kinds are read from the last entry back: 42, 40 and 1 fill the three places, so kind 6 is
      // left out although it is the account's own reaction. `sumReaction` counts accounts, not
      // kinds, hence 5 there and 3 where three accounts share one kind.
      expect(calcReactionInfo(reactions, self)).toEqual(expected);
    });

    it("marks the owner's messages and own messages", async () => {
      const { model } = makeModel({ owner: 'ann', selfId: 'ann' });
      await model.loadMessages([END, record(day(2), 'bob'), record(day(1), 'ann'), END]);
      // The owner lookup is not awaited by `loadMessages`. `isOwnMessage` needs no waiting, as it
      // is set while merging from the poster id.
      await vi.waitFor(() => expect(model.entries.filter(isMessageItem).map((i) => i.isOwnerOfRoom)).toEqual([false, true]));
      expect(model.entries.filter(isMessageItem).map((i) => i.isOwnMessage)).toEqual([false, true]);
    });
  });
});

describe('the typing line', () => {
  const account = (id: string) => ({ id, avatarName: id });

  it.each([
    [['Ann', 'Bob', 'Cy', 'Di', 'Ed'], 'Ann, Bob and 3 other people are typing...'],
    [['Ann', 'Bob'], 'Ann, Bob is typing...'],
    [['Ann'], 'Ann is typing...'],
  ])('%o gives "%s"', (names, line) => {
    // Two names are written out and the rest counted, so five names leave 3 others. Two names
    // alone leave nobody to count and take the same ending as a single one.
    const users = names.map((n) => ({ timeoutId: 0, user: account(n) }));
    expect(getTypingNames(users, { and: ' and ', others: ' other people are typing...', isTyping: ' is typing...' })).toBe(line);
  });

  it('keeps a continuous typer shown and drops it 6 s after its last notice', async () => {
    const clock = new FakeClock();
    const typing = new TypingUsers(clock, () => undefined);
    typing.notice(
      'ann',
      async () => account('ann'),
      () => true,
    );
    // Lets the account lookup answer, so that the user is listed before the clock moves.
    await Promise.resolve();
    for (let i = 0; i < 4; i++) {
      // Each step is shorter than the display time, but the four add up to 20 s, so the user stays
      // only if each notice restarts the timer. The single id expected below also shows that
      // repeated notices add no second entry.
      clock.advance(5000);
      typing.notice(
        'ann',
        async () => account('ann'),
        () => true,
      );
      expect(typing.users.map((u) => u.user.id)).toEqual(['ann']);
    }
    clock.advance(TYPING_SHOWN_MS - 1);
    expect(typing.users).toHaveLength(1);
    clock.advance(1);
    expect(typing.users).toHaveLength(0);
  });

  it('does not show an account whose record arrives after its timer fired', async () => {
    const clock = new FakeClock();
    const typing = new TypingUsers(clock, () => undefined);
    let answer!: (r: { id: string }) => void;
    typing.notice(
      'ann',
      () => new Promise((resolve) => (answer = resolve)),
      () => true,
    );
    // The time runs out while the lookup is still pending; the late answer must not bring the user
    // back.
    clock.advance(TYPING_SHOWN_MS);
    answer(account('ann'));
    await Promise.resolve();
    await Promise.resolve();
    expect(typing.users).toHaveLength(0);
  });

  it('drops a record fetched before the line was cleared, and shows the one fetched after', async () => {
    const clock = new FakeClock();
    const typing = new TypingUsers(clock, () => undefined);
    const answers: Array<(r: { id: string; avatarName: string }) => void> = [];
    // Each lookup adds its own resolver, so answers[0] belongs to the notice before `clear` and
    // answers[1] to the one after it.
    const held = () => new Promise<{ id: string; avatarName: string }>((resolve) => answers.push(resolve));
    typing.notice('ann', held, () => true);
    typing.clear();
    typing.notice('ann', held, () => true);
    // Both notices name the same account, so comparing account ids could not tell this outdated
    // answer from the current one.
    answers[0](account('ann'));
    await Promise.resolve();
    await Promise.resolve();
    expect(typing.users).toHaveLength(0);
    answers[1](account('ann'));
    await Promise.resolve();
    await Promise.resolve();
    expect(typing.users.map((u) => u.user.id)).toEqual(['ann']);
  });

  it('asks again whether the notice is allowed when the record arrives', async () => {
    const clock = new FakeClock();
    const typing = new TypingUsers(clock, () => undefined);
    let allowed = true;
    typing.notice(
      'ann',
      async () => account('ann'),
      () => allowed,
    );
    // Changed after the notice but before its lookup has been handled, so a check made only at
    // notice time would still show the user.
    allowed = false;
    await Promise.resolve();
    await Promise.resolve();
    expect(typing.users).toHaveLength(0);
  });
});

describe('seen reporting', () => {
  it('reports the greatest id once for a burst, 500 ms after the last', () => {
    const clock = new FakeClock();
    const reported: string[] = [];
    const reporter = new SeenReporter(clock, (id) => reported.push(id));
    const ids = Array.from({ length: 20 }, (_, i) => idAt(day(1, 12, i)));
    // The greatest id is pushed first and the smallest last, so reporting simply the latest push
    // would fail. The 30 ms steps are well below the delay, so nothing is reported during the
    // burst.
    for (const id of [...ids].reverse()) {
      reporter.push(id);
      clock.advance(30);
    }
    // The loop already advanced 30 ms after the last push: 30 + 469 = 499, and one more
    // millisecond makes 500.
    clock.advance(469);
    expect(reported).toEqual([]);
    clock.advance(1);
    expect(reported).toEqual([ids[19]]);
  });
});

describe('the drawn window of rows', () => {
  // Even rows are 50 high and odd ones 100, 75 on average, so 2000 rows measure 150,000.
  const heights = (i: number) => (i % 2 === 0 ? 50 : 100);
  const empty = { lo: 0, hi: 0, before: 0, after: 0 };

  it('draws the rows around the view with spacers for the rest, and keeps its range for a small scroll', () => {
    const w = new RowWindow();
    const first = w.follow(empty, 2000, heights, 0, 800);
    expect(first.lo).toBe(0);
    expect(first.hi).toBeLessThan(60);
    expect(first.after).toBe(Array.from({ length: 2000 - first.hi }, (_, k) => heights(first.hi + k)).reduce((a, b) => a + b, 0));
    // The same object must come back, not merely an equal one.
    expect(w.follow(first, 2000, heights, 40, 800)).toBe(first);
    // At 75 per row, an offset of 60,000 falls at row 800; the bound of 700 leaves room for rows
    // drawn ahead of the view.
    const far = w.follow(first, 2000, heights, 60_000, 800);
    expect(far.lo).toBeGreaterThan(700);
    // The spacers and the drawn rows always add up to the whole list.
    const drawn = Array.from({ length: far.hi - far.lo }, (_, k) => heights(far.lo + k)).reduce((a, b) => a + b, 0);
    expect(far.before + drawn + far.after).toBe(75 * 2000);
  });

  it('draws a jump target first, and counts unmeasured rows as the mean measured height', () => {
    const w = new RowWindow();
    w.measure('a', 40);
    w.measure('b', 80);
    // No height was measured for this key, so it gets the mean of the two that were: (40 + 80) / 2
    // = 60.
    expect(w.heightOf('zzz')).toBe(60);
    const range = w.around(1500, 2000, heights);
    expect(range.lo).toBeLessThanOrEqual(1500);
    // `hi` is exclusive, so it must be strictly greater than the target for row 1500 to be drawn.
    expect(range.hi).toBeGreaterThan(1500);
  });
});
