/*
 * Stands in for the neighbours of the workspace service, so that its subscription core can run in
 * a test without a server. The factory at the end wires the fakes into one dependency object and
 * returns it beside the arrays, maps and switches its closures share: a test sets a switch, drives
 * the core, then reads what was recorded. Answers and pushed changes pass the decrypt hook that
 * came with the call, are recorded as merged, and only then reach the caller or subscriber.
 * Encrypted input comes from the sealing helper, so bytes without its marker take the failure
 * path.
 */
import { Observable, type Subscriber } from 'rxjs';

import { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import type { ApiCallOptions } from '../../../server-link/api/api-call-options';
import type { AccountRecord, RoomRecord, SidebarResource } from '../../../server-link/cache';
import type { WorkspaceLog } from '../workspace-log';
import type { ParsedMessageLike, TrustUpdatable, WorkspaceIdentity } from '../workspace-ports';
import type { SubscriptionDeps } from '../subscription-core';

/** A promise with its settle functions, for steps a test finishes by hand. */
export function deferred<T = void>() {
  // The promise constructor runs its function synchronously, so both variables are assigned before
  // the return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Texts "encrypted" as UTF-8 bytes behind a 0x01 byte; any other first byte fails. */
export const sealed = (text: string) => new Uint8Array([1, ...new TextEncoder().encode(text)]);
export async function openSealed(datum: Uint8Array): Promise<string> {
  // Empty data fails here too, since its first byte is undefined. What is thrown is a plain object
  // with a message, not an Error, so `instanceof Error` does not hold for it.
  if (datum[0] !== 1) throw { message: 'Decryption Error' };
  return new TextDecoder().decode(datum.subarray(1));
}

export class FakeIdentity implements WorkspaceIdentity {
  readonly callbacks: Array<(keyring: AccountKeyring | undefined) => void> = [];
  anonym = false;
  keyring: AccountKeyring | undefined = AccountKeyring.generate('MEMEMEMEMEMEM');

  onSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void): void {
    this.callbacks.push(callback);
  }
  unsubscribeSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void): void {
    const at = this.callbacks.indexOf(callback);
    // Without the check, an unknown callback would give -1 and splice would remove the last
    // registered one.
    if (at >= 0) this.callbacks.splice(at, 1);
  }
  isAnonym(): boolean {
    return this.anonym;
  }
  getSelfAccountKeyring(): AccountKeyring | undefined {
    return this.keyring;
  }
  /** One completed connection setup. */
  loaded(): void {
    // Runs over a copy, so a callback that unregisters itself does not make the loop skip the next
    // one.
    for (const callback of [...this.callbacks]) callback(this.keyring);
  }
}

/**
 * The server link as the workspace service uses it: the workspace query answers what the test
 * set (or fails), and each change a test pushes passes the decrypt hook, the "merge" (recorded)
 * and the subscriber, in the order the hooks end, as the real link does.
 */
export class FakeServerLink {
  workspace: unknown = { me: { id: 'MEMEMEMEMEMEM' } };
  queryFailure: unknown = null;
  /** When set, the query waits for it. */
  queryGate: Promise<void> | null = null;
  queries = 0;
  readonly merged: unknown[] = [];
  readonly streams: Array<{ subscriber: Subscriber<unknown>; options: ApiCallOptions; open: boolean }> = [];

  async query<T>(options: ApiCallOptions): Promise<T> {
    this.queries++;
    // The gate comes before the failure check, so a test can hold the query, set queryFailure and
    // then release it to fail.
    if (this.queryGate) await this.queryGate;
    if (this.queryFailure) throw this.queryFailure;
    // The hook gets a clone: if it decrypts in place, the stored workspace keeps its raw form and
    // a second query starts from the same answer.
    const decrypted = await options.decrypt!(structuredClone(this.workspace), options.variables ?? {}, {});
    this.merged.push(decrypted);
    return decrypted as T;
  }

  subscribe<T>(options: ApiCallOptions): Observable<T> {
    return new Observable<T>((subscriber) => {
      const stream = { subscriber: subscriber as Subscriber<unknown>, options, open: true };
      this.streams.push(stream);
      // Closing only flips the flag. The entry stays in the list, so its length counts the
      // subscriptions made so far, closed ones included.
      return () => (stream.open = false);
    });
  }

  /** The open change streams. */
  get open() {
    return this.streams.filter((s) => s.open && !s.subscriber.closed);
  }

  /** Pushes a raw change to every open stream. */
  push(raw: unknown): void {
    for (const stream of this.open) {
      // The hooks are not awaited one after another: with two pushes, the one whose hook ends
      // first is merged and delivered first. All open streams are handed the same raw object, not
      // clones.
      stream.options.decrypt!(raw, stream.options.variables ?? {}, {}).then(
        (decrypted) => {
          // A stream closed while its hook was running records no merge and delivers nothing.
          if (stream.subscriber.closed) return;
          this.merged.push(decrypted);
          stream.subscriber.next(decrypted);
        },
        (error) => stream.subscriber.error(error),
      );
    }
  }

  /** The link dropped: every stream fails. */
  drop(): void {
    // The getter filters into a new array, so streams closing on their error do not disturb this
    // loop.
    for (const stream of this.open) stream.subscriber.error({ message: 'Unknown error' });
  }
}

export class RecordingLog implements WorkspaceLog {
  readonly lines: Array<{ level: string; message: string; details: unknown[] }> = [];
  log(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'log', message, details });
  }
  warn(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'warn', message, details });
  }
  error(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'error', message, details });
  }
  messages(): string[] {
    return this.lines.map((l) => l.message);
  }
  /** Everything written, as one text (to look for leaked plaintext). */
  text(): string {
    // Bytes are written as plain arrays, [1,104] rather than {"0":1,"1":104}, which keeps them
    // searchable as text.
    return JSON.stringify(this.lines, (_k, v) => (v instanceof Uint8Array ? [...v] : v));
  }
}

export class FakeTrustKeyring implements TrustUpdatable {
  readonly updates: Uint8Array[] = [];
  async update(trust: Uint8Array): Promise<void> {
    this.updates.push(trust);
  }
}

/** Every neighbour of the workspace service as a small fake with switches. */
export function workspaceFakes() {
  const identity = new FakeIdentity();
  const api = new FakeServerLink();
  const log = new RecordingLog();
  const resets: number[] = [];
  const sidebarEntries = new Map<string, SidebarResource>();
  const created: string[] = [];
  // Holds the number of dialogues created at the time of each refresh: a 1 shows that the refresh
  // came after the first creation, a 0 that it came before.
  const refreshes: number[] = [];
  const accountsLoaded: string[] = [];
  const peerKeyrings = new Map<string, FakeTrustKeyring>();
  const roomFailures = new Set<string>();
  /** Message decryptions a test holds back, by message id. */
  const messageGates = new Map<string, Promise<void>>();
  const cipher = (kind: string) => ({
    async decryptOneMessage(_resourceId: string, messageId: string, content: Uint8Array): Promise<ParsedMessageLike> {
      // An id without a gate gives undefined, and awaiting that goes on without holding anything
      // back.
      await messageGates.get(messageId);
      const text = await openSealed(content);
      // "reply:hello" becomes message "hello" with replyTo "R"; "hi" becomes "room:hi" or
      // "dialogue:hi", which shows which of the two ciphers handled it.
      return text.startsWith('reply:') ? { message: text.slice(6), replyTo: 'R' } : { message: `${kind}:${text}` };
    },
    applyParsedMessageRecordOnMessageRef(record: Record<string, unknown>, parsed: ParsedMessageLike): void {
      record['content'] = parsed.message;
      if (parsed.replyTo) record['replyTo'] = parsed.replyTo;
    },
  });
  let cacheCount = 0;
  const deps: SubscriptionDeps = {
    api: api as unknown as SubscriptionDeps['api'],
    identity,
    cache: { resetCache: () => resets.push(++cacheCount) },
    decryptText: (datum) => openSealed(datum),
    accounts: {
      async getAccount(id: string): Promise<AccountRecord | undefined> {
        accountsLoaded.push(id);
        return { id };
      },
      async getPeerKeyring(id: string) {
        let keyring = peerKeyrings.get(id);
        // One keyring is kept per id, so trust updates from repeated calls gather in the same
        // list.
        if (!keyring) peerKeyrings.set(id, (keyring = new FakeTrustKeyring()));
        return keyring;
      },
    },
    rooms: {
      async getRoom(roomId: string): Promise<RoomRecord> {
        if (roomFailures.has(roomId)) throw new Error('can not get room data from server');
        return { id: roomId, pinnedKey: new Uint8Array(1) };
      },
      async getKeyring(): Promise<unknown> {
        return {};
      },
      async getRoomRecord(roomId: string): Promise<RoomRecord> {
        return { id: roomId };
      },
      async decryptRoomData(_record: RoomRecord, data: Uint8Array | null | undefined): Promise<unknown> {
        try {
          // Missing data is read as empty bytes, which fail to open and so end in the status
          // record below instead of a rejection.
          return { name: await openSealed(data ?? new Uint8Array()), decryptionError: false };
        } catch {
          return { decryptionError: true, decryptionErrorMessage: 'Decryption Error' };
        }
      },
    },
    roomChat: cipher('room'),
    dialogues: {
      ...cipher('dialogue'),
      async createDialogue(peerId: string): Promise<unknown> {
        created.push(peerId);
        // The new dialogue gets its sidebar entry at once, so a later getResource for this peer
        // finds it instead of throwing.
        sidebarEntries.set(peerId, { id: peerId, type: 'dialogue' as SidebarResource['type'], groupId: null, ordering: -1 });
        return { id: peerId };
      },
    },
    sidebar: {
      async getResource(id: string) {
        const entry = sidebarEntries.get(id);
        if (!entry) throw { message: 'Can not find data in the cache but this query was an offline query: sidebarResource' };
        return entry;
      },
    },
    ungroupedRefresh: { next: () => refreshes.push(created.length) },
    log,
  };
  return { deps, identity, api, log, resets, sidebarEntries, created, refreshes, accountsLoaded, peerKeyrings, roomFailures, messageGates };
}
