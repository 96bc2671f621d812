import { inject, Injectable } from '@angular/core';
import { MissingTranslationHandler, MissingTranslationHandlerParams, TranslateParser } from '@ngx-translate/core';

/**
 * Keys are the English texts, so a key without a translation is shown itself; the library's own
 * handler would leave its "{{name}}" placeholders unfilled.
 */
@Injectable()
export class InterpolatingMissingTranslationHandler implements MissingTranslationHandler {
  private readonly parser = inject(TranslateParser);

  handle(params: MissingTranslationHandlerParams): string {
    const values = params.interpolateParams as Record<string, unknown> | undefined;
    if (!values) return params.key;
    return this.parser.interpolate(params.key, values) ?? params.key;
  }
}
