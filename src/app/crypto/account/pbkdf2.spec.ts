// @vitest-environment node
import wycheproof from '../testing/wycheproof/pbkdf2_hmacsha256_test.json';

import { fromHex, toHex } from '../primitives/hex';
import { pbkdf2Sha256 } from './pbkdf2';

const cases = wycheproof.testGroups.flatMap((g) => g.tests);

describe('pbkdf2Sha256 against Wycheproof PBKDF2-HMAC-SHA256', () => {
  it('holds every vector of the file', () => {
    // A parameterized run over too few vectors would still pass, so the count is compared with the
    // total the file states.
    expect(cases.length).toBe(wycheproof.numberOfTests);
  });

  it.each(cases.map((t) => [t.tcId, t.comment, t] as const))('case %i (%s)', async (_id, _comment, t) => {
    const derived = await pbkdf2Sha256(fromHex(t.password), fromHex(t.salt), t.iterationCount, t.dkLen);
    const matches = toHex(derived) === t.dk;
    // A vector whose result is not "valid" must give different bytes, so a match there fails the
    // case.
    expect(matches).toBe(t.result === 'valid');
  });
});
