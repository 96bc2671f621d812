import { decode, encode } from '@msgpack/msgpack';
import { base64url } from 'rfc4648';

import { HashUtil } from '../../platform/ids/hash-util';
import { concatBytes, isBytes } from '../primitives/bytes';
import { BlockChainError, BlockIntegrityError, ChainErrorText, IntegrityErrorText } from './chain-errors';

/** Key names of a configuration block, one letter each; the writer's key order is T R B P M G X. */
export const TIMESTAMP = 'T';
export const RESOURCE_ID = 'R';
export const BLOCK_ID = 'B';
export const PARENTS = 'P';
export const MEMBER_FLAGS = 'M';
export const GROUP_FLAGS = 'G';
export const REPLACES = 'X';
export const REPLACED_HASH = 'Y';
/** Part of the vocabulary, never written here and ignored when read. */
export const VERSION = 'V';
export const REQUESTER = 'r';

/** Names of the derived fields in a chain's description; never serialized. */
export const OWN_RAW = '_R';
export const OWN_HASH = '_H';
export const OWN_SIGNATURE = '_S';
export const PROC_MEMBER_FLAGS = '_M';
export const PROC_GROUP_FLAGS = '_G';
export const CURRENT_PATH = '_P';

const BLOCK_HASH_LENGTH = 32;

/** The replacement record of a block that folds history: the folded block's state as a new root. */
export interface ReplacementRecord {
  readonly T: number;
  readonly R: string;
  readonly B: string;
  readonly M?: ReadonlyMap<string, number>;
  readonly G?: number;
  readonly Y: Uint8Array;
}

/** A configuration block's own map, checked field by field. */
export interface RoomConfigBlock {
  readonly T: number;
  readonly R: string;
  readonly B: string;
  readonly P?: readonly string[];
  readonly M?: ReadonlyMap<string, number>;
  readonly G?: number;
  readonly X?: ReplacementRecord;
}

type PlainMap = Record<string, unknown>;

function isPlainMap(value: unknown): value is PlainMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function has(map: PlainMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function invalid(): BlockChainError {
  return new BlockChainError(ChainErrorText.DESERIALIZED_INVALID);
}

function readNumber(map: PlainMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid();
  return value;
}

function readText(map: PlainMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw invalid();
  return value;
}

function readWord(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid();
  return value;
}

function readOptionalWord(map: PlainMap, key: string): number | undefined {
  return has(map, key) ? readWord(map[key]) : undefined;
}

function readOptionalParents(map: PlainMap): string[] | undefined {
  if (!has(map, PARENTS)) return undefined;
  const value = map[PARENTS];
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) throw invalid();
  return [...(value as string[])];
}

function readOptionalMembers(map: PlainMap): Map<string, number> | undefined {
  if (!has(map, MEMBER_FLAGS)) return undefined;
  const value = map[MEMBER_FLAGS];
  if (!isPlainMap(value)) throw invalid();
  const members = new Map<string, number>();
  for (const [account, word] of Object.entries(value)) members.set(account, readWord(word));
  return members;
}

/**
 * The checked content of a block's raw bytes. Besides the map itself, every field must have its
 * type, so that malformed input fails with a chain error rather than somewhere further on.
 */
export function parseRoomConfigBlock(raw: unknown, roomId: string): RoomConfigBlock {
  if (!isBytes(raw)) throw new BlockChainError(ChainErrorText.SERIALIZATION_INVALID);
  let value: unknown;
  try {
    value = decode(raw);
  } catch {
    throw new BlockChainError(ChainErrorText.SERIALIZATION_INVALID);
  }
  if (!isPlainMap(value)) throw invalid();
  if (has(value, REPLACED_HASH)) throw new BlockIntegrityError(IntegrityErrorText.REPLACES_LOADED_DIRECTLY);

  let replaces: ReplacementRecord | undefined;
  if (has(value, REPLACES)) {
    const x = value[REPLACES];
    if (!isPlainMap(x)) throw invalid();
    if (has(x, REPLACES)) throw new BlockIntegrityError(IntegrityErrorText.REPLACES_NESTED);
    if (!has(x, REPLACED_HASH) || !isBytes(x[REPLACED_HASH])) throw new BlockIntegrityError(IntegrityErrorText.REPLACES_WITHOUT_HASH);
    if (has(x, PARENTS)) throw new BlockIntegrityError(IntegrityErrorText.REPLACES_WITH_PARENTS);
    replaces = {
      T: readNumber(x, TIMESTAMP),
      R: readText(x, RESOURCE_ID),
      B: readText(x, BLOCK_ID),
      M: readOptionalMembers(x),
      G: readOptionalWord(x, GROUP_FLAGS),
      // Decoded byte arrays are views into the input: keep a copy of our own.
      Y: new Uint8Array(x[REPLACED_HASH] as Uint8Array),
    };
  }

  const block: RoomConfigBlock = {
    T: readNumber(value, TIMESTAMP),
    R: readText(value, RESOURCE_ID),
    B: readText(value, BLOCK_ID),
    P: readOptionalParents(value),
    M: readOptionalMembers(value),
    G: readOptionalWord(value, GROUP_FLAGS),
    X: replaces,
  };
  if (block.R !== roomId) throw new BlockChainError(ChainErrorText.INCONSISTENT_RESOURCE_ID);
  if (replaces && !(replaces.B < block.B)) throw new BlockIntegrityError(IntegrityErrorText.REPLACES_NEWER);
  return block;
}

/** A block to write; the encoder keeps the key order T R B P M G X and writes times as 64-bit floats. */
export interface NewBlockFields {
  T: number;
  R: string;
  B: string;
  P?: readonly string[];
  M?: ReadonlyMap<string, number>;
  G?: number;
  X?: ReplacementRecord;
}

function mapHeader(size: number): Uint8Array {
  if (size < 16) return Uint8Array.of(0x80 | size);
  if (size < 0x10000) return Uint8Array.of(0xde, size >> 8, size & 0xff);
  const header = new Uint8Array(5);
  header[0] = 0xdf;
  new DataView(header.buffer).setUint32(1, size);
  return header;
}

/** A 64-bit float even for whole numbers, which the general encoder would write as integers. */
function float64(value: number): Uint8Array {
  const out = new Uint8Array(9);
  out[0] = 0xcb;
  new DataView(out.buffer).setFloat64(1, value);
  return out;
}

function encodeMap(entries: ReadonlyArray<readonly [string, Uint8Array]>): Uint8Array {
  const parts = [mapHeader(entries.length)];
  for (const [key, value] of entries) parts.push(encode(key), value);
  return concatBytes(...parts);
}

function encodeMembers(members: ReadonlyMap<string, number>): Uint8Array {
  return encodeMap([...members].map(([account, word]) => [account, encode(word)] as const));
}

function encodeRecord(record: ReplacementRecord): Uint8Array {
  const entries: [string, Uint8Array][] = [
    [TIMESTAMP, float64(record.T)],
    [RESOURCE_ID, encode(record.R)],
    [BLOCK_ID, encode(record.B)],
  ];
  if (record.M) entries.push([MEMBER_FLAGS, encodeMembers(record.M)]);
  if (record.G !== undefined) entries.push([GROUP_FLAGS, encode(record.G)]);
  entries.push([REPLACED_HASH, encode(record.Y)]);
  return encodeMap(entries);
}

/** The raw bytes of a new block: a MessagePack map, byte arrays as MessagePack bin. */
export function encodeRoomConfigBlock(fields: NewBlockFields): Uint8Array {
  const entries: [string, Uint8Array][] = [
    [TIMESTAMP, float64(fields.T)],
    [RESOURCE_ID, encode(fields.R)],
    [BLOCK_ID, encode(fields.B)],
  ];
  if (fields.P) entries.push([PARENTS, encode([...fields.P])]);
  if (fields.M) entries.push([MEMBER_FLAGS, encodeMembers(fields.M)]);
  if (fields.G !== undefined) entries.push([GROUP_FLAGS, encode(fields.G)]);
  if (fields.X) entries.push([REPLACES, encodeRecord(fields.X)]);
  return encodeMap(entries);
}

/** The first 32 bytes of SHA-512 of the raw bytes; a replacement record carries its hash as "Y". */
export async function create_block_hash(block: RoomConfigBlock | ReplacementRecord, raw: Uint8Array): Promise<Uint8Array> {
  if ('Y' in block) return new Uint8Array(block.Y);
  return (await HashUtil.SHA512(raw)).slice(0, BLOCK_HASH_LENGTH);
}

/** Block id, "|", and the base64url text (with "=" padding) of the block hash. */
export function blockNameOf(blockId: string, hash: Uint8Array): string {
  return `${blockId}|${base64url.stringify(hash)}`;
}
