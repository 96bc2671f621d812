import { createHash, randomBytes } from 'node:crypto';

import { encode } from '@msgpack/msgpack';

import { concatBytes } from '../../../src/app/crypto/primitives/bytes';
import { ed25519Sign } from '../../../src/app/crypto/primitives/ed25519';
import { sealAt, sealPart, VERSION_BYTE, type WindowKey } from './kovo-keys';

/** Bytes of one download part, of the init key and of the part key. */
export const PART_SIZE = 500_000;
export const INIT_KEY_LENGTH = 32;
export const PART_KEY_LENGTH = 64;
/** Parts covered by one MAC. */
export const MAC_RANGE = 8;
const MAC_SALT_LENGTH = 16;
const RAH_REQUEST_BYTES = 128;

export type Payload = Record<string, unknown>;

function sha256(...parts: Uint8Array[]): Uint8Array {
  const hash = createHash('sha256');
  for (const p of parts) hash.update(p);
  return new Uint8Array(hash.digest());
}

function sha512(...parts: Uint8Array[]): Uint8Array {
  const hash = createHash('sha512');
  for (const p of parts) hash.update(p);
  return new Uint8Array(hash.digest());
}

/** The request hash: it proves that an init message answers exactly the request that was sent. */
export function requestHash(initKey: Uint8Array, requestBytes: Uint8Array): Uint8Array {
  return sha256(initKey, requestBytes.subarray(0, RAH_REQUEST_BYTES)).slice(0, 16);
}

/** What one answer's framing needs: the requester's key and clock, the request bytes, the part key. */
export interface AnswerFrame {
  readonly key: WindowKey;
  readonly now: () => number;
  readonly requestBytes: Uint8Array;
  readonly initKey: Uint8Array;
  readonly partKey: Uint8Array;
}

export function newAnswerFrame(key: WindowKey, now: () => number, requestBytes: Uint8Array): AnswerFrame {
  return {
    key,
    now,
    requestBytes,
    initKey: new Uint8Array(randomBytes(INIT_KEY_LENGTH)),
    partKey: new Uint8Array(randomBytes(PART_KEY_LENGTH)),
  };
}

/** Tampering a test asks for; each makes the app refuse the answer with its own text. */
export interface FrameTampering {
  rah?: boolean;
  count?: boolean;
  part?: boolean;
  /** `part` tampers only with parts from this one on. */
  fromPart?: number;
}

/** Part 0: the count, the request hash, the part key when parts follow, and the operation's first payload. */
export async function initReply(
  frame: AnswerFrame,
  count: number,
  payload: Payload,
  tamper: FrameTampering = {},
): Promise<Record<string, unknown>> {
  const rah = requestHash(frame.initKey, frame.requestBytes);
  if (tamper.rah) rah[0] ^= 0xff;
  const plain: Payload = { C: tamper.count ? count + 1 : count, RAH: rah, ...(count > 1 ? { PK: frame.partKey } : {}), ...payload };
  return { part: 0, count, transferKey: frame.initKey, response: await sealAt(frame.key, frame.now(), encode(plain)) };
}

/** Part n (n > 0) under the part key. */
export async function partReply(
  frame: AnswerFrame,
  part: number,
  count: number,
  payload: Payload,
  tamper: FrameTampering = {},
): Promise<Record<string, unknown>> {
  const plain: Payload = { P: tamper.part && part >= (tamper.fromPart ?? 1) ? part + 1 : part, ...payload };
  return { part, count, response: await sealPart(frame.partKey, encode(plain)) };
}

export interface SignedMac {
  mac: Uint8Array;
  macs: Uint8Array;
}

export interface MacTampering {
  /** The byte count one more than the range holds. */
  size?: boolean;
  /** One byte of the fingerprint flipped. */
  fingerprint?: boolean;
  /** One byte of the owner's signature flipped. */
  signature?: boolean;
}

/** The MAC of one range of file bytes, signed by the room owner (secret: seed || public key). */
export async function signedMac(
  chunks: readonly Uint8Array[],
  ownerSigningSecret: Uint8Array,
  tamper: MacTampering = {},
): Promise<SignedMac> {
  const s = new Uint8Array(randomBytes(MAC_SALT_LENGTH));
  const c = chunks.reduce((n, chunk) => n + chunk.length, 0);
  const f = sha512(s, ...chunks).slice(0, 32);
  if (tamper.fingerprint) f[0] ^= 0xff;
  const mac = encode({ s, c: tamper.size ? c + 1 : c, f });
  const signature = await ed25519Sign(mac, ownerSigningSecret);
  if (tamper.signature) signature[0] ^= 0xff;
  return { mac, macs: concatBytes(new Uint8Array([VERSION_BYTE]), signature) };
}

/** The parts of a download: part n (1-based) holds bytes (n-1)*PART_SIZE up to n*PART_SIZE. */
export function filePartCount(size: number): number {
  return 1 + Math.ceil(size / PART_SIZE);
}

export function filePart(bytes: Uint8Array, part: number): Uint8Array {
  return bytes.subarray((part - 1) * PART_SIZE, Math.min(bytes.length, part * PART_SIZE));
}

/** The last part of the MAC range that holds the part; the last data part always closes a range. */
export function rangeEnd(part: number, count: number): number {
  return Math.min(count - 1, Math.ceil(part / MAC_RANGE) * MAC_RANGE);
}

export function rangeStart(part: number): number {
  return Math.floor((part - 1) / MAC_RANGE) * MAC_RANGE + 1;
}
