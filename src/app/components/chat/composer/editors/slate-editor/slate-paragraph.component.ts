import { ChangeDetectionStrategy, Component } from '@angular/core';

import { SlateEditorLeafComponent } from './slate-editor-leaf.component';
import { SlateEmojiComponent } from './slate-emoji.component';
import { SlateLineView } from './slate-line-view';

/** One paragraph line: its leaves and emoji. */
@Component({
  selector: 'p[SlateParagraph]',
  imports: [SlateEditorLeafComponent, SlateEmojiComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-slate-node': 'element', class: 'slate-paragraph' },
  templateUrl: './slate-line.component.html',
})
export class SlateParagraphComponent extends SlateLineView {}
