import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Stands in for the markdown view until it is merged: the same inputs, the text as written.
 * Interpolation only, so nothing of the message is read as markup.
 */
@Component({
  selector: 'app-markdown-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="markdown-plain">{{ html() }}</div>',
  styles: '.markdown-plain { white-space: pre-wrap; overflow-wrap: anywhere; }',
})
export class PlainMarkdownViewComponent {
  readonly html = input('');
  readonly hasLineBreak = input(false);
}
