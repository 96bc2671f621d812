import { setStartShell, type PhoneShell } from '../../platform/phone-shell/phone-shell';
import { WebPhoneShell } from '../../platform/phone-shell/web-phone-shell';
import { loadSimulatedShell } from './simulated-shell-loader';
import { testShellChoice } from './test-layout-switch';

/** The shell the program runs on, chosen before the layout and handed to the services. */
export async function chooseShell(
  forceMobileViewConstant: boolean,
  production: boolean,
): Promise<{ shell: PhoneShell; forceMobileView: boolean }> {
  const choice = testShellChoice(forceMobileViewConstant, production);
  const shell = (choice.simulated && (await loadSimulatedShell(choice.simulated))) || new WebPhoneShell();
  setStartShell(shell);
  return { shell, forceMobileView: choice.forceMobileView };
}
