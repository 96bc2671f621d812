import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { AppStorage } from '../storage/app-storage';
import { StorageKeys } from '../storage/storage-keys';
import { chooseStartLanguage, DEFAULT_LANGUAGE, isSupportedLanguage, KovoLanguage } from './languages';

/**
 * Switches the interface language and keeps the choice under "lang". The page's `<html lang>`
 * follows the language in use, whoever changes it, so screen readers and the browser's own
 * hyphenation and spelling read the texts in the right language.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  constructor() {
    this.translate.onLangChange.subscribe(({ lang }) => (this.document.documentElement.lang = lang));
  }

  /** The start language (stored, else the platform's when supported, else "en"), stored back and put in use. */
  useStartLanguage(platformLanguage = globalThis.navigator?.language): KovoLanguage {
    const lang = chooseStartLanguage(AppStorage.getItem(StorageKeys.LANG), platformLanguage);
    AppStorage.setItem(StorageKeys.LANG, lang);
    this.translate.use(lang);
    return lang;
  }

  /** Shows every text in the language at once (no reload) and stores the choice. */
  changeLanguage(lang: string): Observable<unknown> {
    const chosen = isSupportedLanguage(lang) ? lang : DEFAULT_LANGUAGE;
    AppStorage.setItem(StorageKeys.LANG, chosen);
    return this.translate.use(chosen);
  }

  get currentLanguage(): string {
    return this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? DEFAULT_LANGUAGE;
  }
}
