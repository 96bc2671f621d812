import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { REACTION_IMAGE_FOLDER } from '../../../server-link/cache/records/reaction-table';
import { emojiRuns } from './emoji-runs';

/** A plain text with its emoji drawn as the bubbles draw them: for quotes and the reply bar. */
@Component({
  selector: 'app-emoji-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // On one line: any blank in the template would show between the runs.
  // prettier-ignore
  template: `@for (run of runs(); track $index) {@if (run.image) {<img [src]="imageFolder + run.image + '.png'" [alt]="run.text" draggable="false" />} @else {{{ run.text }}}}`,
  styles: `
    img {
      width: 1.25em;
      height: 1.25em;
      margin: 0 1px;
      vertical-align: text-bottom;
      pointer-events: none;
    }
  `,
})
export class EmojiLineComponent {
  readonly text = input<string | null | undefined>('');

  protected readonly imageFolder = REACTION_IMAGE_FOLDER;
  protected readonly runs = computed(() => emojiRuns(this.text() ?? ''));
}
