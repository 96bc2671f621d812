import { HashUtil } from '../../platform/ids/hash-util';
import { concatBytes, utf8 } from '../primitives/bytes';

/**
 * The salt of an account's password keys. The client draws 16 random bytes at registration
 * (the client salt input); client and service both stretch them to a salt of uniform length
 * that also names the service, and use its SHA-256 as the PBKDF2 salt ("auth salt"). The service
 * hands that salt out at login, so client and service must build it byte for byte alike.
 */

/** The service's domain name, a build setting shared with the service; ASCII, 12 bytes. */
export const SALT_DOMAIN_TEXT = 'teskaro.kovo';

export const CLIENT_SALT_INPUT_LENGTH = 16;

const DOMAIN_BYTES = utf8(SALT_DOMAIN_TEXT);

/** 10 x floor((200 + domain length + 16 + 10) / 10): 230 bytes for a 12-byte domain. */
export const UNIFORM_SALT_LENGTH = 10 * Math.floor((200 + DOMAIN_BYTES.length + CLIENT_SALT_INPUT_LENGTH + 10) / 10);

const PADDING_LETTER = 'C'.charCodeAt(0);

/** The domain text, the letter "C" as often as the uniform length asks, then the client salt input. */
export function uniformSalt(clientSaltInput: Uint8Array): Uint8Array {
  if (clientSaltInput.length !== CLIENT_SALT_INPUT_LENGTH) throw new Error('Client-salt-input is invalid');
  const padding = new Uint8Array(UNIFORM_SALT_LENGTH - DOMAIN_BYTES.length - CLIENT_SALT_INPUT_LENGTH).fill(PADDING_LETTER);
  return concatBytes(DOMAIN_BYTES, padding, clientSaltInput);
}

/** SHA-256 of the uniform salt: the PBKDF2 salt of the password keys, and the service's login salt. */
export async function authSalt(clientSaltInput: Uint8Array): Promise<Uint8Array> {
  return HashUtil.SHA256(uniformSalt(clientSaltInput));
}

/** What the service keeps of the authentication key: the first 16 bytes of its SHA-256. */
export async function hashAuthenticationKey(authKey: Uint8Array): Promise<Uint8Array> {
  return (await HashUtil.SHA256(authKey)).slice(0, 16);
}
