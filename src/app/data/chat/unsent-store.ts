import { base64 } from 'rfc4648';

import { AccountContext } from '../../crypto/catalogue/account-contexts';
import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { AppStorage } from '../../platform/storage/app-storage';
import { encodeMessagePlaintext, readMessagePlaintext, type ParsedMessage } from './message-plaintext';

/**
 * Queue bookkeeping kept inside a queued message's encrypted record. Records written before it
 * existed have none and read as a plain message.
 */
export interface QueueMeta {
  /** A part of a split message: the order of the entry it was cut from. */
  source?: number;
  /** How many parts that split made. */
  parts?: number;
  /** Names of attachments whose links the stored text lacks: their upload had not finished. */
  pendingAttachments?: string[];
  /**
   * The message content as sent, encrypted once, so that every attempt carries the same bytes
   * and a copy that did arrive can be recognised.
   */
  cipher?: Uint8Array;
  /** The server time (s) `cipher` was encrypted for: it serves while that key window is current. */
  cipherTime?: number;
  /** The server time (s) of the first attempt: an earlier attempt may have reached the service. */
  firstTry?: number;
  /**
   * Where the message stands among its conversation's queued messages: the order it was first
   * given, followed by its part number for each split that made it. Records without it sort by
   * their own order.
   */
  rank?: number[];
  /**
   * The parts of a split still to be sent, kept in the uncut entry when the store could not take
   * the parts themselves; the kept bytes and first attempt are those of the first of them.
   */
  rest?: string[];
}

/** One readable queued message of the device store. */
export interface StoredUnsent {
  key: string;
  resourceId: string;
  order: number;
  message: ParsedMessage;
  meta: QueueMeta;
}

export interface ChatStoreLog {
  log(message: string, ...details: unknown[]): void;
}

// Short field names: they are written into every record.
const META_SOURCE = 's';
const META_PARTS = 'n';
const META_PENDING = 'p';
const META_CIPHER = 'c';
const META_CIPHER_TIME = 't';
const META_FIRST_TRY = 'a';
const META_RANK = 'k';
const META_REST = 'q';

function metaToWire(meta: QueueMeta): Record<string, unknown> | undefined {
  const wire: Record<string, unknown> = {};
  if (meta.source !== undefined) wire[META_SOURCE] = meta.source;
  if (meta.parts !== undefined) wire[META_PARTS] = meta.parts;
  if (meta.pendingAttachments && meta.pendingAttachments.length > 0) wire[META_PENDING] = meta.pendingAttachments;
  if (meta.cipher && meta.cipherTime !== undefined) {
    wire[META_CIPHER] = meta.cipher;
    wire[META_CIPHER_TIME] = meta.cipherTime;
  }
  if (meta.firstTry !== undefined) wire[META_FIRST_TRY] = meta.firstTry;
  if (meta.rank && meta.rank.length > 0) wire[META_RANK] = meta.rank;
  if (meta.rest) wire[META_REST] = meta.rest;
  return Object.keys(wire).length > 0 ? wire : undefined;
}

/** Whatever cannot be understood is left out, so a damaged field never blocks the message itself. */
function metaFromWire(wire: unknown): QueueMeta {
  if (wire === null || typeof wire !== 'object' || Array.isArray(wire)) return {};
  const w = wire as Record<string, unknown>;
  const meta: QueueMeta = {};
  if (Number.isSafeInteger(w[META_SOURCE]) && (w[META_SOURCE] as number) >= 0) meta.source = w[META_SOURCE] as number;
  if (Number.isSafeInteger(w[META_PARTS]) && (w[META_PARTS] as number) >= 1) meta.parts = w[META_PARTS] as number;
  const pending = w[META_PENDING];
  if (Array.isArray(pending) && pending.length > 0) meta.pendingAttachments = pending.map((name) => (typeof name === 'string' ? name : ''));
  const cipher = w[META_CIPHER];
  const cipherTime = w[META_CIPHER_TIME];
  if (cipher instanceof Uint8Array && cipher.length > 0 && Number.isFinite(cipherTime)) {
    meta.cipher = new Uint8Array(cipher);
    meta.cipherTime = cipherTime as number;
  }
  if (Number.isFinite(w[META_FIRST_TRY])) meta.firstTry = w[META_FIRST_TRY] as number;
  const rank = w[META_RANK];
  if (Array.isArray(rank) && rank.length > 0 && rank.every((n) => Number.isSafeInteger(n) && n >= 0)) meta.rank = rank as number[];
  const rest = w[META_REST];
  if (Array.isArray(rest) && rest.every((text) => typeof text === 'string')) meta.rest = rest as string[];
  return meta;
}

/** "rest" of a key after the prefix: resource id, "_", decimal order; null without an order. */
export function parseUnsentKey(prefix: string, key: string): { resourceId: string; order: number } | null {
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  const at = rest.lastIndexOf('_');
  if (at <= 0) return null;
  const digits = rest.slice(at + 1);
  if (!/^\d{1,15}$/.test(digits)) return null;
  return { resourceId: rest.slice(0, at), order: Number(digits) };
}

/**
 * The queued messages of one chat kind on the device: "rum-chat-" or "dum-chat-" + resource id
 * + "_" + order, each value the Base64 text of an `AccountContext` datum, so that no text is
 * kept in the clear.
 */
export class UnsentMessageStore {
  constructor(
    readonly prefix: string,
    private readonly log: ChatStoreLog,
  ) {}

  key(resourceId: string, order: number): string {
    return this.prefix + resourceId + '_' + order;
  }

  has(key: string): boolean {
    return AppStorage.getItem(key) !== null;
  }

  /**
   * Encrypts and stores one entry; a failure is logged and reported as false. `stillWanted` is
   * asked once the datum is ready: an entry that left meanwhile is not written back.
   */
  async write(
    keyring: AccountKeyring | undefined,
    key: string,
    message: ParsedMessage,
    meta: QueueMeta = {},
    stillWanted: () => boolean = () => true,
  ): Promise<boolean> {
    try {
      if (!keyring) throw new Error('no account keyring');
      const plain = encodeMessagePlaintext(message, metaToWire(meta));
      const datum = await AccountContext.dump({ plain, self_kr: keyring });
      if (!stillWanted()) return false;
      AppStorage.setItem(key, base64.stringify(datum));
      return true;
    } catch (e) {
      this.log.log('could not save the unsent message into storage', e);
      return false;
    }
  }

  remove(key: string): void {
    try {
      AppStorage.removeItem(key);
    } catch (e) {
      this.log.log('could not remove the unsent message from storage', e);
    }
  }

  /**
   * Every entry of the prefix that the keyring can read, in the order the store lists them.
   * Entries it cannot read (another account's, damaged ones) stay in the store untouched.
   */
  async readAll(keyring: AccountKeyring): Promise<StoredUnsent[]> {
    const items = [...AppStorage.getItemWithPrefix(this.prefix)];
    const read = await Promise.all(items.map(([key, value]) => this.readOne(keyring, key, value)));
    return read.filter((entry): entry is StoredUnsent => entry !== null);
  }

  /** One entry, read again (another tab may have changed it); null when gone or unreadable. */
  async read(keyring: AccountKeyring, key: string): Promise<StoredUnsent | null> {
    const value = AppStorage.getItem(key);
    return value === null ? null : this.readOne(keyring, key, value);
  }

  private async readOne(keyring: AccountKeyring, key: string, value: string): Promise<StoredUnsent | null> {
    const name = parseUnsentKey(this.prefix, key);
    if (!name) return null;
    let datum: Uint8Array;
    try {
      datum = base64.parse(value);
    } catch (e) {
      this.log.log('could not parse from string the encrypted stored message', e);
      return null;
    }
    try {
      const plain = await AccountContext.load({ cipher: datum, self_kr: keyring });
      const { message, replyTo, queueMeta } = readMessagePlaintext(plain);
      return { key, ...name, message: replyTo === undefined ? { message } : { message, replyTo }, meta: metaFromWire(queueMeta) };
    } catch (e) {
      this.log.log('could not decrypt unsent message', e);
      return null;
    }
  }
}

/** The entry's place among its conversation's queued messages; older records have only their order. */
export function rankOf(entry: Pick<StoredUnsent, 'order' | 'meta'>): number[] {
  return entry.meta.rank ?? [entry.order];
}

/** Orders ranks as written: by each number in turn, a rank before those it is the start of. */
export function compareRanks(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/**
 * Which stored entries a restore sends and which it drops. A message is split by storing all
 * its parts first and removing its own entry afterwards; a close in between leaves both. When
 * every part of that split is stored, the uncut entry is superseded; when only some are, the
 * split did not finish, and the parts go while the uncut entry is sent (and cut) again.
 */
export function planRestore(entries: readonly StoredUnsent[]): { keep: StoredUnsent[]; drop: StoredUnsent[] } {
  const dropped = new Set<StoredUnsent>();
  const byResource = new Map<string, StoredUnsent[]>();
  for (const entry of entries) {
    const list = byResource.get(entry.resourceId) ?? [];
    list.push(entry);
    byResource.set(entry.resourceId, list);
  }
  for (const list of byResource.values()) {
    // Oldest first: an entry is judged as a source before its own parts are.
    const ascending = [...list].sort((a, b) => a.order - b.order);
    for (const source of ascending) {
      if (dropped.has(source)) continue;
      const parts = ascending.filter((p) => p.meta.source === source.order && p.order > source.order && !dropped.has(p));
      if (parts.length === 0) continue;
      const complete = parts.every((p) => p.meta.parts === parts.length);
      if (complete) dropped.add(source);
      else parts.forEach((p) => dropped.add(p));
    }
  }
  return { keep: entries.filter((e) => !dropped.has(e)), drop: entries.filter((e) => dropped.has(e)) };
}
