import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import type { ShellPlatform } from '../../platform/phone-shell/phone-shell';
import { setAppRoutes } from './app-routes';
import { chooseLayout } from './layout-choice';

/**
 * Start-up: the layout is chosen once from the platform; its route list is set before the
 * layout's code is loaded, then its root module starts. Nothing else runs before it.
 */
export async function startApp(platform: ShellPlatform, production: boolean, forceMobile: boolean): Promise<void> {
  console.log('run');
  if (production) enableProdMode();
  const { layout, log } = chooseLayout(platform, forceMobile);
  console.log(log);
  try {
    if (layout === 'mobile') {
      const { mobileRoutes } = await import('../routes/mobile-routes');
      setAppRoutes(mobileRoutes);
      const { MobileAppModule } = await import('../root/mobile/mobile-app.module');
      await platformBrowser().bootstrapModule(MobileAppModule);
    } else {
      const { desktopRoutes } = await import('../routes/desktop-routes');
      setAppRoutes(desktopRoutes);
      const { AppModule } = await import('../root/app.module');
      await platformBrowser().bootstrapModule(AppModule);
    }
  } catch (e) {
    console.error(e);
  }
}
