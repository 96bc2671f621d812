/*
 * Checks how a setup link's fragment is read: missing values, values that cannot be decoded, and a
 * valid pair. It calls the function with plain objects, so no routing is involved.
 */
import type { FragmentMap } from '../../platform/routing/fragment-codec';
import { MISSING_TOKENS, readPrivySetupLink, UNPARSABLE_TOKENS } from './privy-setup-link';

describe('readPrivySetupLink', () => {
  // Missing is checked before decoding, and an empty text counts as missing. Text that decodes to
  // no bytes is refused like text that does not decode.
  it.each<{ name: string; fragment: FragmentMap; error: string }>([
    { name: 'no p1', fragment: { sk: 'q83v' }, error: MISSING_TOKENS },
    { name: 'an empty sk', fragment: { sk: '', p1: 'q83v' }, error: MISSING_TOKENS },
    { name: 'neither', fragment: {}, error: MISSING_TOKENS },
    { name: 'an sk that is no key text', fragment: { sk: 'a b', p1: 'q83v' }, error: UNPARSABLE_TOKENS },
    { name: 'a p1 with bad padding', fragment: { sk: 'q83v', p1: 'abc' }, error: UNPARSABLE_TOKENS },
    { name: 'a p1 of only padding', fragment: { sk: 'q83v', p1: '====' }, error: UNPARSABLE_TOKENS },
  ])('refuses $name', ({ fragment, error }) => {
    expect(readPrivySetupLink(fragment)).toEqual({ ok: false, error });
  });

  it('decodes both values, keeps their texts for the return after login and ignores other keys', () => {
    // The extra nav key must not show up in the result, which toEqual compares as a whole.
    const link = readPrivySetupLink({ sk: 'q83v', nav: 'x', p1: 'AQID' });
    expect(link).toEqual({
      ok: true,
      sk: 'q83v',
      p1: 'AQID',
      apiParams: { sk: new Uint8Array([0xab, 0xcd, 0xef]), p1: new Uint8Array([1, 2, 3]) },
    });
  });
});
