// @vitest-environment node
import type { EditorSocketPart, FrameSocketMessage } from './editor-socket-part';
import { FrameSock, type FrameSockOwner } from './frame-sock';

const enc = new TextEncoder();
const dec = new TextDecoder();
const bytes = (text: string) => enc.encode(text);
const text = (data: Uint8Array) => dec.decode(data);
/**
 * The pattern repeats every 251 bytes, which does not divide the default part size: 500000 leaves
 * a remainder of 8, so the second part starts with 8 instead of 0. Swapped or repeated parts
 * therefore change the joined bytes.
 */
const filled = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251);

/** Records what the tunnel asks of the office page; every DOC-TX waits until the test answers it. */
class FakeOwner implements FrameSockOwner {
  readonly opened: [string, number][] = [];
  readonly batches: EditorSocketPart[][] = [];
  readonly posted: FrameSocketMessage[] = [];
  closedEditors = 0;
  /**
   * Resolvers of the batches still waiting for an answer, oldest first.
   */
  private readonly answers: (() => void)[] = [];

  openDocumentEditor(uri: string, num: number): void {
    this.opened.push([uri, num]);
  }
  streamMessageFromFrameToKovo(parts: EditorSocketPart[]): Promise<void> {
    this.batches.push(parts);
    // The batch is recorded at once but its promise stays pending, which keeps it in flight for
    // the tunnel and holds back a normal close.
    return new Promise((resolve) => this.answers.push(resolve));
  }
  postMessageToFrame(message: FrameSocketMessage): void {
    this.posted.push(message);
  }
  closeOpenEditor(): void {
    this.closedEditors++;
  }
  answerAll(): void {
    // Emptying the list first means a batch is answered once; batches sent later need another
    // call.
    this.answers.splice(0).forEach((answer) => answer());
  }
  /** Frame messages as texts, or the socket kind for the other posts. */
  frameView(): string[] {
    return this.posted.map((m) => (m.ws === 'message' ? `${m.num}:${text(m.data)}` : `${m.ws}:${m.num}`));
  }
  /** The text of every sent part, batch by batch. */
  sentTexts(): string[][] {
    // A part reads as number/offset/total:text, so "abc" sent as the first message gives
    // "0/0/3:abc".
    return this.batches.map((batch) => batch.map(([n, offset, total, piece]) => `${n}/${offset}/${total}:${text(piece)}`));
  }
}

interface Harness {
  owner: FakeOwner;
  sock: FrameSock;
  /**
   * Makes a further tunnel with the same owner and the same number 7; without a size it gets the
   * default.
   */
  open(partSize?: number): FrameSock;
}

/**
 * Follows the layout the tunnel parses: prefix and id up to the first newline, the JSON head up to
 * the second, and the rest as body.
 */
function proxyAnswer(id: string, head: string, body: string): Uint8Array {
  return bytes(`kovohttpproxy ${id}\n${head}\n${body}`);
}

/**
 * A message in a single part: offset 0 and a total equal to its own length.
 */
const whole = (n: number, data: Uint8Array): EditorSocketPart => [n, 0, data.length, data];

interface Case {
  name: string;
  run(t: Harness): void | Promise<void>;
}

// The id counter belongs to the page and is never reset: this row must stay first.
const cases: Case[] = [
  {
    name: 'proxy ids are fs1 and fs2 across tunnels, heads and byte fields in order',
    run: ({ owner, sock, open }) => {
      sock.http_proxy_get(
        'https://doc/a',
        () => undefined,
        () => undefined,
        0,
      );
      // The second tunnel numbers its messages from 0 again, but its request id continues from the
      // first tunnel's.
      const other = open();
      other.http_proxy_post(
        'https://doc/b',
        [
          ['t', 7],
          ['f', bytes('xyz')],
        ],
        () => undefined,
        () => undefined,
      );
      vi.advanceTimersByTime(2);
      // The number 7 travels as the text "7" inside the JSON head, while the byte field follows it
      // with its own line giving name and length 3, then the raw bytes.
      expect(owner.batches.map((b) => text(b[0][3]))).toEqual([
        'kovohttpproxy fs1\n{"method":"GET","url":"https://doc/a"}',
        'kovohttpproxy fs2\n{"method":"POST","url":"https://doc/b","fields":{"t":"7"}}\n{"name":"f","len":3}\nxyz',
      ]);
    },
  },
  {
    name: 'a 10-byte text leaves alone as [0, 0, 10, bytes] after 2 ms',
    run: ({ owner, sock }) => {
      sock.push_to_server('0123456789');
      // One millisecond short of the default delay of 2, so the part must still be waiting.
      vi.advanceTimersByTime(1);
      expect(owner.batches).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(owner.batches).toEqual([[[0, 0, 10, bytes('0123456789')]]]);
    },
  },
  {
    name: 'a frame message that is no text, bytes or blob is dropped and takes no number',
    run: ({ owner, sock }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      sock.push_to_server(undefined as never);
      sock.push_to_server({ not: 'a message' } as never);
      sock.push_to_server('ok');
      vi.advanceTimersByTime(2);
      // "ok" goes out as number 0, which proves the dropped messages left no gap. A gap would
      // stall a receiver that puts messages back in number order.
      expect(owner.batches).toEqual([[[0, 0, 2, bytes('ok')]]]);
      expect(warn).toHaveBeenCalledTimes(2);
      warn.mockRestore();
    },
  },
  {
    name: '2.4 part_size leaves in three batches, full ones at once',
    run: ({ owner, sock }) => {
      const size = sock.part_size;
      const message = filled(size * 2.4);
      const shape = () => owner.batches.map((batch) => batch.map(([n, offset, total, piece]) => [n, offset, total, piece.length]));
      sock.push_to_server(message);
      // With 500000 bytes per part the message has 1200000. The first two pieces each fill the
      // budget and leave inside the push; the last 200000 bytes do not, and wait for the timer.
      expect(shape()).toEqual([[[0, 0, message.length, size]], [[0, size, message.length, size]]]);
      vi.advanceTimersByTime(2);
      expect(shape()).toEqual([
        [[0, 0, message.length, size]],
        [[0, size, message.length, size]],
        [[0, 2 * size, message.length, 0.4 * size]],
      ]);
      // Lengths alone would not show wrong content, so the pieces are joined and compared with the
      // original bytes.
      const sent = Buffer.concat(owner.batches.map((batch) => batch[0][3]));
      expect(sent.equals(Buffer.from(message))).toBe(true);
    },
  },
  {
    name: 'a message that filled the budget makes the next one start with a flush',
    run: ({ owner, open }) => {
      const sock = open(100);
      // 84 bytes plus the overhead of 16 reach the budget of 100 exactly. The tunnel checks the
      // budget between pieces, not after the last one, so the part stays buffered.
      sock.push_to_server(filled(84));
      expect(owner.batches).toEqual([]);
      // The flush has to come before cutting: with 100 of 100 used, the room left is 0 and "x"
      // would first produce an empty piece.
      sock.push_to_server('x');
      expect(owner.sentTexts().map((b) => b.map((p) => p.split(':')[0]))).toEqual([['0/0/84']]);
      vi.advanceTimersByTime(2);
      expect(owner.sentTexts()[1]).toEqual(['1/0/1:x']);
    },
  },
  {
    name: '"textinput " and "removetextcontext " leave at once with what waited before them',
    run: ({ owner, sock }) => {
      sock.push_to_server('abc');
      // The prefix triggers a flush of the whole buffer, so "abc" goes along in front and the
      // order is kept.
      sock.push_to_server('textinput id=0 text=h');
      sock.push_to_server('removetextcontext id=0 before=1');
      expect(owner.sentTexts()).toEqual([['0/0/3:abc', '1/0/21:textinput id=0 text=h'], ['2/0/31:removetextcontext id=0 before=1']]);
      // The first flush also cancelled the timer that "abc" had started, so waiting longer sends
      // nothing more.
      vi.advanceTimersByTime(10);
      expect(owner.batches).toHaveLength(2);
    },
  },
  {
    name: 'message 3 is held until message 2 is whole; an empty message is posted',
    run: ({ owner, sock }) => {
      // The empty message has total 0 and is complete as soon as its only part is taken.
      sock.push_to_client([whole(0, bytes('a')), whole(1, new Uint8Array(0))]);
      // The first half of message 2 is taken up, while message 3 is filed under its own number
      // until its turn comes.
      sock.push_to_client([[2, 0, 4, bytes('ab')], whole(3, bytes('z'))]);
      expect(owner.frameView()).toEqual(['7:a', '7:']);
      sock.push_to_client([[2, 2, 4, bytes('cd')]]);
      expect(owner.frameView()).toEqual(['7:a', '7:', '7:abcd', '7:z']);
    },
  },
  {
    name: 'mend: two pieces of message 3 arriving before message 2 ends are both kept',
    run: ({ owner, sock }) => {
      sock.push_to_client([whole(0, bytes('a')), whole(1, bytes('b')), [2, 0, 4, bytes('ab')]]);
      // The later piece comes first on purpose: offset 3 is filed, then offset 0 is put in front
      // of it, so message 3 reads "yyyzzz" once message 2 ends.
      sock.push_to_client([[3, 3, 6, bytes('zzz')]]);
      sock.push_to_client([[3, 0, 6, bytes('yyy')]]);
      sock.push_to_client([[2, 2, 4, bytes('cd')], whole(4, bytes('next'))]);
      expect(owner.frameView()).toEqual(['7:a', '7:b', '7:abcd', '7:yyyzzz', '7:next']);
      expect(sock.closed).toBe(false);
    },
  },
  {
    name: 'mend: an overlapping offset closes the tunnel with "error" and drops what follows',
    run: ({ owner, sock }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      sock.push_to_client([[0, 0, 4, bytes('ab')]]);
      // Offset 1 with 3 bytes fits the total of 4, so filing accepts it. It fails on appending,
      // because 2 bytes are already there and offset 2 is due. The error also ends the loop, so
      // the second part of this call is not looked at.
      sock.push_to_client([[0, 1, 4, bytes('xyz')], whole(1, bytes('lost'))]);
      sock.push_to_client([whole(1, bytes('late'))]);
      expect(owner.frameView()).toEqual(['error:7']);
      expect(owner.closedEditors).toBe(1);
      expect(errors).toHaveBeenCalledWith('Ws message offset inconsistent');
    },
  },
  {
    name: 'mend: a part for a message already delivered closes the tunnel with "error"',
    run: ({ owner, sock }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // After the first delivery the tunnel expects number 1, so another part numbered 0 is
      // refused; the logged text names both numbers.
      sock.push_to_client([whole(0, bytes('a')), whole(0, bytes('a'))]);
      expect(owner.frameView()).toEqual(['7:a', 'error:7']);
      expect(errors).toHaveBeenCalledWith('Ws message num inconsistent 0 1');
    },
  },
  {
    name: 'a proxy answer in time goes to its caller, not to the frame; a bad head fails it',
    run: ({ owner, sock }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const got: [unknown, string][] = [];
      const failures: string[] = [];
      sock.http_proxy_get(
        'u1',
        (head, body) => got.push([head, text(body)]),
        () => failures.push('u1'),
        30000,
      );
      sock.http_proxy_get(
        'u2',
        () => failures.push('u2 ok?'),
        () => failures.push('u2'),
        30000,
      );
      vi.advanceTimersByTime(2);
      // The ids are read from the sent requests because the counter depends on the cases that ran
      // before. Both requests were made within the delay, so they share one batch.
      const [id1, id2] = owner.batches[0].map((p) => text(p[3]).split('\n')[0].slice('kovohttpproxy '.length));
      // The newline inside the body must survive: only the first two newlines of an answer
      // separate its sections.
      sock.push_to_client([whole(0, proxyAnswer(id1, '{"content_type":"text/plain","filename":"a.txt"}', 'body\nwith lines'))]);
      sock.push_to_client([whole(1, proxyAnswer(id2, '{not json', ''))]);
      // Well past both time-outs, to show that an answer cancels its timer and no caller hears a
      // second outcome.
      vi.advanceTimersByTime(60000);
      expect(got).toEqual([[{ content_type: 'text/plain', filename: 'a.txt' }, 'body\nwith lines']]);
      expect(failures).toEqual(['u2']);
      expect(warn).toHaveBeenCalledWith('Invalid app kovohttpproxy response head');
      // Even the answer with the unreadable head counts as consumed, since its id matched a
      // pending request.
      expect(owner.posted).toEqual([]);
    },
  },
  {
    name: 'a proxy answer after its 30000 ms time-out reaches the frame as a socket message',
    run: ({ owner, sock }) => {
      const outcome: string[] = [];
      sock.http_proxy_get(
        'u',
        () => outcome.push('success'),
        () => outcome.push('failure'),
        30000,
      );
      vi.advanceTimersByTime(29999);
      expect(outcome).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(outcome).toEqual(['failure']);
      const id = text(owner.batches[0][0][3]).split('\n')[0].slice('kovohttpproxy '.length);
      const late = proxyAnswer(id, '{}', 'late');
      // The time-out removed the id from the pending requests, so the tunnel no longer recognises
      // the answer as its own and passes it on whole, prefix included.
      sock.push_to_client([whole(0, late)]);
      expect(owner.posted).toEqual([{ ws: 'message', num: 7, data: late }]);
      expect(outcome).toEqual(['failure']);
    },
  },
  {
    name: 'mend: a normal close sends its last parts first and DOC-CLS only after they are answered',
    run: async ({ owner, sock }) => {
      sock.push_to_server(filled(10));
      // Sends the 10 bytes as a first batch, which stays unanswered while the close begins.
      vi.advanceTimersByTime(2);
      sock.push_to_server('save');
      // The frame is told first, then the buffered "save" is flushed within the same call, without
      // waiting for the timer.
      sock.close();
      expect(owner.sentTexts()[1]).toEqual(['1/0/4:save']);
      expect(owner.frameView()).toEqual(['close:7']);
      // Once closing has begun, both directions ignore new messages, so neither of these two calls
      // leaves a trace.
      sock.push_to_server('after close');
      sock.push_to_client([whole(0, bytes('after close'))]);
      // Time alone must not close the session: both batches are still unanswered.
      await vi.advanceTimersByTimeAsync(10);
      expect(owner.batches).toHaveLength(2);
      expect(owner.frameView()).toEqual(['close:7']);
      expect(owner.closedEditors).toBe(0);
      owner.answerAll();
      // Moves the clock by nothing but lets the promise callbacks run, which is where the close
      // finishes.
      await vi.advanceTimersByTimeAsync(0);
      expect(owner.closedEditors).toBe(1);
    },
  },
  {
    name: 'a normal close waits for a blob still being read',
    run: async ({ owner, sock }) => {
      sock.push_to_server(new Blob(['blob bytes']));
      // The blob's bytes are not there yet, so the close cannot flush at once and goes on in the
      // background.
      sock.close();
      expect(owner.batches).toEqual([]);
      // Polls because the read ends at no fixed moment. No batch timer is started while closing;
      // the close itself sends the bytes after the read.
      await vi.waitFor(() => expect(owner.sentTexts()).toEqual([['0/0/10:blob bytes']]));
      owner.answerAll();
      await vi.waitFor(() => expect(owner.closedEditors).toBe(1));
    },
  },
  {
    name: 'an error close drops the waiting parts and closes the session at once',
    run: async ({ owner, sock }) => {
      sock.push_to_server('edit');
      sock.close(true);
      // Longer than the batch delay, so a timer left running after the close would show up here.
      await vi.advanceTimersByTimeAsync(10);
      expect(owner.batches).toEqual([]);
      expect(owner.frameView()).toEqual(['error:7']);
      expect(owner.closedEditors).toBe(1);
      const outcome: string[] = [];
      sock.http_proxy_get(
        'u',
        () => outcome.push('success'),
        () => outcome.push('failure'),
        0,
      );
      // On a closed tunnel the failure callback runs during the call itself, even with no time-out
      // set.
      expect(outcome).toEqual(['failure']);
    },
  },
];

describe('FrameSock', () => {
  // Batch delays and time-outs are checked to the millisecond, so the clock must stand still
  // unless a case moves it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Brings the console back even when a case fails before restoring its own spy.
    vi.restoreAllMocks();
  });

  it('asks its owner at once for the editor session and keeps the defaults', () => {
    const owner = new FakeOwner();
    // An undefined delay and a part size of 0 both count as not given. Taken literally, a size of
    // 0 would leave no room for any byte.
    const sock = new FrameSock(3, 'wss://doc/ws', undefined, 0, owner);
    expect(owner.opened).toEqual([['wss://doc/ws', 3]]);
    expect([sock.max_delay, sock.part_size]).toEqual([2, 500000]);
  });

  it.each(cases)('$name', async ({ run }) => {
    const owner = new FakeOwner();
    const open = (partSize?: number) => new FrameSock(7, 'wss://doc/ws', undefined, partSize, owner);
    // A new owner and tunnel for each case keep the records apart; only the request id counter
    // carries over.
    await run({ owner, sock: open(), open });
  });
});
