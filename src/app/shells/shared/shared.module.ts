import { CommonModule, registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeHu from '@angular/common/locales/hu';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { provideKovoTranslations } from '../../platform/i18n/provide-kovo-translations';
import { appRoutes } from '../start-up/app-routes';
import { BlockingLoaderComponent } from '../../platform/widgets/blocking-loader.component';
import { FormatRemainingTimePipe } from './format-remaining-time.pipe';
import { AppDragDropModule } from './app-drag-drop.module';
import { MaterialImportsModule } from './material-imports.module';

// Date and number formatting in Hungarian ("en" is built in).
registerLocaleData(localeHu, 'hu');

const PASSED_ON = [CommonModule, FormsModule, ReactiveFormsModule, MaterialImportsModule, TranslatePipe, BlockingLoaderComponent, FormatRemainingTimePipe];

/**
 * What both layouts share: the router over the route list chosen at start, the translations
 * from the catalogues, the HTTP client, forms, the kit's controls and the drag-and-drop registry.
 */
@NgModule({
  imports: [...PASSED_ON, AppDragDropModule, RouterModule.forRoot(appRoutes, { onSameUrlNavigation: 'reload' })],
  exports: [...PASSED_ON, RouterModule],
  providers: [provideHttpClient(), provideKovoTranslations()],
})
export class SharedModule {}
