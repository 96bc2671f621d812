// @vitest-environment node
import { PHONE_APP_GLOBAL } from '../../platform/phone-shell/simulated/phone-app-setup';
import { testShellChoice } from './test-layout-switch';

describe('the phone-app switch of browser tests', () => {
  // A simulated phone leaves the phone-layout flag at the build constant, hence false for
  // "android"; "web" sets the flag and simulates nothing. A bare string or an unknown platform
  // counts as no setup at all.
  it.each([
    // constant, production, global, simulated platform, phone layout
    [false, false, { platform: 'android' }, 'android', false],
    [false, false, { platform: 'ios', push: { token: 't' } }, 'ios', false],
    [false, false, { platform: 'web' }, null, true],
    [false, false, undefined, null, false],
    [false, false, 'android', null, false],
    [false, false, { platform: 'windows' }, null, false],
    // A production build listens to the build constant only.
    [false, true, { platform: 'android' }, null, false],
    [false, true, { platform: 'web' }, null, false],
    [true, true, undefined, null, true],
    [true, false, { platform: 'web' }, null, true],
  ] as const)(
    'constant %s, production %s, global %j: simulated %s, phone layout %s',
    (constant, production, global, simulated, phoneLayout) => {
      // The global goes into a scope object of the test's own, so globalThis stays untouched and
      // rows can't affect each other. For undefined the key is left out entirely.
      const scope = global === undefined ? {} : { [PHONE_APP_GLOBAL]: global };
      const choice = testShellChoice(constant, production, scope);
      // With no simulated phone the optional chain gives undefined, which becomes the table's
      // null.
      expect([choice.simulated?.platform ?? null, choice.forceMobileView]).toEqual([simulated, phoneLayout]);
    },
  );

  it('hands the seeds on with the simulated platform', () => {
    const choice = testShellChoice(false, false, { [PHONE_APP_GLOBAL]: { platform: 'ios', push: { permission: 'denied' } } });
    expect(choice.simulated?.push).toEqual({ permission: 'denied' });
  });

  it('still reads the older phone-layout flag as the phone layout in a browser', () => {
    // The older flag must be exactly true, and a production build returns before reading it.
    expect(testShellChoice(false, false, { __kovoForceMobileView: true }).forceMobileView).toBe(true);
    expect(testShellChoice(false, true, { __kovoForceMobileView: true }).forceMobileView).toBe(false);
  });
});
