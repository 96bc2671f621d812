import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Placeholder of the drive file card under a message until it is built. */
@Component({
  selector: 'app-markdown-file-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { 'data-placeholder': 'app-markdown-file-preview' },
})
export class MarkdownFilePreviewComponent {
  /** The drive link taken from the end of a message. */
  readonly fileUrl = input<unknown>(undefined);
}
