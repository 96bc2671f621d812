import { Pipe, PipeTransform } from '@angular/core';

/** The last "/"-separated segment of a path; the whole text when it holds no "/". */
export function lastPartOfPath(path: string | null | undefined): string {
  const text = path ?? '';
  return text.slice(text.lastIndexOf('/') + 1);
}

@Pipe({ name: 'lastPartOfPath' })
export class LastPartOfPathPipe implements PipeTransform {
  transform(path: string | null | undefined): string {
    return lastPartOfPath(path);
  }
}
