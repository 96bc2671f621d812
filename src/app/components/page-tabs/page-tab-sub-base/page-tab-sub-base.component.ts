import { Directive, input, output } from '@angular/core';

import type { PageInfo } from '../../../platform/page-tabs/page-info';

/**
 * What every tab's contents share: the tab's page record (edited in place), whether the tab is the
 * selected one and whether it is narrow; `close` asks the collection to close the tab, `change`
 * announces an edit of the record (the collection then writes the address and the title).
 */
@Directive()
export abstract class PageTabSubBaseComponent {
  readonly data = input.required<PageInfo>();
  readonly active = input(false);
  readonly compact = input(false);
  readonly close = output<void>();
  readonly change = output<void>();

  closeTab(): void {
    this.close.emit();
  }

  changePageInfo(): void {
    this.change.emit();
  }
}
