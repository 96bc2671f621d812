import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideAnimationsAsync } from '@angular/platform-browser/animations/async';

import { rootProviders } from '../../shared/root-providers';
import { SharedModule } from '../../shared/shared.module';
import { mobilePreload } from '../../start-up/mobile-preload';
import { provideSignedInPreload } from '../../start-up/signed-in-preload';
import { MobileRootComponent } from './mobile-root.component';

/** The phone layout's root module: the same providers and shared pieces as the desktop one, and the route slides. */
@NgModule({
  imports: [BrowserModule, SharedModule],
  providers: [...rootProviders(), provideSignedInPreload(mobilePreload), provideAnimationsAsync()],
  bootstrap: [MobileRootComponent],
})
export class MobileAppModule {}
