import { NgModule } from '@angular/core';
import { provideRouter, withRouterConfig } from '@angular/router';

import { provideKovoTranslations } from '../../platform/i18n/provide-kovo-translations';
import { appRoutes } from '../start-up/app-routes';
import { AppDragDropModule } from './app-drag-drop.module';

/**
 * What both layouts share: the router over the route list chosen at start, the translations
 * from the catalogues and the drag-and-drop registry. The screens are standalone and import
 * their own controls, so the first download holds only what the first page draws; the HTTP
 * client is the framework's own root one, loaded with its first user.
 */
@NgModule({
  imports: [AppDragDropModule],
  providers: [provideRouter(appRoutes, withRouterConfig({ onSameUrlNavigation: 'reload' })), provideKovoTranslations()],
})
export class SharedModule {}
