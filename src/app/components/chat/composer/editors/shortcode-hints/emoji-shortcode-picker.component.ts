/*
 * Turns a shortcode prefix into a clickable list of emoji hints and emits the one clicked. The
 * prefix comes in from the parent, the matches are computed from it, and inserting the choice is
 * left to whoever listens. Preventing the default of `mousedown` keeps the focus in the editor
 * while a hint is clicked.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { emojiImageCode } from '../../../../../server-link/cache/records/reaction-table';
import { EMOJI_SHORTCODE_MAP } from '../../../emoji/emoji-shortcode-map';
import { findShortcodeHints, type ShortcodeHint } from './shortcode-hints';

/** The shortcode hints floating above the editor, as wide as it; chosen by pointer only. */
@Component({
  selector: 'app-emoji-shortcode-picker',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (hints().length > 0) {
      <ul class="shortcode-hints" role="listbox" [attr.aria-label]="'Emoji shortcodes' | translate">
        @for (hint of hints(); track hint.shortcode) {
          <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- a pointer shortcut: the focus stays in the editor -->
          <li
            role="option"
            aria-selected="false"
            class="shortcode-hint"
            (mousedown)="$event.preventDefault()"
            (click)="selectEvent.emit(hint)"
          >
            <img [src]="hint.emojiSrc" [alt]="hint.emoji" width="16" height="16" />
            <span>:{{ hint.shortcode }}:</span>
          </li>
        }
      </ul>
    }
  `,
  styleUrl: './emoji-shortcode-picker.component.css',
})
export class EmojiShortcodePickerComponent {
  readonly prefix = input('');
  /**
   * Emitting does not close the list. The hints depend on `prefix` alone, so they go away once the
   * parent sets one that has no matches.
   */
  readonly selectEvent = output<ShortcodeHint>();

  /** Rebuilt whenever the prefix changes. */
  protected readonly hints = computed(() => findShortcodeHints(this.prefix(), EMOJI_SHORTCODE_MAP, emojiImageCode));
}
