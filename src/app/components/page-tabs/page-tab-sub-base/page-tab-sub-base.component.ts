import { DestroyRef, Directive, effect, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';

import { EnvironmentService } from '../../../platform/environment/environment';
import type { PageInfo } from '../../../platform/page-tabs/page-info';
import { ActivePageInfoChanges } from '../../../platform/page-tabs/page-tab-collection';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import type { ResourceType } from '../../../server-link/cache';
import { PinnedMessagesDialogComponent } from '../pinned-messages-dialog/pinned-messages-dialog.component';
import { offerPinsOpener, withdrawPinsOpener } from './pins-test-handle';

/**
 * What every tab's contents share: the tab's page record (edited in place), whether the tab is the
 * selected one and whether it is narrow; `close` asks the collection to close the tab, `change`
 * announces an edit of the record (the collection then writes the address and the title).
 */
@Directive()
export abstract class PageTabSubBaseComponent {
  private readonly activePageInfoChanges = inject(ActivePageInfoChanges);
  readonly data = input.required<PageInfo>();
  readonly active = input(false);
  readonly compact = input(false);
  // The name the tab's contents have always emitted; a native close event does not bubble to the host.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly close = output<void>();
  readonly pageInfoChange = output<void>();

  protected readonly pageTabs = inject(PageTabService);
  protected readonly dialog = inject(MatDialog);
  /** Bumped to build the embedded screen anew (it reads the record only when it starts). */
  readonly screenTurn = signal(0);
  /** Bumped when the collection's selection moves, so the tab count is read again in tabs that are not selected. */
  private readonly collectionTurn = signal(0);

  constructor() {
    this.activePageInfoChanges.pipe(takeUntilDestroyed()).subscribe(() => this.collectionTurn.update((n) => n + 1));
    if (!inject(EnvironmentService).production) {
      const open = () => this.openPins();
      effect(() => (this.active() ? offerPinsOpener(open) : withdrawPinsOpener(open)));
      inject(DestroyRef).onDestroy(() => withdrawPinsOpener(open));
    }
  }

  closeTab(): void {
    this.close.emit();
  }

  changePageInfo(): void {
    this.pageInfoChange.emit();
  }

  /**
   * The pinned messages of this tab's room or dialogue. The header offers no Pins item in this
   * system; local and test builds reach this through the selected tab's test handle.
   */
  abstract openPins(): void;

  /** Opens the pinned messages; a jump writes `goto` and shows the chat at that message. */
  protected openPinsOf(type: ResourceType): void {
    const resourceId = this.data().id;
    if (!resourceId) return;
    PinnedMessagesDialogComponent.open(this.dialog, { resourceId, type }).subscribe((result) => {
      if (!result?.messageId) return;
      this.data().fragment['goto'] = result.messageId;
      this.showChatAtGoto();
    });
  }

  /** After `goto` changed: the record is announced and the chat starts anew at that message. */
  protected showChatAtGoto(): void {
    this.changePageInfo();
    this.restartScreen();
  }

  protected restartScreen(): void {
    this.screenTurn.update((n) => n + 1);
  }

  /** A tab may be closed only while the collection holds another one. */
  protected hasOtherTabs(): boolean {
    this.collectionTurn();
    return (this.pageTabs.getObserverComponent()?.pages.length ?? 0) > 1;
  }
}
