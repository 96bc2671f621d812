/*
 * Takes the place of the simulated loader and resolves to null, so chooseShell falls back to
 * WebPhoneShell.
 */
import type { PhoneShell } from '../../platform/phone-shell/phone-shell';
import type { PhoneAppSetup } from '../../platform/phone-shell/simulated/phone-app-setup';

/** Production builds carry no simulated shell. */
export async function loadSimulatedShell(setup: PhoneAppSetup): Promise<PhoneShell | null> {
  void setup;
  return null;
}
