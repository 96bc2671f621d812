import type { PhoneShell } from '../../platform/phone-shell/phone-shell';
import type { PhoneAppSetup } from '../../platform/phone-shell/simulated/phone-app-setup';

/**
 * Loads the simulated phone shell for browser tests. The production build replaces this file
 * (angular.json) by one that loads nothing, so the simulation never ships.
 */
export async function loadSimulatedShell(setup: PhoneAppSetup & { platform: 'android' | 'ios' }): Promise<PhoneShell | null> {
  const { createSimulatedShell } = await import('../../platform/phone-shell/simulated/simulated-phone-shell');
  return createSimulatedShell(setup);
}
