/*
 * Adapts the signed-in app's services to the interface the login page works against. Each service
 * is fetched from the injector inside the member that uses it, so building the adapter creates
 * none of them; sessionParts builds it before any frame is started.
 */
import type { Injector } from '@angular/core';

import { AuthService } from '../../identity/auth/auth.service';
import { DeviceDetectorService } from '../../platform/device/device-detector.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { TitleService } from '../../platform/title/title.service';
import type { LoginSupport } from '../../components/login/login-app';
import { targetAfterLogin } from '../../components/login/login-outcome';

/** The login page's needs, answered by the signed-in app's services. */
export function loginSupport(injector: Injector): LoginSupport {
  const auth = () => injector.get(AuthService);
  return {
    // The three undefined arguments hold their places so that rememberMe lands sixth. The result
    // is dropped, but a rejection still reaches the caller.
    login: (email, password, rememberMe) =>
      auth()
        .login(email, password, undefined, undefined, undefined, rememberMe)
        .then(() => undefined),
    wasSessionEnded: () => auth().wasSessionEnded(),
    get logouts() {
      return auth().events.logouts;
    },
    isMobileOrTablet: () => {
      const device = injector.get(DeviceDetectorService);
      return device.isMobile() || device.isTablet();
    },
    alert: (title, text, detail) => void injector.get(DialogService).openAlertDialog(title, text, detail),
    showTitle: () => injector.get(TitleService).setCurrentTabTitle('Login'),
    navigateAfterLogin: () => {
      const routerHandler = injector.get(RouterHandler);
      // Without a current route or fragment, the target is worked out from an empty map.
      const target = targetAfterLogin(routerHandler.getRoute()?.fragment ?? {}, (map) => routerHandler.fragmentToRaw(map));
      return routerHandler.navigate([target.path], target.fragment ? { fragment: target.fragment } : undefined);
    },
  };
}
