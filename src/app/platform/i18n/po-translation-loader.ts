import { InjectionToken } from '@angular/core';
import { TranslateLoader } from '@ngx-translate/core';
import { defer, map, Observable } from 'rxjs';

import { parsePoCatalogue } from './po-catalogue';
import { PoCatalogueStore } from './po-catalogue-store';

/** Reads a catalogue's text by its address; fails on an answer other than 2xx. */
export type CatalogueText = (url: string) => Observable<string>;

function fetchCatalogueText(url: string): Observable<string> {
  return defer(async () => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: ${response.status} ${response.statusText}`);
    return response.text();
  });
}

/** The catalogues come through the browser's own fetch: the first page needs no HTTP client. */
export const CATALOGUE_TEXT = new InjectionToken<CatalogueText>('CatalogueText', { providedIn: 'root', factory: () => fetchCatalogueText });

/** Loads prefix + "/" + lang + suffix (e.g. ./assets/i18n/hu.po) and hands its key-to-text map to the translation service. */
export class PoTranslationLoader implements TranslateLoader {
  constructor(
    private readonly text: CatalogueText,
    private readonly store: PoCatalogueStore,
    private readonly prefix = 'i18n',
    private readonly suffix = '.po',
  ) {}

  getTranslation(lang: string): Observable<Record<string, string>> {
    return this.text(`${this.prefix}/${lang}${this.suffix}`).pipe(
      map((text) => {
        const catalogue = parsePoCatalogue(text);
        this.store.set(lang, catalogue);
        return catalogue.translations;
      }),
    );
  }
}
