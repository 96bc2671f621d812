import { WebPhoneShell } from './app/platform/phone-shell/web-phone-shell';
import { forceMobileView } from './app/shells/start-up/app-routes';
import { startApp } from './app/shells/start-up/start-app';
import { forceMobileViewFor } from './app/shells/start-up/test-layout-switch';
import { environment } from './environments/environment';

export { appRoutes, forceMobileView } from './app/shells/start-up/app-routes';

void startApp(new WebPhoneShell().getPlatform(), environment.production, forceMobileViewFor(forceMobileView, environment.production));
