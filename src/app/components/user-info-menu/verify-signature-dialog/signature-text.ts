import { decode } from '@msgpack/msgpack';
import { base64 } from 'rfc4648';

/** The two parts of a pasted identity signature, still unchecked. */
export interface PastedSignature {
  identity: unknown;
  signature: unknown;
}

/**
 * Reads the text exactly as typed (nothing trimmed): the key text form of MessagePack bytes.
 * Throws when either decoding fails or yields no value; the shape is left to the verification.
 */
export function readPastedSignature(text: string): PastedSignature {
  const value: unknown = decode(base64.parse(text));
  if (value === null || value === undefined) throw new Error('Empty identity signature');
  const map = value as Record<string, unknown>;
  return { identity: map['identity'], signature: map['signature'] };
}
