import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';

import { RootComponent } from '../root/root.component';
import { rootProviders } from '../shared/root-providers';
import { SharedModule } from '../shared/shared.module';

/** The desktop layout's root module: the shared pieces and providers, started with the root component. */
@NgModule({
  imports: [BrowserModule, SharedModule],
  providers: rootProviders(),
  bootstrap: [RootComponent],
})
export class AppModule {}
