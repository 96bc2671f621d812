import { Pipe, PipeTransform } from '@angular/core';

import { ByteSizeFormatter } from './byte-size-formatter';

/** A byte count as text: `{{ size | formatBytes }}`, `{{ size | formatBytes: 0 }}`. */
@Pipe({ name: 'formatBytes' })
export class FormatBytesPipe implements PipeTransform {
  transform(bytes: number | null | undefined, decimals = 2): string {
    return ByteSizeFormatter.humanize(bytes, decimals);
  }
}
