/*
 * Shows the choices for one pressed message and hands the chosen one back as the sheet's result.
 * The injected data is read once, at construction, to work out the entries, the own reaction and
 * the right to react. After that only the expanded signal changes, and a choice leaves through the
 * sheet reference to whoever subscribed to the stream from open.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef, type MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import type { Observable } from 'rxjs';

import { MessageAction } from '../actions/message-action';
import { ReactionTable } from '../../../server-link/cache';
import { bottomSheetMenuEntries, QUICK_REACTIONS, type BottomSheetMenuData, type BottomSheetMenuResult } from './bottom-sheet-menu-entries';

/**
 * The phone's action sheet of one message: quick reactions (expanding into all of them) and the
 * actions that apply. It performs nothing: it closes with the choice and the chat screen acts.
 */
@Component({
  selector: 'app-chat-layout-bottom-sheet-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDividerModule, MatIconModule, MatListModule, TranslatePipe],
  templateUrl: './chat-layout-bottom-sheet-menu.component.html',
  styleUrl: './chat-layout-bottom-sheet-menu.component.css',
})
export class ChatLayoutBottomSheetMenuComponent {
  /**
   * Must stay the first field: initialisers run in order, and those below read it.
   */
  readonly data = inject<BottomSheetMenuData>(MAT_BOTTOM_SHEET_DATA);
  private readonly sheetRef = inject<MatBottomSheetRef<ChatLayoutBottomSheetMenuComponent, BottomSheetMenuResult>>(MatBottomSheetRef);

  readonly expanded = signal(false);
  /**
   * A missing reaction becomes null, while an index of 0 would be kept.
   */
  readonly myReaction = this.data.contextTargetMessage.data.myReaction ?? null;
  readonly canReact = !!this.data.contextTargetPermissions.reactionPermission;
  readonly entries = bottomSheetMenuEntries(this.data);
  /**
   * An index that the table lacks gets an empty source instead of undefined, so the bar keeps its
   * length and order.
   */
  readonly quickReactions = QUICK_REACTIONS.map((index) => ({ index, src: ReactionTable.srcByIndex.get(index) ?? '' }));
  readonly allReactions = ReactionTable.entries;

  /** Opens the sheet; the stream yields the choice, or nothing when it was dismissed. */
  static open(sheet: MatBottomSheet, data: BottomSheetMenuData): Observable<BottomSheetMenuResult | undefined> {
    return sheet
      .open<ChatLayoutBottomSheetMenuComponent, BottomSheetMenuData, BottomSheetMenuResult>(ChatLayoutBottomSheetMenuComponent, { data })
      .afterDismissed();
  }

  react(index: number): void {
    this.sheetRef.dismiss({ action: MessageAction.REACT, props: index });
  }

  choose(action: MessageAction): void {
    this.sheetRef.dismiss({ action });
  }

  expand(event: Event): void {
    // Keeps the click from also reaching handlers on the elements around the button.
    event.stopPropagation();
    // The right is checked here too, so a call without it leaves the sheet collapsed.
    if (this.canReact) this.expanded.set(true);
  }
}
