// @vitest-environment node
import { encode } from '@msgpack/msgpack';

import { blockNameOf, create_block_hash, encodeRoomConfigBlock, parseRoomConfigBlock } from './block-format';
import { BlockChainError, BlockIntegrityError } from './chain-errors';

/**
 * Thirteen characters, which MessagePack writes as the length byte ad followed by the text. The
 * first block of a room in these tests uses the room id as its block id too.
 */
const ROOM = 'BBBBBBBBBBBBB';
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

describe('block encoding', () => {
  // Reading the expected bytes: 85 opens a map of five entries, a154 is the key "T", cb starts the
  // 64-bit float, 81 opens a member map with one entry whose word 31 is 1f, and a14700 is "G" with
  // 0. The zero is written because the encoder leaves out G only when it is undefined.
  it('writes a first block as a MessagePack map in the order T R B M G, the time as a 64-bit float', () => {
    const raw = encodeRoomConfigBlock({ T: 1704067200.5, R: ROOM, B: ROOM, M: new Map([['CCCCCCCCCCCCC', 31]]), G: 0 });
    expect(hex(raw)).toBe(
      '85a154cb41d9648020200000a152ad42424242424242424242424242a142ad42424242424242424242424242a14d81ad434343434343434343434343431fa14700',
    );
  });

  it('writes parents, a full revoke word and a replacement record with its hash as bin', () => {
    // A block name has 13 + 1 + 43 + 1 = 58 characters. That is too long for the one-byte string
    // header, so the expected bytes show d9 3a, where 3a is 58.
    const parent = `${ROOM}|${'A'.repeat(43)}=`;
    const raw = encodeRoomConfigBlock({
      T: 1704070800,
      R: ROOM,
      B: 'DDDDDDDDDDDDD',
      P: [parent],
      M: new Map([['CCCCCCCCCCCCC', 1073709056]]),
      X: { T: 1.25, R: ROOM, B: ROOM, M: new Map(), G: 1, Y: new Uint8Array(32) },
    });
    // 86 counts T R B P M X, as G was not given. The word 1073709056 is 3fff8000 and takes the
    // four-byte form after ce. The record is again a map of six, T R B M G Y; its empty member map
    // is kept as 80, and c420 announces 32 bytes of bin.
    expect(hex(raw)).toBe(
      '86a154cb41d96483a4000000a152ad42424242424242424242424242a142ad44444444444444444444444444a15091d93a424242424242424242424242427c' +
        '414141414141414141414141414141414141414141414141414141414141414141414141414141414141413d' +
        'a14d81ad43434343434343434343434343ce3fff8000a15886a154cb3ff4000000000000a152ad42424242424242424242424242a142ad42424242424242424242424242a14d80a14701a159c420' +
        '00'.repeat(32),
    );
  });

  it('reads back what it writes', () => {
    const fields = { T: 1704070800.25, R: ROOM, B: 'DDDDDDDDDDDDD', P: ['a', 'b'], M: new Map([['x', 5]]), G: 32768 };
    const block = parseRoomConfigBlock(encodeRoomConfigBlock(fields), ROOM);
    // The parser always sets X, to undefined when the block has no replacement record.
    expect(block).toEqual({ ...fields, X: undefined });
  });

  it('names a block by id and the base64url text of the first 32 bytes of its SHA-512', async () => {
    const raw = fromHex(
      '85a154cb41d9648020200000a152ad42424242424242424242424242a142ad42424242424242424242424242a14d81ad434343434343434343434343431fa14700',
    );
    const hash = await create_block_hash(parseRoomConfigBlock(raw, ROOM), raw);
    // Computed straight from the platform's digest, independently of the helper that
    // create_block_hash uses; SHA-512 gives 64 bytes, of which the first half is kept.
    const expected = new Uint8Array(await crypto.subtle.digest('SHA-512', raw)).slice(0, 32);
    expect(hash).toEqual(expected);
    const name = blockNameOf(ROOM, hash);
    // Buffer writes base64url without padding, while blockNameOf keeps it, so the "=" is added by
    // hand. 32 bytes are ten groups of three plus two, hence 40 + 3 characters and one "=".
    expect(name).toBe(`${ROOM}|${Buffer.from(expected).toString('base64url')}=`);
    expect(name.split('|')[1]).toMatch(/^[A-Za-z0-9_-]{43}=$/);
  });

  it('names a replacement record by its own "B" and "Y"', async () => {
    const record = { T: 1, R: ROOM, B: 'CCCCCCCCCCCCC', Y: Uint8Array.from({ length: 32 }, (_, i) => 250 - i) };
    // The raw bytes are left empty because a record with "Y" returns a copy of that field and
    // never hashes them.
    expect(await create_block_hash(record, new Uint8Array(0))).toEqual(record.Y);
  });
});

describe('block decoding refuses', () => {
  // The general encoder is used here because encodeRoomConfigBlock takes typed fields and could
  // not write most of these malformed maps.
  const block = (map: Record<string, unknown>) => encode(map);
  // A valid block without optional fields; a row typically spreads it and breaks one thing. Its id
  // sorts above the record's "CCC...", so the order check passes unless a row changes an id.
  const base = { T: 1.5, R: ROOM, B: 'DDDDDDDDDDDDD' };
  // A valid record. Rows that set Y or T to undefined are refused whether the key arrives as nil
  // or not at all, since the parser checks the type of the value.
  const record = { T: 1, R: ROOM, B: 'CCCCCCCCCCCCC', M: {}, G: 0, Y: new Uint8Array(32) };

  // Each row gives the input, the error class and the message. The parser stops at its first
  // failing check, so an input must pass the earlier ones to reach its own: the record with
  // parents keeps a valid "Y" because the hash is checked before the parents. The byte c1 is
  // unused in MessagePack, and 80 00 is a complete empty map followed by a stray byte. Ids are
  // compared as text and the record's must be strictly lower, so an equal id fails like a higher
  // one.
  it.each([
    ['a text instead of bytes', 'abc', BlockChainError, 'Block serialization is invalid'],
    ['bytes that are no MessagePack', Uint8Array.of(0xc1), BlockChainError, 'Block serialization is invalid'],
    ['a map with bytes after it', Uint8Array.of(0x80, 0x00), BlockChainError, 'Block serialization is invalid'],
    ['a map with a nil key', Uint8Array.of(0x81, 0xc0, 0x01), BlockChainError, 'Block serialization is invalid'],
    ['a list', encode([1, 2]), BlockChainError, 'Deserialized block is invalid'],
    ['a number', encode(7), BlockChainError, 'Deserialized block is invalid'],
    ['a top-level "Y"', block({ ...base, Y: new Uint8Array(32) }), BlockIntegrityError, 'Replaces-block cannot be loaded directly'],
    ['a record that is not a map', block({ ...base, X: [1] }), BlockChainError, 'Deserialized block is invalid'],
    [
      'a record with a record',
      block({ ...base, X: { ...record, X: {} } }),
      BlockIntegrityError,
      'Replaces-block cannot have replaces data',
    ],
    [
      'a record without "Y"',
      block({ ...base, X: { ...record, Y: undefined } }),
      BlockIntegrityError,
      "Replaces-block must have the replaced block's hash",
    ],
    [
      'a record whose "Y" is text',
      block({ ...base, X: { ...record, Y: 'hash' } }),
      BlockIntegrityError,
      "Replaces-block must have the replaced block's hash",
    ],
    [
      'a record with parents',
      block({ ...base, X: { ...record, P: [] } }),
      BlockIntegrityError,
      "Replaces block cannot have parents, it's a new root",
    ],
    ['a time that is text', block({ ...base, T: '1.5' }), BlockChainError, 'Deserialized block is invalid'],
    ['no time', block({ R: ROOM, B: 'D' }), BlockChainError, 'Deserialized block is invalid'],
    ['a room id that is a number', block({ ...base, R: 5 }), BlockChainError, 'Deserialized block is invalid'],
    ['no block id', block({ T: 1, R: ROOM }), BlockChainError, 'Deserialized block is invalid'],
    ['parents that are not a list', block({ ...base, P: 'a|b' }), BlockChainError, 'Deserialized block is invalid'],
    ['a parent that is not text', block({ ...base, P: ['a', 3] }), BlockChainError, 'Deserialized block is invalid'],
    ['member flags that are a list', block({ ...base, M: [31] }), BlockChainError, 'Deserialized block is invalid'],
    ['a member word that is text', block({ ...base, M: { a: '31' } }), BlockChainError, 'Deserialized block is invalid'],
    ['a member word with a fraction', block({ ...base, M: { a: 1.5 } }), BlockChainError, 'Deserialized block is invalid'],
    ['a member word as bytes', block({ ...base, M: { a: new Uint8Array(1) } }), BlockChainError, 'Deserialized block is invalid'],
    ['a room word that is nil', block({ ...base, G: null }), BlockChainError, 'Deserialized block is invalid'],
    [
      'a record whose time is missing',
      block({ ...base, X: { ...record, T: undefined } }),
      BlockChainError,
      'Deserialized block is invalid',
    ],
    [
      'a record whose member word is text',
      block({ ...base, X: { ...record, M: { a: 'x' } } }),
      BlockChainError,
      'Deserialized block is invalid',
    ],
    ['another room id', block({ ...base, R: 'CCCCCCCCCCCCC' }), BlockChainError, 'Inconsistent resource-id'],
    ['a record of the same id', block({ ...base, X: { ...record, B: base.B } }), BlockIntegrityError, "Can't replace newer block"],
    ['a record of a higher id', block({ ...base, X: { ...record, B: 'FFFFFFFFFFFFF' } }), BlockIntegrityError, "Can't replace newer block"],
  ])('%s', (_name, raw, kind, message) => {
    // Kept as a function because toThrow has to call it; class and message are checked in two
    // separate parses.
    const read = () => parseRoomConfigBlock(raw, ROOM);
    expect(read).toThrow(kind);
    expect(read).toThrow(message);
  });

  it('ignores "V" and "r" and keeps a whole-number time written as an integer', () => {
    // The general encoder writes this whole number as an integer, unlike float64 in the block
    // encoder. Reading accepts any finite number, so both forms give the same time.
    expect(parseRoomConfigBlock(block({ ...base, T: 1704067200, V: 3, r: 'someone' }), ROOM)).toMatchObject({ T: 1704067200, B: base.B });
  });
});
