import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { PageTabSubBaseComponent } from '../page-tab-sub-base/page-tab-sub-base.component';

/** A tab that shows nothing yet: an empty header with its close item and an empty body. */
@Component({
  selector: 'app-page-tab-empty',
  imports: [MatIconButton, MatIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-tab-frame">
      <header class="page-tab-header">
        <span class="page-tab-name"></span>
        <button mat-icon-button type="button" [attr.aria-label]="'Close' | translate" (click)="closeTab()">
          <mat-icon svgIcon="close" />
        </button>
      </header>
      <div class="page-tab-body"></div>
    </div>
  `,
  styleUrl: '../page-tab-sub-base/page-tab-header.css',
})
export class PageTabEmptyComponent extends PageTabSubBaseComponent {
  /** Nothing is shown, so there are no pinned messages to open. */
  openPins(): void {}
}
