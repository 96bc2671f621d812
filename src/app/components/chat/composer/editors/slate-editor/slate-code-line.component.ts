import { ChangeDetectionStrategy, Component } from '@angular/core';

import { SlateEditorLeafComponent } from './slate-editor-leaf.component';
import { SlateEmojiComponent } from './slate-emoji.component';
import { SlateLineView } from './slate-line-view';

/** One code line: consecutive lines form one shaded area. */
@Component({
  selector: 'app-slate-code-line',
  imports: [SlateEditorLeafComponent, SlateEmojiComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-slate-node': 'element', class: 'slate-code-line' },
  templateUrl: './slate-line.component.html',
  styles: `
    :host {
      display: block;
      margin: 0;
      padding: 0 6px;
      font-family: monospace;
      background: rgba(127, 127, 127, 0.18);
    }
  `,
})
export class SlateCodeLineComponent extends SlateLineView {}
