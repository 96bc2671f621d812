import { inject, Provider } from '@angular/core';
import { provideMissingTranslationHandler, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { InterpolatingMissingTranslationHandler } from './interpolating-missing-translation-handler';
import { DEFAULT_LANGUAGE } from './languages';
import { PoCatalogueStore } from './po-catalogue-store';
import { CATALOGUE_TEXT, PoTranslationLoader } from './po-translation-loader';

/** Where the catalogues en.po and hu.po are served, relative to the app's base address. */
export const CATALOGUE_PATH = './assets/i18n';

/**
 * The translation service over the gettext catalogues, with "en" as default and fallback.
 */
export function provideKovoTranslations(): Provider[] {
  return provideTranslateService({
    fallbackLang: DEFAULT_LANGUAGE,
    loader: provideTranslateLoader(() => new PoTranslationLoader(inject(CATALOGUE_TEXT), inject(PoCatalogueStore), CATALOGUE_PATH, '.po')),
    missingTranslationHandler: provideMissingTranslationHandler(InterpolatingMissingTranslationHandler),
  });
}
