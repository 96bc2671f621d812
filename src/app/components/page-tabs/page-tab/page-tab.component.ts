import { ChangeDetectionStrategy, Component, input, OnInit, output, signal } from '@angular/core';

import { PageType, type PageInfo } from '../../../platform/page-tabs/page-info';
import { ResizedDirective, type ResizedEvent } from '../../../platform/widgets/resized.directive';
import { PageTabDialogueComponent } from '../page-tab-dialogue/page-tab-dialogue.component';
import { PageTabEmptyComponent } from '../page-tab-empty/page-tab-empty.component';
import { PageTabRoomComponent } from '../page-tab-room/page-tab-room.component';

/** Narrower content boxes make a compact tab: header items keep their icons, not their labels. */
export const COMPACT_BELOW_PX = 600;

/**
 * The frame of one desktop tab: picks the contents by the page's kind, follows its own width for
 * the compact rule and passes the contents' requests on. Clicks inside the tab bubble on to the
 * collection, which treats them as a click on this tab.
 */
@Component({
  selector: 'app-page-tab',
  imports: [PageTabRoomComponent, PageTabDialogueComponent, PageTabEmptyComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  hostDirectives: [{ directive: ResizedDirective, outputs: ['resized'] }],
  host: { '(resized)': 'onResized($event)', '[class.compact]': 'isCompactView()' },
  templateUrl: './page-tab.component.html',
  styleUrl: './page-tab.component.css',
})
export class PageTabComponent implements OnInit {
  readonly data = input.required<PageInfo>();
  readonly active = input(false);
  // The name the tab's contents have always emitted; a native close event does not bubble to the host.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly close = output<void>();
  readonly pageInfoChange = output<void>();
  readonly isCompactView = signal(false);
  protected readonly PageType = PageType;
  /** Chosen once: a record the collection replaces gets a new frame. */
  protected kind: PageType | undefined;

  ngOnInit(): void {
    this.kind = this.data().page;
  }

  onResized(event: ResizedEvent): void {
    this.isCompactView.set(event.newRect.width < COMPACT_BELOW_PX);
  }
}
