import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { EmojiElement } from './rich-document';

/** An emoji element: its text stays in the document, in a 20 px box under the emoji's image. */
@Component({
  selector: 'app-slate-emoji',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-slate-node': 'element', 'data-slate-inline': 'true', class: 'slate-emoji' },
  template: `
    <span class="slate-emoji-box"><ng-content /></span>
    <img
      contenteditable="false"
      draggable="false"
      class="slate-emoji-image"
      [src]="'assets/img/twemoji/72x72/' + element().src + '.png'"
      [alt]="element().alt"
      width="20"
      height="20"
    />
  `,
  styleUrl: './slate-emoji.component.css',
})
export class SlateEmojiComponent {
  readonly element = input.required<EmojiElement>();
}
