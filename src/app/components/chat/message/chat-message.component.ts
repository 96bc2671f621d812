import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, input, output, signal, type OnDestroy } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MAT_TOOLTIP_DEFAULT_OPTIONS, type MatTooltipDefaultOptions } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { AppStorage } from '../../../platform/storage/app-storage';
import { StorageKeys } from '../../../platform/storage/storage-keys';
import { LongPressDirective } from '../../../platform/widgets/long-press.directive';
import { MobileTooltipDirective } from '../../../platform/widgets/mobile-tooltip.directive';
import { ResizedDirective } from '../../../platform/widgets/resized.directive';
import { ReactionTable } from '../../../server-link/cache';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { ShowUserInfoDirective } from '../../../shared/ui/show-user-info/show-user-info.directive';
import { EmojiLineComponent } from '../emoji/emoji-line.component';
import { MarkdownViewComponent } from '../markdown/markdown-view/markdown-view.component';
import type { ChatListItem } from '../chat-list/chat-list-item';
import { ReactionDialogComponent } from '../dialogs/reaction-dialog/reaction-dialog.component';
import { MessageDetailsComponent } from './message-details.component';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/** How long a jumped-to message stays highlighted. */
export const HIGHLIGHT_MS = 1000;

/**
 * A right click, a long press or a menu key on a message, with the item; a file card may have
 * put its link on the event.
 */
export interface ChatMessageContextEvent {
  event: MouseEvent | TouchEvent | KeyboardEvent;
  data: ChatListItem;
}

const TOOLTIP_OPTIONS: MatTooltipDefaultOptions = {
  showDelay: 200,
  hideDelay: 0,
  touchendHideDelay: 0,
  disableTooltipInteractivity: true,
};

/** One message of the chat: avatar, header, quote, body, reactions and the seen strip. It changes no data. */
@Component({
  selector: 'app-chat-message',
  imports: [
    BidiSafePipe,
    DatePipe,
    MatIcon,
    TranslatePipe,
    AvatarComponent,
    MessageDetailsComponent,
    MarkdownViewComponent,
    EmojiLineComponent,
    ShowUserInfoDirective,
    LongPressDirective,
    MobileTooltipDirective,
    ResizedDirective,
  ],
  providers: [{ provide: MAT_TOOLTIP_DEFAULT_OPTIONS, useValue: TOOLTIP_OPTIONS }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-message.component.html',
  styleUrl: './chat-message.component.css',
  host: { role: 'article', '(keydown)': 'onKey($event)' },
})
export class ChatMessageComponent implements OnDestroy {
  readonly data = input.required<ChatListItem>();
  readonly runSeenAnimation = input(false);
  /**
   * The item is the screen's own object, changed in place as answers and events arrive; the
   * screen bumps this number (its `listRevision`, kept for the chat paging bench) so that the
   * bubble draws it again. A changed input is enough for OnPush: the template need not read it.
   */
  readonly revision = input(0);

  readonly contextmenuevent = output<ChatMessageContextEvent>();
  readonly jumpToMessageEvent = output<string>();
  readonly resizedEvent = output<void>();

  readonly isCompactDisplay = AppStorage.getItem(StorageKeys.MESSAGE_DISPLAY) === 'compact';
  readonly highlighted = signal(false);

  private readonly dialog = inject(MatDialog);
  private readonly changes = inject(ChangeDetectorRef);
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;

  imageOf(index: number): string | undefined {
    return ReactionTable.srcByIndex.get(index);
  }

  /** A second request within the second does not prolong the first. */
  runHighlightAnimation(): void {
    this.highlighted.set(true);
    this.changes.detectChanges();
    if (this.highlightTimer !== undefined) return;
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = undefined;
      this.highlighted.set(false);
      this.changes.detectChanges();
    }, HIGHLIGHT_MS);
  }

  openReactionDialog(): void {
    ReactionDialogComponent.open(this.dialog, { reactions: this.data().messageRef.reactions ?? {} });
  }

  onContextMenu(event: MouseEvent): void {
    event.preventDefault();
    this.contextmenuevent.emit({ event, data: this.data() });
  }

  /** On the focused message itself, Enter, the menu key and Shift+F10 open its actions. */
  onKey(event: KeyboardEvent): void {
    if (event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey) return;
    const menuKey = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey) || (event.key === 'Enter' && !event.shiftKey);
    if (!menuKey) return;
    event.preventDefault();
    this.contextmenuevent.emit({ event, data: this.data() });
  }

  onLongPress(event: TouchEvent): void {
    this.contextmenuevent.emit({ event, data: this.data() });
  }

  onQuoteClick(): void {
    const id = this.data().replyToId;
    if (id !== undefined && !this.data().replyToMsgError) this.jumpToMessageEvent.emit(id);
  }

  ngOnDestroy(): void {
    if (this.highlightTimer !== undefined) clearTimeout(this.highlightTimer);
  }
}
