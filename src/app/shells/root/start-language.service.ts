import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { LanguageService } from '../../platform/i18n/language.service';
import { RelativeTimeTexts } from '../../platform/i18n/relative-time-texts';

/** The interface languages, in the order the settings offer them. */
export const SUPPORTED_LANGUAGES = ['hu', 'en'] as const;

/** The language at start: the stored one, else the browser's when supported, else "en"; relative times follow. */
@Injectable({ providedIn: 'root' })
export class StartLanguageService {
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly relativeTimes = inject(RelativeTimeTexts);

  start(): void {
    const lang = this.language.useStartLanguage();
    this.translate.setFallbackLang('en');
    if (lang === 'hu') this.relativeTimes.setLanguage('hu');
  }
}
