import { readPhoneAppSetup, type PhoneAppSetup } from '../../platform/phone-shell/simulated/phone-app-setup';

/** What browser tests ask for before start, through the phone-app global. */
export interface TestShellChoice {
  /** The simulated phone app to start, or null for the build's own shell. */
  simulated: (PhoneAppSetup & { platform: 'android' | 'ios' }) | null;
  /** The phone layout in a browser. */
  forceMobileView: boolean;
}

/** The global older browser tests set for the phone layout; read as the phone-app global's "web". */
const LEGACY_FORCE_MOBILE_VIEW_GLOBAL = '__kovoForceMobileView';

/**
 * The shell and `forceMobileView` as a test may ask for them: a production build listens to the
 * build constant only; elsewhere the phone-app global set before start picks a simulated phone
 * ("android", "ios") or the phone layout in a browser ("web").
 */
export function testShellChoice(constant: boolean, production: boolean, scope: object = globalThis): TestShellChoice {
  if (production) return { simulated: null, forceMobileView: constant };
  const setup = readPhoneAppSetup(scope);
  const legacy = (scope as Record<string, unknown>)[LEGACY_FORCE_MOBILE_VIEW_GLOBAL] === true;
  if (setup && setup.platform !== 'web') return { simulated: { ...setup, platform: setup.platform }, forceMobileView: constant };
  return { simulated: null, forceMobileView: constant || setup?.platform === 'web' || legacy };
}
