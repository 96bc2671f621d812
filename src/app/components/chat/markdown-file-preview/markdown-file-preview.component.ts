import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatIcon } from '@angular/material/icon';

import type { AttachedFileUrl } from '../markdown/site-links';

/**
 * Placeholder of the drive file card under a message until the card is built: it shows the
 * file's name so that the card's place and order can be seen.
 */
@Component({
  selector: 'app-markdown-file-preview',
  imports: [MatIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<mat-icon aria-hidden="true">insert_drive_file</mat-icon><span class="notranslate">{{ fileUrl().file }}</span>`,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 8px; margin: 4px 0; padding: 8px 12px; border-radius: 8px; background: rgba(0, 0, 0, 0.06); max-width: 100%; }
    span { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
  host: { 'data-placeholder': 'app-markdown-file-preview', role: 'group', '[attr.aria-label]': 'fileUrl().file' },
})
export class MarkdownFilePreviewComponent {
  readonly fileUrl = input.required<AttachedFileUrl>();
}
