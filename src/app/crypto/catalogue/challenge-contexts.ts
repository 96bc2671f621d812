import type { AccountKeyring } from '../keyrings/account-keyring';
import type { Keyring } from '../keyrings/keyring';
import { HKDFSHA256 } from '../algorithms/crypto-algorithms';
import { config_version_from_int } from '../contexts/config-version';
import { CryptoContext } from '../contexts/crypto-context';
import { SivConfig } from '../contexts/siv-config';
import { utf8 } from '../primitives/bytes';
import { naclSharedKeyAsync } from '../primitives/x25519';

/**
 * Challenges the service encrypts to an account's Curve25519 key with an anonymous key pair of
 * its own. The info text has no version byte; a challenge sent without V is read as version 1.
 */

export interface ChallengeLoadInput {
  cipher: Uint8Array;
  /** The reader: the account keyring. */
  self_kr: AccountKeyring;
  /** The writer: for the client, the anonymous keyring of the service's public key. */
  peer_kr: Keyring;
}
/** Writing is the service's side (the stand-in and fixtures). */
export interface ChallengeDumpInput {
  plain: Uint8Array;
  self_kr: AccountKeyring;
  peer_kr: Keyring;
}

function challengeContext(info: string): CryptoContext<ChallengeLoadInput, ChallengeDumpInput> {
  return new CryptoContext<ChallengeLoadInput, ChallengeDumpInput>(
    [
      new SivConfig({
        version: 1,
        form: 'nonce96',
        key: async (input) =>
          HKDFSHA256.new_key(
            64,
            await naclSharedKeyAsync(input.self_kr.get_secret_key('1'), input.peer_kr.get_public_key('1')),
            undefined,
            utf8(info),
          ),
        plain: (input) => input.plain,
      }),
    ],
    [config_version_from_int(1)],
  );
}

/** The session key returned by the login call. */
export const LoginChallengeContext = challengeContext('login-challenge');

/** The challenge of the registration confirmation. */
export const RegisterChallengeContext = challengeContext('register-challenge');
