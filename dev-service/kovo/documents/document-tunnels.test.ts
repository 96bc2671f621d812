import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { editorSocketUri } from '../../office/editor-protocol';
import { openNodeTunnel, textOf } from '../../office/testing/node-tunnel';
import { kovoOperationsFor, kovoOutcome } from '../testing/kovo-fixture';
import { kovoRoomSuite } from '../testing/kovo-suite';
import { documentSettings, EDITOR_BUILD, resetDocumentSettings } from './document-settings';
import { PartAssembler, PartError, randomPieces, shuffledReplies } from './editor-parts';

const suite = kovoRoomSuite({ seed: { 'notes.txt': 'hello', Docs: { 'inner.txt': 'inner' } } });
const encoder = new TextEncoder();

// Settings belong to the store, so a failing prepare or a silent proxy set in one test would
// otherwise reach the next. The reset leaves the editor origin as it is, which DOC-OPN needs.
afterEach(() => void resetDocumentSettings(documentSettings(suite.service.store)));

function ownerOps() {
  return kovoOperationsFor(suite.fixture.owner.tab);
}

describe("the simulator's own part assembly", () => {
  // A part is message number, byte offset, total length and content. In the first case "de" at
  // offset 3 of 5 arrives a batch before "abc" at offset 0, and one "abcde" comes out. An empty
  // message still needs its one part of length 0.
  it.each([
    ['pieces of one message across batches, later batch first', [[[0, 3, 5, 'de']], [[0, 0, 5, 'abc']]], ['abcde']],
    [
      'message 1 whole before message 0 ends waits for it',
      [
        [
          [1, 0, 1, 'z'],
          [0, 0, 2, 'x'],
        ],
        [[0, 1, 2, 'y']],
      ],
      ['xy', 'z'],
    ],
    ['an empty message', [[[0, 0, 0, '']]], ['']],
  ])('%s', (_name, batches, messages) => {
    const assembler = new PartAssembler();
    const out: string[] = [];
    // One assembler takes the batches in turn, so pieces kept from an earlier batch can be
    // completed by a later one.
    for (const batch of batches as Array<Array<[number, number, number, string]>>) {
      out.push(...assembler.take(batch.map(([n, o, t, b]) => [n, o, t, encoder.encode(b)])).map(textOf));
    }
    expect(out).toEqual(messages);
  });

  // In the last case two bytes at offset 2 would end at 4, past the declared length of 3.
  it.each([
    [
      'a repeated offset',
      [
        [0, 0, 4, 'ab'],
        [0, 0, 4, 'ab'],
      ],
    ],
    [
      'a length that changes',
      [
        [0, 0, 4, 'ab'],
        [0, 2, 5, 'cd'],
      ],
    ],
    ['a piece beyond its length', [[0, 2, 3, 'cd']]],
  ])('%s is refused', (_name, parts) => {
    expect(() =>
      new PartAssembler().take((parts as Array<[number, number, number, string]>).map(([n, o, t, b]) => [n, o, t, encoder.encode(b)])),
    ).toThrow(PartError);
  });

  it('random cuts and shuffled replies still add up to the message', () => {
    const message = encoder.encode('x'.repeat(1000));
    // Cuts and order differ from round to round, so the check is repeated. Each round uses a new
    // assembler because the message number is 0 every time.
    for (let round = 0; round < 20; round++) {
      const replies = shuffledReplies(randomPieces(0, message));
      const assembler = new PartAssembler();
      const out = replies.flatMap((reply) => assembler.take(reply));
      expect(out.map(textOf)).toEqual([textOf(message)]);
    }
  });
});

describe('document requests of the simulated client', () => {
  it('DOC-PRE names the served build, a document id and a token; a missing file and the failing control get 4224; the wvh control is answered', async () => {
    const ops = ownerOps();
    const { roomId } = suite.fixture;
    const first = (await kovoOutcome((done, error) => ops.prepareDocumentEditor(roomId, 'notes.txt', 23, done, error))).done as Record<
      string,
      string
    >;
    const second = (await kovoOutcome((done, error) => ops.prepareDocumentEditor(roomId, 'notes.txt', 23, done, error))).done as Record<
      string,
      string
    >;
    expect(first).toMatchObject({ wvh: EDITOR_BUILD, wfi: expect.any(String), wat: expect.any(String) });
    // Preparing the same file twice must give a new id and a new token.
    expect([second['wfi'] === first['wfi'], second['wat'] === first['wat']]).toEqual([false, false]);
    expect((await kovoOutcome((done, error) => ops.prepareDocumentEditor(roomId, 'none.txt', 23, done, error))).error).toMatchObject({
      error: 4224,
    });

    // The value is answered just as it was set, which lets a test hand the caller something other
    // than the served build.
    documentSettings(suite.service.store).wvh = '../x';
    expect((await kovoOutcome((done, error) => ops.prepareDocumentEditor(roomId, 'notes.txt', 23, done, error))).done).toMatchObject({
      wvh: '../x',
    });
    // The file exists here, so the refusal comes from the setting, which is looked at before the
    // path.
    documentSettings(suite.service.store).prepareFails = true;
    expect((await kovoOutcome((done, error) => ops.prepareDocumentEditor(roomId, 'notes.txt', 23, done, error))).error).toMatchObject({
      error: 4224,
    });
  });

  it("DOC-OPN refuses a socket address off the editor origin, of another document's token or of another room; the session belongs to its requester", async () => {
    const ops = ownerOps();
    const { roomId } = suite.fixture;
    const editor = suite.service.editorOrigin;
    const { wfi, wat } = (await kovoOutcome((done, error) => ops.prepareDocumentEditor(roomId, 'notes.txt', 23, done, error)))
      .done as Record<string, string>;
    const open = (uri: string) => kovoOutcome<string>((done, error) => ops.openDocumentEditor(roomId, uri, 23, done, error));
    expect((await open(editorSocketUri('http://elsewhere.invalid', `${editor}/wopi/files/${wfi}`, wat))).error).toMatchObject({
      error: 4216,
    });
    expect((await open(editorSocketUri(suite.service.thirdOrigin, `${editor}/wopi/files/${wfi}`, wat))).error).toMatchObject({
      error: 4216,
    });
    // Origin and document id are right this time, leaving the token as the only reason for the
    // refusal.
    expect((await open(editorSocketUri(editor, `${editor}/wopi/files/${wfi}`, 'not-the-token'))).error).toMatchObject({ error: 4216 });
    // The same id and token still open a session, as refused attempts don't use up the prepared
    // document.
    const session = (await open(editorSocketUri(editor, `${editor}/wopi/files/${wfi}`, wat))).done!;
    expect(session).toEqual(expect.any(String));

    // The member may write, so the refusals below come from the session belonging to another
    // requester and not from a lacking right.
    const member = await suite.fixture.addMember({ write: true });
    const theirs = kovoOperationsFor(member.tab);
    expect(
      (
        await kovoOutcome((done, error) =>
          theirs.sendDocumentEditorMessage(roomId, session, [[0, 0, 1, new Uint8Array([1])]], 23, done, error),
        )
      ).error,
    ).toMatchObject({ error: 4224 });
    expect((await kovoOutcome((done, error) => theirs.closeDocumentEditor(roomId, session, 23, done, error))).error).toMatchObject({
      error: 4224,
    });

    // Three bytes are sent for a message declared as two, which the assembler rejects and the
    // tunnel answers as a bad request. The close that follows still succeeds, so a bad part
    // doesn't end the session.
    expect(
      (
        await kovoOutcome((done, error) =>
          ops.sendDocumentEditorMessage(roomId, session, [[0, 0, 2, new Uint8Array([1, 2, 3])]], 23, done, error),
        )
      ).error,
    ).toMatchObject({ error: 4215 });
    expect((await kovoOutcome((done, error) => ops.closeDocumentEditor(roomId, session, 23, done, error))).error).toBeUndefined();
    // The part is well formed, so 4224 shows that the session is gone after the close.
    expect(
      (
        await kovoOutcome((done, error) =>
          ops.sendDocumentEditorMessage(roomId, session, [[0, 0, 1, new Uint8Array([1])]], 23, done, error),
        )
      ).error,
    ).toMatchObject({ error: 4224 });
  });

  it("through the app's tunnel: the document loads, typing and a blob edit change it, a save writes the drive file, bytes echo exactly, proxy GETs answer head and body", async () => {
    const ops = ownerOps();
    const { roomId, room } = suite.fixture;
    const tunnel = await openNodeTunnel(ops, roomId, 'Docs/inner.txt', suite.service.editorOrigin);
    await tunnel.session();
    tunnel.sock.push_to_server('load');
    expect(textOf(await tunnel.nextMessage((d) => textOf(d).startsWith('document ')))).toBe('document {"name":"inner.txt","text":"inner"}');

    // Starting from "inner", the removal leaves "nner", the first input makes "Wnner" and the
    // second adds "!" at 5, giving the 6 bytes that the save reports. Edits get no reply, but the
    // server handles messages in order, so the save sees all three.
    tunnel.sock.push_to_server('removetextcontext {"at":0,"count":1}');
    tunnel.sock.push_to_server('textinput {"at":0,"text":"W"}');
    tunnel.sock.push_to_server('textinput {"at":5,"text":"!"}');
    tunnel.sock.push_to_server('save');
    expect(textOf(await tunnel.nextMessage((d) => textOf(d).startsWith('saved ')))).toBe('saved {"name":"inner.txt","size":6}');
    expect(await readFile(join(room.folder, 'Docs', 'inner.txt'), 'utf8')).toBe('Wnner!');

    tunnel.sock.push_to_server(new Blob([encoder.encode('edit {"text":"from a blob"}')]));
    // The reply confirms that the server's copy was replaced; the file on disk keeps the saved
    // text, as no save follows.
    await tunnel.nextMessage((d) => textOf(d).startsWith('edited '));

    // The first byte is 255, which starts none of the server's text commands, so the message is
    // echoed. As 7 and 256 share no factor, each run of 256 bytes holds every byte value once.
    const probe = new Uint8Array(300_000).map((_, i) => (i * 7 + 255) % 256);
    tunnel.sock.push_to_server(probe);
    expect(await tunnel.nextMessage((d) => d.length === probe.length)).toEqual(probe);

    // The body is the unsaved blob text, which shows that downloads are served from the server's
    // copy and not from disk. The file name in the head comes from the `name` parameter.
    const head = await new Promise<[Record<string, unknown>, string]>((done, fail) =>
      tunnel.sock.http_proxy_get(
        `${suite.service.editorOrigin}/cool/download?name=inner.txt`,
        (h, body) => done([h, textOf(body)]),
        fail,
        5000,
      ),
    );
    expect(head).toEqual([{ status: 200, content_type: 'text/plain; charset=utf-8', filename: 'inner.txt' }, 'from a blob']);
    const unnamed = await new Promise<Record<string, unknown>>((done, fail) =>
      tunnel.sock.http_proxy_get(`${suite.service.editorOrigin}/cool/download`, (h) => done(h), fail, 5000),
    );
    expect(unnamed).not.toHaveProperty('filename');

    tunnel.sock.close();
    await tunnel.closed();
    expect(suite.fixture.client.received.filter((r) => r['type'] === 'DOC-CLS')).toHaveLength(1);
  });

  // The right is checked only when the file is written, so the member's typing is accepted and the
  // save is what fails, leaving "hello" on disk.
  it('a member without the write right cannot save; the silent control leaves a proxy request to its time-out', async () => {
    const member = await suite.fixture.addMember({ write: false });
    const tunnel = await openNodeTunnel(kovoOperationsFor(member.tab), suite.fixture.roomId, 'notes.txt', suite.service.editorOrigin);
    await tunnel.session();
    tunnel.sock.push_to_server('textinput {"at":0,"text":"x"}');
    tunnel.sock.push_to_server('save');
    expect(textOf(await tunnel.nextMessage((d) => textOf(d).startsWith('save-failed ')))).toContain('no write right');
    expect(await readFile(join(suite.fixture.room.folder, 'notes.txt'), 'utf8')).toBe('hello');

    // The server asks for this setting on each proxy request, so it takes effect in the session
    // that is already open.
    documentSettings(suite.service.store).silentProxy = true;
    // Both callbacks resolve, so an unexpected answer shows up as a wrong text below instead of a
    // rejection.
    const failed = await new Promise<string>((done) =>
      tunnel.sock.http_proxy_get(
        `${suite.service.editorOrigin}/cool/download`,
        () => done('answered'),
        () => done('timed out'),
        300,
      ),
    );
    // The echo of a later message proves the silent request reached the server before the time-out.
    tunnel.sock.push_to_server(new Uint8Array([255, 1]));
    await tunnel.nextMessage((d) => d.length === 2);
    expect(failed).toBe('timed out');
  });
});
