import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatIcon } from '@angular/material/icon';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { BlobViewerComponent } from '../../../platform/widgets/blob-viewer.component';
import { isKovoFolder, KOVO_FOLDER_BADGE } from '../kovo-folder-badge';

/** An entry's thumbnail once loaded, else its icon (classes "mdi-" + icon and "file-" + icon), with the badge of the "Kovo" folder. */
@Component({
  selector: 'app-file-icon',
  imports: [BlobViewerComponent, MatIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (thumbnail(); as image) {
      <app-blob-viewer [blob]="image" type="image" />
    } @else {
      <mat-icon
        class="file-icon"
        [class]="'file-' + file().icon"
        [svgIcon]="'mdi-' + file().icon"
        [style.font-size.px]="size()"
        aria-hidden="true"
      />
      @if (showBadge() && isKovoFolder(file())) {
        <img class="kovo-badge" [src]="badge" alt="" [style.width.px]="size() / 2.4" />
      }
    }
  `,
  styleUrl: './file-icon.component.css',
})
export class FileIconComponent {
  readonly file = input.required<DriveFile>();
  readonly thumbnail = input<Blob | undefined>(undefined);
  /** Icon size in px; the badge is drawn at about two fifths of it. */
  readonly size = input(48);
  /** The "Kovo" folder's badge (the phone row draws none). */
  readonly showBadge = input(true);

  protected readonly badge = KOVO_FOLDER_BADGE;
  protected readonly isKovoFolder = isKovoFolder;
}
