import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateParser, TranslateService } from '@ngx-translate/core';

import { GERMANIC_PLURAL_RULE } from './plural-forms';
import { selectPluralForm } from './po-catalogue';
import { PoCatalogueStore } from './po-catalogue-store';

/**
 * The text of a plural entry for a count, by the catalogue's Plural-Forms rule:
 * `{{ n | plural: '{{count}} file' : '{{count}} files' }}`, with an optional message context.
 * The count is offered to the text as {{count}}. Without a translation (in the language in use,
 * then in the fallback language) the English keys themselves are used with the rule n != 1.
 */
@Pipe({ name: 'plural', pure: false })
export class PluralPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(PoCatalogueStore);
  private readonly parser = inject(TranslateParser);

  transform(count: number, singular: string, plural: string, params?: Record<string, unknown>, context?: string): string {
    const n = Number.isFinite(count) ? count : 0;
    const langs = [this.translate.getCurrentLang(), ...this.translate.getFallbackLangs()];
    let text: string | undefined;
    for (const lang of langs) {
      const catalogue = this.store.get(lang);
      text = catalogue && selectPluralForm(catalogue, singular, n, context);
      if (text !== undefined) break;
    }
    text ??= GERMANIC_PLURAL_RULE.index(n) === 0 ? singular : plural;
    return this.parser.interpolate(text, { count: n, ...params }) ?? text;
  }
}
