import { TranslateService } from '@ngx-translate/core';

import { DEFAULT_LANGUAGE } from '../../platform/i18n/languages';

/**
 * The framework's locale identifier, read anew each time it is used as text: dates and numbers
 * follow a language switched later without a restart.
 */
export class CurrentLanguageLocaleId extends String {
  constructor(private readonly translate: TranslateService) {
    super(DEFAULT_LANGUAGE);
  }

  override toString(): string {
    return this.translate.getCurrentLang() ?? DEFAULT_LANGUAGE;
  }

  override valueOf(): string {
    return this.toString();
  }
}
