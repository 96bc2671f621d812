import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { MatRippleModule } from '@angular/material/core';
import { MatIcon } from '@angular/material/icon';

import { BlobViewerComponent } from '../../../platform/widgets/blob-viewer.component';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { SearchViewResultComponent } from '../search-view-result/search-view-result.component';
import { phoneNameParts } from '../search-view/search-view-model';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/**
 * The phone's card of a hit: the whole card opens the file. The name is split so that its end
 * and the extension stay readable when a long name is cut.
 */
@Component({
  selector: 'app-search-view-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BidiSafePipe, DatePipe, MatRippleModule, BlobViewerComponent, AvatarComponent, MatIcon],
  templateUrl: './search-view-result-mobile.component.html',
  styleUrl: './search-view-result-mobile.component.css',
  host: { role: 'article', '[attr.aria-label]': 'result().file.fullName' },
})
export class SearchViewResultMobileComponent extends SearchViewResultComponent {
  readonly nameParts = computed(() => phoneNameParts(this.result().file));
}
