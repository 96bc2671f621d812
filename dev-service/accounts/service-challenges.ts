import { LoginChallengeContext, RegisterChallengeContext } from '../../src/app/crypto/catalogue/challenge-contexts';
import { AccountKeyring } from '../../src/app/crypto/keyrings/account-keyring';
import { PeerKeyring } from '../../src/app/crypto/keyrings/peer-keyring';

/** A challenge sealed to an account's Curve25519 key, and the public key of the pair that sealed it. */
export interface SealedChallenge {
  cipher: Uint8Array;
  publicKey: Uint8Array;
}

/**
 * The service's half of the login and registration challenges, with the client's own contexts:
 * a fresh anonymous key pair per challenge, agreed with the account's Curve25519 public key.
 */
async function seal(context: typeof LoginChallengeContext, plain: Uint8Array, accountCurvePublic: Uint8Array): Promise<SealedChallenge> {
  const service = AccountKeyring.generate_anonymous();
  const cipher = await context.dump({ plain, self_kr: service, peer_kr: PeerKeyring.load_anonymous(accountCurvePublic) });
  return { cipher, publicKey: service.get_public_key('1') };
}

/** The session key of a login, readable only with the account's Curve25519 secret. */
export function sealSessionKey(sessionKey: Uint8Array, accountCurvePublic: Uint8Array): Promise<SealedChallenge> {
  return seal(LoginChallengeContext, sessionKey, accountCurvePublic);
}

/** The registration challenge: a random text the account must read and sign with its new keys. */
export function sealRegisterChallenge(challenge: string, accountCurvePublic: Uint8Array): Promise<SealedChallenge> {
  return seal(RegisterChallengeContext, new TextEncoder().encode(challenge), accountCurvePublic);
}
