/*
 * Plays both the link and the answering client of a Kovo request in memory.
 * `FakeKovoLink.subscribe` runs the caller's encrypt hook and passes the result to
 * `FakeKovoClient.serve`, whose replies return through the decrypt hook to the subscriber. `serve`
 * opens the request and answers from a stored file, a scripted error or scripted payloads, in that
 * order. Downloads are remembered by their init key, so a later subscription can resume one. Tests
 * fill `files`, `answers`, `errors` and `faults` beforehand; a fault is used up when it hits.
 */
import { decode, encode } from '@msgpack/msgpack';
import { Observable } from 'rxjs';

import { SignatureContext } from '../../../crypto/catalogue/signature-context';
import type { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import type { Keyring } from '../../../crypto/keyrings/keyring';
import type { RoomKeyring } from '../../../crypto/keyrings/room-keyring';
import { concatBytes } from '../../../crypto/primitives/bytes';
import { toHex } from '../../../crypto/primitives/hex';
import { HashUtil } from '../../../platform/ids/hash-util';
import type { ApiCallOptions, Variables } from '../../../server-link/api/api-call-options';
import { KovoOwnCipher, KovoPeerCipher, PartKeyCipher } from '../envelope/kovo-ciphers';
import type { KovoRawReply } from '../envelope/kovo-request-types';
import type { KovoServerLink } from '../envelope/kovo-request-core';

/**
 * A scripted Kovo Client for the envelope's unit tests, written against the wire form (not the
 * app's envelope code): it opens the request as the room owner, answers in parts under a part
 * key, signs MAC ranges of downloads, and misbehaves on demand.
 */

export type FakeFault =
  | { kind: 'rah' }
  | { kind: 'init-count' }
  | { kind: 'part-number'; part: number }
  | { kind: 'mac-count'; part: number }
  | { kind: 'mac-fingerprint'; part: number }
  | { kind: 'mac-signature'; part: number }
  | { kind: 'no-file-data'; part: number }
  | { kind: 'error-after'; part: number; code: number }
  /** The second socket drops after this part was sent (once). */
  | { kind: 'drop-after'; part: number }
  | { kind: 'part-before-init' };

/**
 * Order in which the parts after the init reply are emitted; it does not change their numbers or
 * contents.
 */
export type PartOrder = 'in-order' | 'reversed' | 'repeated' | 'shuffled';

export interface ReceivedRequest {
  record: Record<string, unknown>;
  variables: Variables;
  /** Timestamp the record was opened with. */
  timestamp: number;
}

/** Who is asking: the owner itself, another account or an anonymous reader (its key pair). */
export interface FakeRequester {
  /**
   * Selects the own or the peer cipher, both for opening the request and for sealing the reply.
   */
  own: boolean;
  keyring: Keyring;
}

export interface FakeKovoClientOptions {
  owner: AccountKeyring;
  room: RoomKeyring;
  requester: FakeRequester;
  partSize?: number;
  macEvery?: number;
  /** A private-backup agent: every part under the request's cipher, no part key in use. */
  privy?: boolean;
  /** The name the init key is sent under. */
  initKeyName?: 'transferKey' | 'cacheKey';
}

/**
 * State of one download, kept between subscriptions so that resumed parts use the same part key
 * and MAC ranges. Part numbers start at 1, so part n is `parts[n - 1]`.
 */
interface Transfer {
  partKey: Uint8Array;
  parts: Uint8Array[];
  /** Index of the last part of every MAC range. */
  rangeEnds: Set<number>;
}

/** Sends a reply; resolves once the link delivered it. */
type Emit = (reply: KovoRawReply) => Promise<void>;

export class FakeKovoClient {
  readonly files = new Map<string, Uint8Array>();
  readonly received: ReceivedRequest[] = [];
  readonly faults: FakeFault[] = [];
  order: PartOrder = 'in-order';
  /** Answers to operations other than FS-GET: the init payload, then later payloads. */
  answers = new Map<string, Array<Record<string, unknown>>>();
  /** Operations answered with a failure code. */
  errors = new Map<string, number>();
  /** Server clock of the client when it seals (defaults to the link's). */
  clock: (() => number) | null = null;
  readonly partSize: number;
  readonly macEvery: number;
  private readonly transfers = new Map<string, Transfer>();

  private get initKeyName(): 'transferKey' | 'cacheKey' {
    return this.options.initKeyName ?? 'transferKey';
  }

  constructor(readonly options: FakeKovoClientOptions) {
    this.partSize = options.partSize ?? 500000;
    this.macEvery = options.macEvery ?? 8;
  }

  /**
   * Removes and returns the first matching fault, so each entry in `faults` hits once; list it
   * twice to make it hit twice. The part number matters only when it is given and the fault has
   * one.
   */
  takeFault<K extends FakeFault['kind']>(kind: K, part?: number): Extract<FakeFault, { kind: K }> | undefined {
    const at = this.faults.findIndex((f) => f.kind === kind && (part === undefined || !('part' in f) || f.part === part));
    if (at < 0) return undefined;
    return this.faults.splice(at, 1)[0] as Extract<FakeFault, { kind: K }>;
  }

  /**
   * Looks without using the fault up. Kinds that have no part number do not match.
   */
  hasFault(kind: FakeFault['kind'], part: number): boolean {
    return this.faults.some((f) => f.kind === kind && 'part' in f && f.part === part);
  }

  private async open(cipher: Uint8Array, timestamp: number): Promise<Uint8Array> {
    const { owner, room, requester } = this.options;
    if (requester.own) return KovoOwnCipher.load({ cipher, self_kr: owner, timestamp });
    return KovoPeerCipher.load({ cipher, self_kr: owner, peer_kr: requester.keyring, room_kr: room, timestamp });
  }

  private seal(plain: Uint8Array, timestamp: number): Promise<Uint8Array> {
    const { owner, room, requester } = this.options;
    if (requester.own) return KovoOwnCipher.dump({ plain, self_kr: owner, timestamp });
    return KovoPeerCipher.dump({ plain, self_kr: owner, peer_kr: requester.keyring, room_kr: room, timestamp });
  }

  /** Answers one subscription; `dropped` is called when a drop fault hits. */
  async serve(variables: Variables, timestamp: number, emit: Emit, dropped: () => void): Promise<void> {
    const cipher = variables['request'] as Uint8Array;
    // One time serves both for opening the request and for sealing the answer, so setting `clock`
    // shifts the two together.
    const now = this.clock ? this.clock() : timestamp;
    const record = decode(await this.open(cipher, now)) as Record<string, unknown>;
    this.received.push({ record, variables: { ...variables }, timestamp: now });
    // An FS-GET for a path that is not in `files` falls through to `errors` and `answers`, where a
    // test can script a failure or a folder listing.
    if (record['type'] === 'FS-GET' && this.files.has(record['path'] as string))
      return this.serveFile(record, variables, now, emit, dropped);
    const code = this.errors.get(record['type'] as string);
    if (code !== undefined) return void emit({ error: code });
    // An operation without a script gets one empty payload: `count` is 1 and the init reply is the
    // whole answer.
    const payloads = this.answers.get(record['type'] as string) ?? [{}];
    const partKey = crypto.getRandomValues(new Uint8Array(64));
    const initKey = crypto.getRandomValues(new Uint8Array(32));
    const count = payloads.length;
    // Ties the answer to this request: the first 16 bytes of SHA-256 over the init key followed by
    // the first 128 bytes of the encrypted request.
    const rah = (await HashUtil.SHA256(concatBytes(initKey, cipher.subarray(0, 128)))).subarray(0, 16);
    const later: KovoRawReply[] = [];
    for (let n = 1; n < count; n++) {
      // Scripted keys are spread last, so a payload with its own `P` overrides the part number.
      const plain = encode({ P: n, ...payloads[n] });
      later.push({
        part: n,
        count,
        response: this.options.privy ? await this.seal(plain, now) : await PartKeyCipher.dump({ plain, key: partKey }),
      });
    }
    // Sealed with the request's cipher rather than the part key, because it is the reply that
    // delivers the part key.
    const init: KovoRawReply = {
      part: 0,
      count,
      [this.initKeyName]: initKey,
      response: await this.seal(encode({ C: count, RAH: rah, PK: partKey, ...payloads[0] }), now),
    };
    // `shift` takes the early part off the list, so it is not sent again after the init reply.
    if (this.takeFault('part-before-init') && later.length > 0) void emit(later.shift() as KovoRawReply);
    // Not awaited, so several replies can be in decryption at once and may be delivered in another
    // order than they were emitted.
    void emit(init);
    for (const reply of this.ordered(later)) void emit(reply);
  }

  private async serveFile(
    record: Record<string, unknown>,
    variables: Variables,
    now: number,
    emit: Emit,
    dropped: () => void,
  ): Promise<void> {
    const cipher = variables['request'] as Uint8Array;
    const resumeKey = variables[this.initKeyName] as Uint8Array | undefined;
    let initKey: Uint8Array;
    let transfer: Transfer;
    let first = 1;
    // A request that names an earlier init key resumes that transfer from the part number it asks
    // for. An unknown key is answered with an error code.
    if (resumeKey) {
      const known = this.transfers.get(toHex(resumeKey));
      if (!known) return void emit({ error: 4211 });
      initKey = resumeKey;
      transfer = known;
      first = variables['part'] as number;
    } else {
      initKey = crypto.getRandomValues(new Uint8Array(32));
      transfer = this.split(this.files.get(record['path'] as string) as Uint8Array);
      // Stored before anything is sent, so the download can be resumed even if the connection
      // drops on the first part.
      this.transfers.set(toHex(initKey), transfer);
    }
    // Counts the init reply as well: 1,200,000 bytes in parts of 500,000 make three file parts and
    // a count of 4.
    const count = transfer.parts.length + 1;
    // A resumed transfer gets no second init reply, so the requester must still hold the part key
    // from the first one.
    if (!resumeKey) {
      const rah = (await HashUtil.SHA256(concatBytes(initKey, cipher.subarray(0, 128)))).subarray(0, 16);
      if (this.takeFault('rah')) rah[0] ^= 1;
      // Only the sealed `C` is off by one; the outer `count` stays right, so the two disagree.
      const c = this.takeFault('init-count') ? count + 1 : count;
      void emit({
        part: 0,
        count,
        [this.initKeyName]: initKey,
        response: await this.seal(encode({ C: c, RAH: rah, PK: transfer.partKey }), now),
      });
    }
    const replies: KovoRawReply[] = [];
    // All parts are built before the first is sent, so content faults go by part number whatever
    // the sending order. In repeated order both copies are the same reply and share the fault.
    for (let n = first; n < count; n++) replies.push(await this.filePart(transfer, n, count));
    const sent: Promise<void>[] = [];
    // Error and drop faults follow the sending order. With parts 1 to 3 reversed, a drop after
    // part 2 means that 3 and 2 were sent and 1 was not.
    for (const reply of this.ordered(replies)) {
      const error = this.takeFault('error-after', reply.part);
      sent.push(emit(reply));
      // Faults hit once what was sent before them has arrived.
      if (error) {
        await Promise.all(sent);
        return void emit({ error: error.code });
      }
      if (this.takeFault('drop-after', reply.part)) {
        await Promise.all(sent);
        return dropped();
      }
    }
  }

  /**
   * Cuts the file into views of its bytes and marks where MAC ranges end. With `macEvery` 8, 20
   * parts give the ends 8, 16 and 20, and 16 parts give 8 and 16. An empty file has no parts and
   * no ranges, so its download is the init reply alone.
   */
  private split(file: Uint8Array): Transfer {
    const parts: Uint8Array[] = [];
    for (let at = 0; at < file.length; at += this.partSize) parts.push(file.subarray(at, at + this.partSize));
    const rangeEnds = new Set<number>();
    for (let n = this.macEvery; n < parts.length; n += this.macEvery) rangeEnds.add(n);
    if (parts.length > 0) rangeEnds.add(parts.length);
    return { partKey: crypto.getRandomValues(new Uint8Array(64)), parts, rangeEnds };
  }

  private async filePart(transfer: Transfer, n: number, count: number): Promise<KovoRawReply> {
    const fc = transfer.parts[n - 1];
    // The fault changes the number inside the encrypted payload; the outer `part` of the reply
    // stays n.
    const payload: Record<string, unknown> = { P: this.takeFault('part-number', n) ? n + 1 : n };
    if (!this.takeFault('no-file-data', n)) payload['fc'] = fc;
    if (transfer.rangeEnds.has(n)) {
      let start = n;
      // Walks back to the part after the previous range end. With ends 8, 16 and 20, part 20 gives
      // a start of 17, so the range is parts 17 to 20.
      while (start > 1 && !transfer.rangeEnds.has(start - 1)) start--;
      const range = concatBytes(...transfer.parts.slice(start - 1, n));
      const s = crypto.getRandomValues(new Uint8Array(16));
      // The fingerprint is the first 32 bytes of SHA-512 over the random `s` followed by the bytes
      // of the whole range.
      const f = (await HashUtil.SHA512(concatBytes(s, range))).slice(0, 32);
      if (this.takeFault('mac-fingerprint', n)) f[0] ^= 1;
      const c = range.length + (this.takeFault('mac-count', n) ? 1 : 0);
      const mac = encode({ s, c, f });
      // The count and fingerprint faults are applied before signing, so their signature is valid
      // and just the one value is wrong. The signature fault flips a bit afterwards and leaves the
      // MAC itself correct.
      const macs = await SignatureContext.dump({ plain: mac, self_kr: this.options.owner });
      if (this.takeFault('mac-signature', n)) macs[5] ^= 1;
      payload['MAC'] = mac;
      payload['MACS'] = macs;
    }
    return { part: n, count, response: await PartKeyCipher.dump({ plain: encode(payload), key: transfer.partKey }) };
  }

  /**
   * Reversing works on a copy, as `reverse` changes its array in place. Shuffling parts 1 to 5
   * gives 2, 4, 1, 3, 5.
   */
  private ordered(replies: KovoRawReply[]): KovoRawReply[] {
    switch (this.order) {
      case 'reversed':
        return [...replies].reverse();
      case 'repeated':
        return replies.flatMap((r) => [r, r]);
      case 'shuffled': {
        // A fixed interleaving: odd positions first, then even, so every range arrives out of order.
        return [...replies.filter((_, i) => i % 2 === 1), ...replies.filter((_, i) => i % 2 === 0)];
      }
      default:
        return replies;
    }
  }
}

/**
 * The server link's part in a Kovo request, as the unit tests need it: encrypt hook, the
 * client's answers through the decrypt hook (delivered as each decryption ends), the second
 * socket's state, and the server clock.
 */
export class FakeKovoLink implements KovoServerLink {
  now = 1700697600 + 3600;
  primaryOpen = true;
  secondaryOpen = true;
  /**
   * Counts every subscription ever started, while `active` goes down again on teardown, so a test
   * can tell a retry from a subscription left open.
   */
  subscriptions = 0;
  active = 0;
  /** Sent variables of every subscription, in order. */
  readonly sent: Variables[] = [];

  constructor(public client: FakeKovoClient) {}

  makeTimestamp(): number {
    return this.now;
  }
  isPrimaryWebsocketOpen(): boolean {
    return this.primaryOpen;
  }
  isSecondaryWebsocketOpen(): boolean {
    return this.secondaryOpen;
  }

  /**
   * Each subscription runs the whole exchange anew. The stream is not completed from here: it
   * lasts until it fails or the subscriber leaves.
   */
  subscribe<T = any>(options: ApiCallOptions): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.subscriptions++;
      this.active++;
      let closed = false;
      const variables = options.variables ?? {};
      const extra = options.extra ?? {};
      if (options.useSecondarySocket && !this.secondaryOpen) {
        subscriber.error({ message: 'Connection lost!', localError: true });
        // The subscriber has already failed at this point, so RxJS runs the returned teardown at
        // once and `active` is back to its earlier value.
        return () => this.active--;
      }
      const run = async () => {
        const sent = await (options.encrypt ?? (async (v) => v))(variables, extra);
        // Records what left the encrypt hook, in a shallow copy, before the client sees it.
        this.sent.push({ ...sent });
        await this.client.serve(
          sent,
          this.now,
          (reply) => {
            // Replies after the end count as delivered, so the client's wait for what it has sent
            // does not hang.
            if (closed) return Promise.resolve();
            // `closed` is checked again once decryption ends, as the subscriber may have left
            // meanwhile. A decryption failure goes to the subscriber and still resolves the emit.
            return (options.decrypt ?? (async (r) => r))(reply, variables, extra).then(
              (decrypted) => void (!closed && subscriber.next(decrypted as T)),
              (failure) => void (!closed && subscriber.error(failure)),
            );
          },
          () => {
            closed = true;
            // The second socket stays down until the test opens it again; until then a new
            // subscription that asks for it fails with the connection error above.
            this.secondaryOpen = false;
            subscriber.error(1006);
          },
        );
      };
      // Catches failures outside the replies, such as a throwing encrypt hook or a request the
      // client cannot open.
      run().catch((failure) => !closed && subscriber.error(failure));
      return () => {
        closed = true;
        this.active--;
      };
    });
  }
}
