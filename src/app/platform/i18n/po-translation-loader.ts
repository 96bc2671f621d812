import { HttpClient } from '@angular/common/http';
import { TranslateLoader } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';

import { parsePoCatalogue } from './po-catalogue';
import { PoCatalogueStore } from './po-catalogue-store';

/** Loads prefix + "/" + lang + suffix (e.g. ./assets/i18n/hu.po) and hands its key-to-text map to the translation service. */
export class PoTranslationLoader implements TranslateLoader {
  constructor(
    private readonly http: HttpClient,
    private readonly store: PoCatalogueStore,
    private readonly prefix = 'i18n',
    private readonly suffix = '.po',
  ) {}

  getTranslation(lang: string): Observable<Record<string, string>> {
    return this.http.get(`${this.prefix}/${lang}${this.suffix}`, { responseType: 'text' }).pipe(
      map((text) => {
        const catalogue = parsePoCatalogue(text);
        this.store.set(lang, catalogue);
        return catalogue.translations;
      }),
    );
  }
}
