/*
 * Formats a countdown for templates through DurationFormatter; as a pure pipe, it runs again only
 * when its input changes.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { DurationFormatter } from '../../platform/format/duration-formatter';

/** Seconds left as "01:02:05", "1:05" or "5 sec": `{{ seconds | formatRemainingTime }}`. */
@Pipe({ name: 'formatRemainingTime' })
export class FormatRemainingTimePipe implements PipeTransform {
  transform(seconds: number): string {
    return DurationFormatter.humanize(seconds);
  }
}
