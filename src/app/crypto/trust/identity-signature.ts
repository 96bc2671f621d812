import { decode, encode } from '@msgpack/msgpack';
import { base64 } from 'rfc4648';

import { SignatureContext } from '../catalogue/signature-context';
import type { AccountKeyring } from '../keyrings/account-keyring';
import type { Keyring } from '../keyrings/keyring';
import { isBytes } from '../primitives/bytes';
import { randomBytes } from '../primitives/random';

/**
 * Identity signatures: a signed record that proves possession of an account's Ed25519 key at a
 * moment, copied by a user and checked by a partner against the keys the service delivers.
 */

export interface IdentityRecord {
  v: 1;
  /** Creation time, ms since the Unix epoch. */
  t: number;
  /** 16 fresh random bytes. */
  s: Uint8Array;
  /** The signer's account id. */
  i: string;
}

export interface IdentitySignature {
  /** The MessagePack bytes of the record. */
  identity: Uint8Array;
  /** The `SignatureContext` datum over exactly those bytes (65 bytes). */
  signature: Uint8Array;
}

export interface VerifiedIdentity {
  account_id: string;
  timestamp: number;
}

const MAX_IDENTITY_LENGTH = 65536;
const RECORD_KEYS = ['v', 't', 's', 'i'];

export async function createIdentitySignature(keyring: AccountKeyring, timeMs: number): Promise<IdentitySignature> {
  // Keys in this order: the record's bytes are what is signed.
  const record: IdentityRecord = { v: 1, t: timeMs, s: randomBytes(16), i: keyring.idText };
  const identity = encode(record);
  const signature = await SignatureContext.dump({ plain: identity, self_kr: keyring });
  return { identity, signature };
}

/** {account_id, timestamp} when the signature and the record are valid and name the peer; else absent. */
export async function verifyIdentitySignature(
  peer: Keyring,
  identity: Uint8Array,
  signature: Uint8Array,
): Promise<VerifiedIdentity | undefined> {
  try {
    await SignatureContext.load({ cipher: signature, peer_kr: peer, plain: identity });
  } catch {
    return undefined;
  }
  if (identity.length > MAX_IDENTITY_LENGTH) return undefined;
  let record: unknown;
  try {
    record = decode(identity);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record) || isBytes(record)) return undefined;
  const fields = record as Record<string, unknown>;
  if (fields['v'] !== 1) return undefined;
  const keys = Object.keys(fields);
  if (keys.length !== RECORD_KEYS.length || !RECORD_KEYS.every((k) => keys.includes(k))) return undefined;
  const { t, s, i } = fields;
  if (typeof t !== 'number' || !Number.isFinite(t) || t < 0) return undefined;
  if (!isBytes(s) || s.length < 16) return undefined;
  if (typeof i !== 'string' || i.length === 0 || i !== peer.idText) return undefined;
  return { account_id: i, timestamp: t };
}

/** The text users exchange: base64 of the MessagePack map {identity, signature}. */
export function identitySignatureToText(signature: IdentitySignature): string {
  return base64.stringify(encode({ identity: signature.identity, signature: signature.signature }));
}

/** Reads the exchanged text; a text that does not parse fails with "Invalid identity signature text". */
export function identitySignatureFromText(text: string): IdentitySignature {
  try {
    const value = decode(base64.parse(text.trim())) as Record<string, unknown>;
    const { identity, signature } = value ?? {};
    if (isBytes(identity) && isBytes(signature)) return { identity: identity.slice(), signature: signature.slice() };
  } catch {
    // reported below
  }
  throw new Error('Invalid identity signature text');
}
