import { base64 } from 'rfc4648';

import type { FragmentMap } from '../../platform/routing/fragment-codec';

/** The two values of a backup agent's setup link, decoded. */
export interface PrivyApiParams {
  /** The agent's setup key, handed to the service with the new room. */
  sk: Uint8Array;
  /** The agent's Curve25519 public key: the room key is sealed for it. */
  p1: Uint8Array;
}

export const PRIVY_SETUP_ROUTE = 'privy/setup';
export const MISSING_TOKENS = 'Wrong URL. Some tokens are missing.';
export const UNPARSABLE_TOKENS = 'Wrong URL. Can not parse tokens.';

export type PrivySetupLink =
  | { readonly ok: true; readonly sk: string; readonly p1: string; readonly apiParams: PrivyApiParams }
  | { readonly ok: false; readonly error: typeof MISSING_TOKENS | typeof UNPARSABLE_TOKENS };

function decodeKeyText(text: string): Uint8Array | undefined {
  try {
    const bytes = base64.parse(text);
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** Reads `sk` and `p1` of the link's fragment (other keys are ignored); the texts are kept for the return after login. */
export function readPrivySetupLink(fragment: FragmentMap): PrivySetupLink {
  const sk = fragment['sk'];
  const p1 = fragment['p1'];
  if (!sk || !p1) return { ok: false, error: MISSING_TOKENS };
  const skBytes = decodeKeyText(sk);
  const p1Bytes = decodeKeyText(p1);
  if (!skBytes || !p1Bytes) return { ok: false, error: UNPARSABLE_TOKENS };
  return { ok: true, sk, p1, apiParams: { sk: skBytes, p1: p1Bytes } };
}
