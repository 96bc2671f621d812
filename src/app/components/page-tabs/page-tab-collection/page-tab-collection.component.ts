import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { DriveLayoutComponent } from '../../resource-page/drive-window/drive-layout/drive-layout.component';

/**
 * Placeholder until this screen is built: it marks where the screen stands. A drive address
 * shows the drive window, whose family is deferred: it loads when first shown, not with the app.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-page-tab-collection',
  imports: [DriveLayoutComponent],
  template: `<p class="page-placeholder">Room</p>
    @if (isDrive) {
      @defer (on immediate) {
        <app-drive-layout />
      }
    }`,
  host: { 'data-placeholder': 'app-page-tab-collection' },
})
export class PageTabCollectionComponent {
  protected readonly isDrive = inject(ActivatedRoute).snapshot.url.at(-1)?.path === 'drive';
}
