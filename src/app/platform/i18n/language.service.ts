import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { AppStorage } from '../storage/app-storage';
import { StorageKeys } from '../storage/storage-keys';
import { chooseStartLanguage, DEFAULT_LANGUAGE, isSupportedLanguage, KovoLanguage } from './languages';

/** Switches the interface language and keeps the choice under "lang". */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);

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
