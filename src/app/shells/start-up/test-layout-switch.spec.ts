// @vitest-environment node
import { FORCE_MOBILE_VIEW_GLOBAL, forceMobileViewFor } from './test-layout-switch';

describe('the phone layout switch of browser tests', () => {
  it.each([
    [false, false, true, true],
    [false, false, false, false],
    [false, false, undefined, false],
    [false, false, 'yes', false],
    // A production build listens to the build constant only.
    [false, true, true, false],
    [true, true, undefined, true],
    [true, false, false, true],
  ])('constant %s, production %s, global %s: phone layout %s', (constant, production, global, expected) => {
    const scope = global === undefined ? {} : { [FORCE_MOBILE_VIEW_GLOBAL]: global };
    expect(forceMobileViewFor(constant, production, scope)).toBe(expected);
  });
});
