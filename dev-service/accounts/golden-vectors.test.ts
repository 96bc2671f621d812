// The stand-in speaks the service's side with the client's crypto modules, so a fault shared by
// both would pass every round trip: the committed golden vectors catch it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { authSalt, hashAuthenticationKey } from '../../src/app/crypto/account/registration-salt';
import { fromHex, toHex } from '../../src/app/crypto/primitives/hex';
import { checkGoldenVector, type GoldenFile } from '../../src/app/crypto/testing/golden-cases';
import golden from '../../src/app/crypto/testing/golden-vectors.json';

const file = golden as GoldenFile;

describe('golden vectors of the crypto core, as the stand-in runs them', () => {
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('covers the contexts the stand-in seals and checks with', () => {
    expect(file.vectors.map((v) => v.context)).toEqual(
      expect.arrayContaining([
        'LoginChallengeContext',
        'RegisterChallengeContext',
        'SignatureContext',
        'PrivateKeyContext',
        'AccountRootKeyContext',
      ]),
    );
  });

  it.each(file.vectors.map((v) => [v.context, v] as const))('%s reads its golden datum and writes it again', async (_name, vector) => {
    expect(await checkGoldenVector(vector)).toEqual([]);
  });

  it('builds the login salt and the authentication key hash as the client does', async () => {
    // SHA-256 of "teskaro.kovo", 202 letters "C" and 00..0f, computed with another implementation.
    expect(toHex(await authSalt(fromHex('000102030405060708090a0b0c0d0e0f')))).toBe(
      'eb73ba394ed3b4a5a6873d5d03e67f9a3ddd3d2e7c36ab258fce81b281794780',
    );
    expect(toHex(await hashAuthenticationKey(new TextEncoder().encode('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223');
  });
});
