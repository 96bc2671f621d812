import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { PageType, type PageInfo } from '../../../platform/page-tabs/page-info';
import { PageTabDialogueComponent } from '../page-tab-dialogue/page-tab-dialogue.component';
import { PageTabEmptyComponent } from '../page-tab-empty/page-tab-empty.component';
import { PageTabRoomComponent } from '../page-tab-room/page-tab-room.component';

/** The frame of one desktop tab: picks the contents by the page's kind and passes their requests on. */
@Component({
  selector: 'app-page-tab',
  imports: [PageTabRoomComponent, PageTabDialogueComponent, PageTabEmptyComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (kind) {
      @case (PageType.ROOM) {
        <app-page-tab-room [data]="data()" [active]="active()" (close)="tabClose.emit()" (change)="pageInfoChange.emit()" />
      }
      @case (PageType.PRIVATE_CHAT) {
        <app-page-tab-dialogue [data]="data()" [active]="active()" (close)="tabClose.emit()" (change)="pageInfoChange.emit()" />
      }
      @case (PageType.EMPTY) {
        <app-page-tab-empty [data]="data()" [active]="active()" (close)="tabClose.emit()" (change)="pageInfoChange.emit()" />
      }
    }
  `,
  styles: ':host { display: flex; flex-direction: column; height: 100%; min-height: 0; } :host > * { flex: 1; min-height: 0; }',
})
export class PageTabComponent {
  readonly data = input.required<PageInfo>();
  readonly active = input(false);
  readonly tabClose = output<void>();
  readonly pageInfoChange = output<void>();
  protected readonly PageType = PageType;
  /** Chosen once: a record the collection replaces gets a new frame. */
  protected kind: PageType | undefined;

  ngOnInit(): void {
    this.kind = this.data().page;
  }
}
