import { AccountKeyring } from '../keyrings/account-keyring';
import { PeerKeyring } from '../keyrings/peer-keyring';
import { RoomKeyring } from '../keyrings/room-keyring';
import { Curve25519KeyPair, Ed25519KeyPair } from '../algorithms/crypto-algorithms';
import { SignatureContext } from '../catalogue/signature-context';
import type { PasswordKeys } from '../catalogue/account-contexts';

/**
 * Fixed keyrings for tests and golden vectors: every key is a function of a small seed, so the
 * client's tests and the stand-in's rebuild the same parties.
 */

export function fixedBytes(seed: number, length = 32): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (seed * 37 + i * 11 + 5) & 0xff);
}

export interface FixedAccount {
  id: string;
  curveSecret: Uint8Array;
  edSeed: Uint8Array;
  master: Uint8Array;
}

export const ALICE: FixedAccount = { id: 'bcfgjkmpqvwz2', curveSecret: fixedBytes(1), edSeed: fixedBytes(2), master: fixedBytes(3) };
export const BOB: FixedAccount = { id: '9BCFGJKLMPQVW', curveSecret: fixedBytes(4), edSeed: fixedBytes(5), master: fixedBytes(6) };
export const ROOM_ID = 'ZbcfgjkmpqvwzB';
export const ROOM_KEY = fixedBytes(7);
export const PASSWORD_KEYS: PasswordKeys = { enc_key: fixedBytes(8), auth_key: fixedBytes(9) };
/** The service's anonymous key pair of a challenge. */
export const SERVICE_CHALLENGE_SECRET = fixedBytes(10);

export function accountKeyring(account: FixedAccount): AccountKeyring {
  const curve = Curve25519KeyPair.regenerate_key_pair(account.curveSecret);
  const ed = Ed25519KeyPair.regenerate_key_pair(account.edSeed);
  return new AccountKeyring(
    account.id,
    { '1': curve.publicKey, '2': ed.publicKey },
    { '1': curve.secretKey, '2': ed.secretKey, '3': account.master },
  );
}

/** The account as another account sees it: its public keys, checked like the service's delivery. */
export async function peerKeyring(account: FixedAccount): Promise<PeerKeyring> {
  const own = accountKeyring(account);
  const signature = await SignatureContext.dump({ plain: own.get_public_key('1'), self_kr: own });
  return PeerKeyring.load(account.id, own.get_public_key('1'), signature, own.get_public_key('2'));
}

export function roomKeyring(): RoomKeyring {
  return new RoomKeyring(ROOM_ID, { '1': ROOM_KEY });
}

/** The service's side of a challenge: an anonymous account keyring of a fixed secret. */
export function serviceChallengeKeyring(): AccountKeyring {
  const pair = Curve25519KeyPair.regenerate_key_pair(SERVICE_CHALLENGE_SECRET);
  return new AccountKeyring(PeerKeyring.ANONYMOUS_ID, { '1': pair.publicKey }, { '1': pair.secretKey });
}
