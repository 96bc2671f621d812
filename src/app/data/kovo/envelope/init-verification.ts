import { HashUtil } from '../../../platform/ids/hash-util';
import { concatBytes, constantTimeEqual, isBytes } from '../../../crypto/primitives/bytes';
import type { InitKeyType, KovoRawReply, KovoReply } from './kovo-request-types';

/** How many request bytes enter the request hash. */
export const RAH_REQUEST_BYTES = 128;

/** The name of the init key a reply carries, when it is an init message. */
export function getKeyFromInitMessage(reply: Pick<KovoRawReply, 'cacheKey' | 'transferKey'>): InitKeyType | null {
  if (reply.cacheKey != null) return 'cacheKey';
  if (reply.transferKey != null) return 'transferKey';
  return null;
}

/** The first 16 bytes of SHA-256 of the init key and the first 128 bytes of the request as sent. */
export async function generateRAH(initKey: Uint8Array, requestBytes: Uint8Array): Promise<Uint8Array> {
  const hash = await HashUtil.SHA256(concatBytes(initKey, requestBytes.subarray(0, RAH_REQUEST_BYTES)));
  return hash.subarray(0, 16);
}

/** Whether the init message answers the request sent on its subscription; false when the hash cannot be made. */
export async function verifyInitMessage(initKey: Uint8Array, reply: KovoReply): Promise<boolean> {
  const rah = reply.response?.['RAH'];
  if (!isBytes(initKey) || !isBytes(reply.request) || !isBytes(rah)) return false;
  return constantTimeEqual(await generateRAH(initKey, reply.request), rah);
}
