import { ChangeDetectionStrategy, Component, computed, inject, input, ViewEncapsulation } from '@angular/core';

import { EnvironmentService } from '../../../../platform/environment/environment';
import { RouterHandler } from '../../../../platform/routing/router-handler.service';
import { AppStorage } from '../../../../platform/storage/app-storage';
import { StorageKeys } from '../../../../platform/storage/storage-keys';
import { MarkdownFilePreviewComponent } from '../../file-preview/markdown-file-preview.component';
import { MarkdownViewerFragmentComponent } from '../markdown-viewer-fragment/markdown-viewer-fragment.component';
import { SiteLinkContext } from '../site-links';
import { refreshContent } from './markdown-view';

/**
 * The body of one chat message: its markdown shown with the delimiters hidden, emoji as images,
 * guarded links, highlighted code, and a file card per drive link at its end. The text is never
 * read as the browser's markup.
 */
@Component({
  selector: 'app-markdown-view',
  imports: [MarkdownViewerFragmentComponent, MarkdownFilePreviewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The kinds' looks reach into the nested renderers, so these styles are not scoped to this view.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './markdown-view.component.html',
  styleUrl: './markdown-view.component.css',
})
export class MarkdownViewComponent {
  private readonly routerHandler = inject(RouterHandler);
  private readonly context: SiteLinkContext = {
    siteBase: inject(EnvironmentService).site_base,
    isUrlOnPage: (url, pattern) => this.routerHandler.isUrlOnPage(url, pattern),
    processUrl: (url) => this.routerHandler.processUrl(url),
  };

  /** The message text: plain text with the chat markdown. */
  readonly html = input<string | null | undefined>('');
  /** From the bubble: the message has a line break; marks the body `inline` in the cozy display. */
  readonly hasLineBreak = input(false);

  protected readonly isCompactDisplay = AppStorage.getItem(StorageKeys.MESSAGE_DISPLAY) === 'compact';

  /** Parsed once per new text; every renderer then decides its look from its new node. */
  protected readonly content = computed(() => refreshContent(this.html() ?? '', this.context));
  readonly syntaxTree = computed(() => this.content().syntaxTree);
  readonly bigEmoji = computed(() => this.content().bigEmoji);
  readonly attachedFileUrl = computed(() => this.content().attachedFileUrl);
}
