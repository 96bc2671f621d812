import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { BlobService } from '../../../platform/blobs/blob.service';
import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { BlobViewerComponent } from '../../../platform/widgets/blob-viewer.component';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { PathToArrayPipe } from './path-to-array.pipe';
import type { SearchResult } from '../../../data/search/search-core';
import { hitFragment } from '../search-view/search-view-model';
import { snippetPieces } from './snippet-pieces';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/**
 * One hit on the results page: thumbnail, name, size, room, date, snippets and the path.
 * Snippets are written by the room's Kovo Client, another user's program: only their text and
 * bold match marks are shown (see `snippetPieces`).
 */
@Component({
  selector: 'app-search-view-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BidiSafePipe,
    DatePipe,
    MatCardModule,
    MatIconModule,
    TranslatePipe,
    FormatBytesPipe,
    PathToArrayPipe,
    BlobViewerComponent,
    AvatarComponent,
  ],
  templateUrl: './search-view-result.component.html',
  styleUrl: './search-view-result.component.css',
  host: { role: 'article', '[attr.aria-label]': 'result().file.fullName' },
})
export class SearchViewResultComponent {
  protected readonly router = inject(RouterHandler);
  private readonly blobs = inject(BlobService);

  readonly result = input.required<SearchResult>();

  readonly snippets = computed(() => this.result().snippets.map(snippetPieces));

  /** The hit's thumbnail bytes as an image, made once per hit. */
  readonly image = computed(() => {
    const bytes = this.result().img0;
    return bytes ? this.blobs.new([bytes]) : undefined;
  });

  /** The room's drive at the hit's folder with the file selected. */
  openPath(): void {
    const result = this.result();
    const fragment = hitFragment(this.router.getRoute()?.fragment ?? {}, result);
    void this.router.navigate(['/room', result.resourceId, 'drive'], { fragment: this.router.fragmentToRaw(fragment) });
  }

  openRoom(): void {
    void this.router.navigate(['/room', this.result().resourceId, 'chat', 'room']);
  }
}
