import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input } from '@angular/core';

import { MarkdownToken } from '../../../markdown/markdown-token';
import type { RichText } from './rich-document';

/** One text leaf; its kinds become "slate-" classes, which the editor's styles give their look. */
@Component({
  selector: 'span[SlateEditorLeaf]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-slate-leaf': 'true' },
  template: `
    @if (leaf().text === '') {
      <!-- Nothing beside the zero-width character: the editor maps the caret through this text. -->
      <!-- prettier-ignore -->
      <span data-slate-zero-width="n" data-slate-length="0">&#xFEFF;@if (lineBreak()) {<br />}</span>
    } @else {
      <span data-slate-string="true" [class.inline-emoji]="isEmoji()">{{ leaf().text }}</span>
    }
  `,
})
export class SlateEditorLeafComponent {
  readonly leaf = input.required<RichText>();
  /** An empty leaf that is its line's only content needs a line break to hold the line's height. */
  readonly lineBreak = input(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected isEmoji(): boolean {
    return (this.leaf().token ?? []).includes(MarkdownToken.EMOJI);
  }

  constructor() {
    effect(() => {
      const classes = this.host.nativeElement.classList;
      for (const name of Array.from(classes)) if (name.startsWith('slate-')) classes.remove(name);
      for (const kind of this.leaf().token ?? []) classes.add('slate-' + kind);
    });
  }
}
