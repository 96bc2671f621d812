import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, linkedSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';

import { EnvironmentService } from '../../../../platform/environment/environment';
import { RouterHandler } from '../../../../platform/routing/router-handler.service';
import { emojiImageCode, REACTION_IMAGE_FOLDER } from '../../../../server-link/cache/records/reaction-table';
import { EMOJI_SHORTCODE_MAP } from '../../emoji/emoji-shortcode-map';
import { CodeBlockViewerComponent } from '../code-block-viewer/code-block-viewer.component';
import { MarkdownNode, MarkdownToken } from '../markdown-token';
import { OutboundLinkDialogComponent } from '../outbound-link-dialog/outbound-link-dialog.component';
import { siteAddress } from '../site-links';
import { BidiSafePipe } from '../../../../platform/format/bidi-safe.pipe';

/** How one node shows, decided once from the node. */
interface FragmentState {
  readonly isShowText: boolean;
  readonly isEmoji: boolean;
  readonly emojiSrc: string;
  readonly emojiAlt: string;
  readonly isURLSameSite: boolean;
}

/**
 * Renders one node of a message's tree and, through nested instances, its children. Text goes in
 * as text only; the delimiters that the user typed are never shown.
 */
@Component({
  selector: 'app-markdown-viewer-fragment',
  imports: [BidiSafePipe, CodeBlockViewerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './markdown-viewer-fragment.component.html',
  host: { '[class]': 'kind()' },
})
export class MarkdownViewerFragmentComponent {
  private readonly siteBase = inject(EnvironmentService).site_base;
  private readonly routerHandler = inject(RouterHandler);
  private readonly dialog = inject(MatDialog);
  private readonly destroyRef = inject(DestroyRef);

  readonly token = input.required<MarkdownNode>();

  protected readonly imageFolder = REACTION_IMAGE_FOLDER;

  protected readonly kind = computed(() => this.token().token ?? '');
  protected readonly text = computed(() => this.token().text ?? '');
  protected readonly children = computed(() => (this.token().children ?? []).filter((child) => child.token !== MarkdownToken.TOKEN));
  protected readonly state = computed(() => this.decide(this.token()));
  /** Set once the user accepted this rendered link; a new node (a new text) asks again. */
  readonly isURLTrusted = linkedSignal({ source: this.token, computation: () => false });

  private decide(node: MarkdownNode): FragmentState {
    const text = node.text ?? '';
    const plain: FragmentState = { isShowText: true, isEmoji: false, emojiSrc: '', emojiAlt: '', isURLSameSite: false };
    switch (node.token) {
      case MarkdownToken.LINK:
        return { ...plain, isShowText: false, isURLSameSite: siteAddress(text, this.siteBase) !== null };
      case MarkdownToken.EMOJI_SHORTCODE:
        return this.emojiState(EMOJI_SHORTCODE_MAP.get(text.slice(1, -1)));
      case MarkdownToken.EMOJI:
        return this.emojiState(text || undefined);
      default:
        return plain;
    }
  }

  /** An emoji shows as its image; one without an image name, or an unknown shortcode, as typed. */
  private emojiState(emoji: string | undefined): FragmentState {
    const asText: FragmentState = { isShowText: true, isEmoji: false, emojiSrc: '', emojiAlt: emoji ?? '', isURLSameSite: false };
    if (emoji === undefined) return asText;
    const src = emojiImageCode(emoji);
    if (src === undefined) {
      console.log('can not convert emoji', emoji);
      return asText;
    }
    return { isShowText: false, isEmoji: true, emojiSrc: src, emojiAlt: emoji, isURLSameSite: false };
  }

  /**
   * Links of this site open inside the app; a link to another site asks first, and once accepted
   * this rendered link opens directly. A middle click is guarded as well: it would open the
   * address without any click event.
   */
  protected linkGuard(event: MouseEvent): void {
    if (event.type === 'auxclick' && event.button !== 1) return;
    const link = this.text();
    if (this.state().isURLSameSite) {
      event.preventDefault();
      const address = siteAddress(link, this.siteBase);
      if (!address) return;
      const { routerResponse } = this.routerHandler.processUrl(address);
      void this.routerHandler.navigate(
        ['/' + routerResponse.url],
        routerResponse.rawFragment ? { fragment: routerResponse.rawFragment } : undefined,
      );
      return;
    }
    if (this.isURLTrusted()) return;
    event.preventDefault();
    // A text the browser cannot read as an address has no host: show what stands in its place.
    const host = (event.currentTarget as HTMLAnchorElement).host || link.slice(link.indexOf('://') + 3).split(/[/?#\\]/)[0];
    OutboundLinkDialogComponent.open(this.dialog, { href: link, host })
      .afterClosed()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((accepted) => {
        if (accepted === true) this.isURLTrusted.set(true);
      });
  }
}
