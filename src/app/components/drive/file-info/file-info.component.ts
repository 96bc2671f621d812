/*
 * Shows one file's icon, name, size and date in a small table. The template holds both a wide and
 * a narrow row for the same file, so a change to the shown data usually has to be made in both. In
 * the narrow row a folder has no date and size line, and its name cell spans one column instead of
 * two.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import { FileIconComponent } from '../file-icon/file-icon.component';
import { shownDate } from '../shown-date';

/** One entry's summary at the top of the drive action sheet: a wide row, or a narrow one with a date and size line. */
@Component({
  selector: 'app-file-info',
  imports: [DatePipe, FileIconComponent, FormatBytesPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table class="file-info">
      <tr class="wide-row">
        <td class="icon"><app-file-icon [file]="file()" [thumbnail]="file().thumbnail" [size]="32" /></td>
        <td class="name">{{ file().name }}</td>
        <td>{{ file().ext }}</td>
        <td>{{ file().size | formatBytes }}</td>
        <td>{{ shownDate() | date: 'short' : undefined : 'en-US' }}</td>
      </tr>
      <tr class="narrow-row">
        <td class="icon"><app-file-icon [file]="file()" [thumbnail]="file().thumbnail" [size]="32" /></td>
        <td class="name" [attr.colspan]="file().isDir() ? 1 : 2">
          <div>{{ file().name }}</div>
          @if (!file().isDir()) {
            <div class="detail">{{ shownDate() | date: 'short' : undefined : 'en-US' }} - {{ file().size | formatBytes }}</div>
          }
        </td>
      </tr>
    </table>
  `,
  styleUrl: './file-info.component.css',
})
export class FileInfoComponent {
  readonly file = input.required<DriveFile>();

  /**
   * Inside the arrow function shownDate is the imported helper, not this field. Being computed, it
   * is shared by both rows and follows a new file object; the template formats it in the en-US
   * short form whatever the app's language.
   */
  protected readonly shownDate = computed(() => shownDate(this.file()));
}
