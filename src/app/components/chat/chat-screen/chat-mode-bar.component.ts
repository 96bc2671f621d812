/*
 * Draws the text of the message being edited or answered on a single line, cut off with an
 * ellipsis. An edit shows the text as it is, while a reply passes it through the emoji line. The
 * bar keeps no state of its own: the parent supplies mode and message and has to act on `closed`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { EmojiLineComponent } from '../emoji/emoji-line.component';
import type { ChatListItem } from '../chat-list/chat-list-item';

/** The bar above the composer in edit or reply mode: the message's text and a button that leaves the mode. */
@Component({
  selector: 'app-chat-mode-bar',
  imports: [EmojiLineComponent, MatIconButton, MatIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (mode() === 'edit') {
      <span class="mode-title">{{ 'Original message:' | translate }}</span><span class="mode-text">{{ message().message }}</span>
    } @else {
      <span class="mode-title">{{ 'Reply to:' | translate }}</span><span class="mode-text"
        ><app-emoji-line [text]="message().message"
      /></span>
    }
    <button mat-icon-button type="button" [attr.aria-label]="'Close' | translate" (click)="closed.emit()">
      <mat-icon svgIcon="close" />
    </button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 16px;
      font-size: 13px;
    }
    .mode-text {
      flex: 1;
      min-width: 0;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
  host: { class: 'mode-bar' },
})
export class ChatModeBarComponent {
  readonly mode = input.required<'edit' | 'reply'>();
  /**
   * With OnPush, a new object redraws the bar; a field changed inside the same object does not
   * count as a new input.
   */
  readonly message = input.required<ChatListItem>();
  /**
   * Merely a request to leave: the bar stays until the parent removes it.
   */
  readonly closed = output<void>();
}
