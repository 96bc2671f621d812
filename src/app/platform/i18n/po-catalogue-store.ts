import { Injectable } from '@angular/core';

import { PoCatalogue } from './po-catalogue';

/** The parsed catalogues by language, kept for what the translation service cannot do: plurals and contexts. */
@Injectable({ providedIn: 'root' })
export class PoCatalogueStore {
  private readonly catalogues = new Map<string, PoCatalogue>();

  set(lang: string, catalogue: PoCatalogue): void {
    this.catalogues.set(lang, catalogue);
  }

  get(lang: string | null | undefined): PoCatalogue | undefined {
    return lang ? this.catalogues.get(lang) : undefined;
  }
}
