/** Key versions whose public keys are fingerprinted for trust, preferred first (the Ed25519 key). */
export const TRUST_KEY_VERSIONS: readonly string[] = Object.freeze(['2']);
