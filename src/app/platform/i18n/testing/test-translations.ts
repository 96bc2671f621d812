import { Provider } from '@angular/core';
import { provideMissingTranslationHandler, provideTranslateLoader, provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import { InterpolatingMissingTranslationHandler } from '../interpolating-missing-translation-handler';

/** For unit tests: the translation service over fixed catalogues, "en" in use and as fallback. */
export function provideTestTranslations(catalogues: Record<string, Record<string, string>> = {}): Provider[] {
  const loader: TranslateLoader = {
    getTranslation: (lang: string): Observable<Record<string, string>> => of(catalogues[lang] ?? {}),
  };
  return provideTranslateService({
    lang: 'en',
    fallbackLang: 'en',
    loader: provideTranslateLoader(() => loader),
    missingTranslationHandler: provideMissingTranslationHandler(InterpolatingMissingTranslationHandler),
  });
}
