import { decode, encode } from '@msgpack/msgpack';

import { RoomMessageContext } from '../../crypto/catalogue/room-contexts';
import type { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import { SafeRadix32 } from '../../platform/ids/safe-radix';
import { DATASET_ERROR_MESSAGE, DECRYPTION_ERROR_MESSAGE, NOT_AVAILABLE_MESSAGE } from '../../server-link/cache';

/** A room's name and picture as decrypted, or the status text that stands in for them. */
export interface RoomData {
  name?: string;
  avatar?: Uint8Array | null;
  decryptionError: boolean;
  /** One of "Not Available", "Dataset Error", "Decryption Error" (translation keys). */
  decryptionErrorMessage?: string;
  /** The encrypted data, kept with "Not Available" so that a key arriving later can open it. */
  rawData?: Uint8Array;
  [field: string]: unknown;
}

/** What a room's data holds before encryption. */
export interface RoomDataPlaintext {
  name: string;
  avatar: Uint8Array | null;
}

export function notAvailable(rawData?: Uint8Array): RoomData {
  return rawData === undefined
    ? { decryptionError: true, decryptionErrorMessage: NOT_AVAILABLE_MESSAGE }
    : { decryptionError: true, decryptionErrorMessage: NOT_AVAILABLE_MESSAGE, rawData };
}

export function datasetError(): RoomData {
  return { decryptionError: true, decryptionErrorMessage: DATASET_ERROR_MESSAGE };
}

export function decryptionError(): RoomData {
  return { decryptionError: true, decryptionErrorMessage: DECRYPTION_ERROR_MESSAGE };
}

/**
 * Room data on the wire: the MessagePack map {name, avatar} as a room message datum whose key
 * window is always the one of the room's creation (the time of the room id).
 */
export class RoomDataCipher {
  private constructor() {}

  static encrypt(data: RoomDataPlaintext, keyring: RoomKeyring, roomId: string): Promise<Uint8Array> {
    const plain = encode({ name: data.name, avatar: data.avatar });
    return RoomMessageContext.dump({ plain, room_kr: keyring, timestamp: SafeRadix32.timestampFromId(roomId) });
  }

  /** The decoded value; any failure rejects with {message "Decryption Error", err}. */
  static async decrypt(cipher: Uint8Array, keyring: RoomKeyring, roomId: string): Promise<unknown> {
    try {
      const plain = await RoomMessageContext.load({ cipher, room_kr: keyring, timestamp: SafeRadix32.timestampFromId(roomId) });
      return decode(plain);
    } catch (err) {
      throw { message: DECRYPTION_ERROR_MESSAGE, err };
    }
  }
}
