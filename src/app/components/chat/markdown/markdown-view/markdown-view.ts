import { MarkdownNode, MarkdownToken } from '../markdown-token';
import { parseMarkdown } from '../markdown-reader';
import { AttachedFileUrl, extractDriveUrls, SiteLinkContext } from '../site-links';

/** What the view shows of one message text. */
export interface MarkdownContent {
  readonly syntaxTree: MarkdownNode;
  readonly bigEmoji: boolean;
  readonly attachedFileUrl: readonly AttachedFileUrl[];
}

/**
 * The tree, the big-emoji mark and the file cards of a text. A message of one emoji or one
 * shortcode is big; that is decided before the drive links are taken off its end.
 */
export function refreshContent(text: string, context: SiteLinkContext): MarkdownContent {
  const syntaxTree = parseMarkdown(text);
  const children = syntaxTree.children ?? [];
  const only = children.length === 1 ? children[0].token : undefined;
  const bigEmoji = only === MarkdownToken.EMOJI || only === MarkdownToken.EMOJI_SHORTCODE;
  const attachedFileUrl = extractDriveUrls(syntaxTree, context);
  return { syntaxTree, bigEmoji, attachedFileUrl };
}
