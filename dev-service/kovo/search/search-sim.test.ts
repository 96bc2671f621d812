// SEARCH of the simulated Kovo Client over real sockets: hits, reply parts and the per-room test rules.
import { afterEach, describe, expect, it } from 'vitest';

import { kovoRoomSuite } from '../testing/kovo-suite';
import { RawRequester, type RawAnswer } from '../testing/raw-requester';
import { markedLine, type SimulatedHit } from './drive-search';

/**
 * Seven bytes are enough: the search picks images by extension and size, never by content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Each entry covers one way to match "report": README and minutes.txt by a line, the pdf, the
 * chart and the folder by name. The pdf's content holds the word too but is not read, as its
 * extension is not a text one; other.md must not turn up.
 */
const suite = kovoRoomSuite({
  seed: {
    'report.pdf': '%PDF-1.4 report',
    README: 'Read me first.\nThe REPORT is due <Friday> & "soon".\nnothing here\n',
    'report-chart.png': PNG,
    notes: { 'minutes.txt': 'minutes\nsee the quarterly report\n', reports: { 'old.bin': 'x' } },
    'other.md': 'no match',
  },
});
const requesters: RawRequester[] = [];
// `splice(0)` empties the list while handing it over, so no requester is closed twice, and those
// of a failed test are closed too.
afterEach(() => requesters.splice(0).forEach((r) => r.close()));

function sim() {
  return suite.fixture.client.searches;
}

function search(query: unknown, until?: (a: RawAnswer) => boolean): Promise<RawAnswer> {
  const r = RawRequester.own(suite.service, suite.fixture.owner.keyring, suite.fixture.owner.tab.session());
  requesters.push(r);
  return r.request(
    'kovoRequest',
    suite.fixture.roomId,
    { type: 'SEARCH', room_id: suite.fixture.roomId, query, language: null },
    { until },
  );
}

/** The `docs` of every part, joined in part order. */
function docs(answer: RawAnswer): SimulatedHit[] {
  // Map keys come in arrival order, hence the sort; it needs the numeric comparison, as the
  // default one would put part 10 before part 2.
  return [...answer.parts.keys()].sort((a, b) => a - b).flatMap((n) => answer.parts.get(n)!['docs'] as SimulatedHit[]);
}

describe('SEARCH of the simulated Kovo Client', () => {
  it('finds names and matching text lines in path order, scored ascending, in parts of two hits, each with docs', async () => {
    const answer = await search('report');
    const roomId = suite.fixture.roomId;
    expect([...answer.parts.values()].map((p) => (p['docs'] as unknown[]).length)).toEqual([2, 2, 1]);
    const hits = docs(answer);
    // Names sort by code unit within each folder: capital README before "notes", and
    // "report-chart.png" before "report.pdf" because "-" precedes ".". Scores are the index in
    // this order.
    expect(hits.map((h) => [h.path, h.score, h.rid])).toEqual([
      ['README', 0, roomId],
      ['notes/minutes.txt', 1, roomId],
      ['notes/reports', 2, roomId],
      ['report-chart.png', 3, roomId],
      ['report.pdf', 4, roomId],
    ]);
    // A file inside a matching folder (notes/reports/old.bin) matches only by its own name.
    const byPath = Object.fromEntries(hits.map((h) => [h.path, h]));
    expect(byPath['README'].snippets).toEqual(['The <b>REPORT</b> is due &lt;Friday&gt; &amp; &quot;soon&quot;.']);
    expect(byPath['notes/minutes.txt'].snippets).toEqual(['see the quarterly <b>report</b>']);
    expect(new Uint8Array(byPath['report-chart.png'].img0!)).toEqual(PNG);
    expect(byPath['report.pdf']).toMatchObject({ size: 15 });
    expect(byPath['report.pdf'].snippets).toBeUndefined();
    expect(byPath['notes/reports'].size).toBeUndefined();
    for (const h of hits) expect(h.mtime).toBeGreaterThan(1_600_000_000);
    expect(sim().asked.filter((a) => a.roomId === roomId)).toEqual([{ roomId, query: 'report' }]);
  });

  it.each([
    ['an empty query', ''],
    ['no query', null],
    ['a query nothing holds', 'zzz'],
  ])('%s finds nothing, still in two parts with docs', async (_case, query) => {
    // Even without hits the client sends two parts, each with an empty `docs`, so a reader can
    // rely on the field being there.
    const answer = await search(query);
    expect([...answer.parts.values()].map((p) => p['docs'])).toEqual([[], []]);
  });

  it('marks every occurrence in any case and escapes the rest', () => {
    // Matches are found at 2 and 5 in the lowercased line, but the pieces are cut from the
    // original, so "Ab" keeps its capital. The query must already be lowercase.
    expect(markedLine('a<Ab>ab', 'ab')).toEqual('a&lt;<b>Ab</b>&gt;<b>ab</b>');
  });

  it('a late room answers once released; a never room not at all, while later asks of it are logged', async () => {
    const roomId = suite.fixture.roomId;
    sim().setRule(roomId, { answer: 'late' });
    // Not awaited, since the answer comes only after the release below.
    const late = search('minutes');
    // Releasing before the ask has arrived would find nothing held and return 0.
    await sim().whenHeld(roomId);
    expect(sim().heldAsks()).toContainEqual({ roomId, query: 'minutes' });
    expect(sim().release(roomId)).toBe(1);
    expect(docs(await late).map((h) => h.path)).toEqual(['notes/minutes.txt']);

    sim().setRule(roomId, { answer: 'never' });
    let unanswered: RawAnswer | undefined;
    // Settles at the first reply of any kind, so `unanswered` stays undefined only while nothing
    // at all has come back.
    const never = search('report', (a) => a.replies.length > 0);
    void never.then((a) => (unanswered = a));
    // The count includes the earlier "minutes" ask. Waiting for the second makes sure "report"
    // arrived under the "never" rule before that rule is put back.
    await sim().whenAsked(roomId, 2);
    sim().setRule(roomId, { answer: null });
    // The next ask of the room is answered after it: the never answer still has sent nothing.
    expect(docs(await search('minutes')).map((h) => h.path)).toEqual(['notes/minutes.txt']);
    expect(unanswered).toBeUndefined();
    expect(
      sim()
        .asked.filter((a) => a.roomId === roomId)
        .map((a) => a.query),
    ).toEqual(['minutes', 'report', 'minutes']);
  });

  it('answers a set error code, foreign room ids, given markup, part sizes and scores', async () => {
    const roomId = suite.fixture.roomId;
    sim().setRule(roomId, { error: 4224 });
    expect((await search('report')).error).toBe(4224);

    // The error has to be cleared with null, or the room would go on answering 4224.
    sim().setRule(roomId, {
      error: null,
      foreignRid: 'Z'.repeat(13),
      foreignCount: 2,
      markup: '<img src=x onerror=alert(1)>',
      hitsPerPart: 4,
      scoreFrom: 10,
      scoreStep: 0.5,
    });
    const answer = await search('report');
    expect([...answer.parts.values()].map((p) => (p['docs'] as unknown[]).length)).toEqual([4, 1]);
    const hits = docs(answer);
    // Only the first `foreignCount` hits, here two of five, carry the foreign room id.
    expect(hits.map((h) => h.rid)).toEqual(['Z'.repeat(13), 'Z'.repeat(13), roomId, roomId, roomId]);
    expect(hits.map((h) => h.score)).toEqual([10, 10.5, 11, 11.5, 12]);
    expect(hits.map((h) => h.snippets?.[0])).toEqual(Array(5).fill('<img src=x onerror=alert(1)>'));
    // The first hit is README: the given markup comes first, unescaped, and its own matching line
    // follows.
    expect(hits[0].snippets).toHaveLength(2);
  });

  it('the controls over HTTP set a room rule, refuse bad values, and read the log', async () => {
    const roomId = suite.fixture.roomId;
    const post = (path: string, body: unknown) =>
      fetch(`${suite.service.url}/api/dev/kovo-search/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The value is checked before `setRule` is called, so a refused body changes nothing in the
    // rule.
    expect((await post('room', { roomId, answer: 'sometimes' })).status).toBe(400);
    // The reply is the room's whole rule: `hitsPerPart` was not sent and shows its default.
    expect(await (await post('room', { roomId, answer: 'late', markup: '<i>x</i>' })).json()).toMatchObject({
      answer: 'late',
      markup: '<i>x</i>',
      hitsPerPart: 2,
    });
    const late = search('minutes');
    await sim().whenHeld(roomId);
    expect(await (await fetch(`${suite.service.url}/api/dev/kovo-search/held`)).json()).toContainEqual({ roomId, query: 'minutes' });
    expect(await (await post('release', { roomId })).json()).toEqual({ released: 1 });
    // Only the line "minutes" holds the query, so one marked line follows the markup.
    expect(docs(await late)[0].snippets).toEqual(['<i>x</i>', '<b>minutes</b>']);
    const log = (await (await fetch(`${suite.service.url}/api/dev/kovo-search/log`)).json()) as Array<{ roomId: string }>;
    expect(log.filter((a) => a.roomId === roomId)).toEqual([{ roomId, query: 'minutes' }]);
    expect((await post('reset', {})).status).toBe(200);
    expect(sim().rule(roomId).answer).toBe('now');
  });
});
