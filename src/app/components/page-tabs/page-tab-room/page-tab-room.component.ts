import { ChangeDetectionStrategy, Component } from '@angular/core';

import { SubPage } from '../../../platform/page-tabs/page-info';
import { ChatLayoutComponent } from '../../resource-page/chat-layout/chat-layout.component';
import { DriveLayoutComponent } from '../../resource-page/drive-window/drive-layout/drive-layout.component';
import { OfficeComponent } from '../../office/office.component';
import { PageTabSubBaseComponent } from '../page-tab-sub-base/page-tab-sub-base.component';

/** A room's tab: the chosen sub-page's screen over the tab's record. */
@Component({
  selector: 'app-page-tab-room',
  imports: [ChatLayoutComponent, DriveLayoutComponent, OfficeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (data().subpage) {
      @case (SubPage.DRIVE) {
        @defer (on immediate) {
          <app-drive-layout [data]="data()" [active]="active()" (pageInfoChange)="changePageInfo()" />
        }
      }
      @case (SubPage.OFFICE) {
        @defer (on immediate) {
          <app-office [data]="data()" [active]="active()" (pageInfoChange)="changePageInfo()" />
        }
      }
      @default {
        <app-chat-layout [data]="data()" [active]="active()" (pageInfoChange)="changePageInfo()" />
      }
    }
  `,
  styles: ':host { display: flex; flex-direction: column; height: 100%; min-height: 0; } app-chat-layout, app-drive-layout, app-office { flex: 1; min-height: 0; }',
})
export class PageTabRoomComponent extends PageTabSubBaseComponent {
  protected readonly SubPage = SubPage;
}
