import type { Injector } from '@angular/core';
import type { Observable } from 'rxjs';

import { logouts } from '../../identity/auth/auth-streams';
import { AuthService } from '../../identity/auth/auth.service';
import { DeviceDetectorService } from '../../platform/device/device-detector.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { TitleService } from '../../platform/title/title.service';
import { targetAfterLogin } from '../../components/login/login-outcome';

/** What the login page asks of the signed-in app once it is loaded. */
export interface LoginSupport {
  login(email: string, password: string, rememberMe: boolean): Promise<void>;
  /** The last session ended without the user's logout. */
  wasSessionEnded(): boolean;
  readonly logouts: Observable<void>;
  /** A phone or tablet browser, where the page offers the app stores. */
  isMobileOrTablet(): boolean;
  alert(title: string, text: string, detail?: unknown): void;
  /** The window title of the login page. */
  showTitle(): void;
  /** After the login: the page named by the address's fragment, else home. */
  navigateAfterLogin(): Promise<boolean>;
}

export function loginSupport(injector: Injector): LoginSupport {
  const auth = () => injector.get(AuthService);
  return {
    login: (email, password, rememberMe) => auth()
        .login(email, password, undefined, undefined, undefined, rememberMe)
        .then(() => undefined),
    wasSessionEnded: () => auth().wasSessionEnded(),
    get logouts() {
      return logouts(auth());
    },
    isMobileOrTablet: () => {
      const device = injector.get(DeviceDetectorService);
      return device.isMobile() || device.isTablet();
    },
    alert: (title, text, detail) => void injector.get(DialogService).openAlertDialog(title, text, detail),
    showTitle: () => injector.get(TitleService).setCurrentTabTitle('Login'),
    navigateAfterLogin: () => {
      const routerHandler = injector.get(RouterHandler);
      const target = targetAfterLogin(routerHandler.getRoute()?.fragment ?? {}, (map) => routerHandler.fragmentToRaw(map));
      return routerHandler.navigate([target.path], target.fragment ? { fragment: target.fragment } : undefined);
    },
  };
}
