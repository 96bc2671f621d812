import { Pipe, PipeTransform } from '@angular/core';

import { showBidiControls } from './bidi-controls';

/** Another person's name or link text as shown: `<bdi>{{ name | bidiSafe }}</bdi>`. */
@Pipe({ name: 'bidiSafe' })
export class BidiSafePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return text ? showBidiControls(text) : '';
  }
}
