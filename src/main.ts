/*
 * Chooses the shell first and starts the app when that promise resolves, since the platform to
 * start on comes from the chosen shell.
 */
import { forceMobileView } from './app/shells/start-up/app-routes';
import { chooseShell } from './app/shells/start-up/choose-shell';
import { startApp } from './app/shells/start-up/start-app';
import { environment } from './environments/environment';

export { appRoutes, forceMobileView } from './app/shells/start-up/app-routes';

void chooseShell(forceMobileView, environment.production).then(({ shell, forceMobileView: forceMobile }) =>
  startApp(shell.getPlatform(), environment.production, forceMobile),
);
