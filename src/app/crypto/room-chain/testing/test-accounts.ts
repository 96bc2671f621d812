import { Curve25519KeyPair, Ed25519KeyPair } from '../../algorithms/crypto-algorithms';
import { AccountKeyring } from '../../keyrings/account-keyring';
import { PeerKeyring } from '../../keyrings/peer-keyring';
import { testId } from './test-ids';

/** 2024-01-01T00:00:00Z, the time of the fixture rooms' first blocks. */
export const FIXTURE_EPOCH = 1704067200;

function fill(byte: number): Uint8Array {
  return new Uint8Array(32).fill(byte);
}

/** An account keyring of fixed keys: the Ed25519 seed is 32 times `byte`. Public test data only. */
function account(daysBefore: number, counter: number, byte: number): AccountKeyring {
  const ed = Ed25519KeyPair.regenerate_key_pair(fill(byte));
  const curve = Curve25519KeyPair.regenerate_key_pair(fill(byte + 1));
  const id = testId(FIXTURE_EPOCH - 86400 * daysBefore, counter);
  return new AccountKeyring(
    id,
    { '1': curve.publicKey, '2': ed.publicKey },
    { '1': curve.secretKey, '2': ed.secretKey, '3': fill(byte + 2) },
  );
}

export const owner = account(30, 1, 0x11);
export const memberA = account(29, 2, 0x22);
export const memberB = account(28, 3, 0x33);
export const memberC = account(27, 4, 0x44);
export const stranger = account(26, 5, 0x55);

/** Another account as a reader knows it: its public signing key. */
export function signingPeer(id: string, edPublic: Uint8Array): PeerKeyring {
  return new PeerKeyring(id, { '2': edPublic });
}
