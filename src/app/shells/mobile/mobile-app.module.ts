import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';

import { rootProviders } from '../shared/root-providers';
import { SharedModule } from '../shared/shared.module';
import { MobileRootComponent } from './mobile-root.component';

/** The phone layout's root module: the same providers and shared pieces as the desktop one. */
@NgModule({
  imports: [BrowserModule, SharedModule],
  providers: rootProviders(),
  bootstrap: [MobileRootComponent],
})
export class MobileAppModule {}
