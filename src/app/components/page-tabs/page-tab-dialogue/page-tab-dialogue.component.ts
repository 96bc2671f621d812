import { ChangeDetectionStrategy, Component } from '@angular/core';

import { ChatLayoutComponent } from '../../resource-page/chat-layout/chat-layout.component';
import { PageTabSubBaseComponent } from '../page-tab-sub-base/page-tab-sub-base.component';

/** A one-to-one dialogue's tab: the chat with the partner. */
@Component({
  selector: 'app-page-tab-dialogue',
  imports: [ChatLayoutComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<app-chat-layout [data]="data()" [active]="active()" (pageInfoChange)="changePageInfo()" />',
  styles: ':host { display: flex; flex-direction: column; height: 100%; min-height: 0; } app-chat-layout { flex: 1; min-height: 0; }',
})
export class PageTabDialogueComponent extends PageTabSubBaseComponent {}
