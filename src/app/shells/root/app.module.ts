import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';

import { RootComponent } from './root.component';
import { SharedScreenReuseStrategy } from '../routes/shared-screen-reuse-strategy';
import { rootProviders } from '../shared/root-providers';
import { SharedModule } from '../shared/shared.module';
import { desktopPreload } from '../start-up/desktop-preload';
import { provideSignedInPreload } from '../start-up/signed-in-preload';

/** The desktop layout's root module: the shared pieces and providers, started with the root component. */
@NgModule({
  imports: [BrowserModule, SharedModule],
  // Room addresses share the one tab collection (the phone layout has none).
  providers: [
    ...rootProviders(),
    provideSignedInPreload(desktopPreload),
    { provide: RouteReuseStrategy, useClass: SharedScreenReuseStrategy },
  ],
  bootstrap: [RootComponent],
})
export class AppModule {}
