import { Pipe, PipeTransform } from '@angular/core';

/** A drive path as its segments: `{{ result.path | pathToArray }}`; nothing for an empty path. */
@Pipe({ name: 'pathToArray' })
export class PathToArrayPipe implements PipeTransform {
  transform(path: string | null | undefined): string[] {
    return path ? path.split('/') : [];
  }
}
