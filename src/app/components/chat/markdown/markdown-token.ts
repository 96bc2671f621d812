/** The kinds of the chat markdown. Message texts keep their markup as typed; these name what it means. */
export const MarkdownToken = {
  UNDERLINE: 'underline',
  BOLD: 'bold',
  BOLD_ITALICS: 'bold-italics',
  UNDERLINE_ITALICS: 'underline-italics',
  ITALICS: 'italics',
  STRIKETHROUGH: 'strikethrough',
  LINK: 'link',
  CODEBLOCK_START: 'codeblock-start',
  CODEBLOCK_END: 'codeblock-end',
  CODEBLOCK: 'codeblock',
  INLINE_CODE: 'inline-code',
  QUOTES: 'quotes',
  EMOJI: 'emoji',
  PARAGRAPH: 'paragraph',
  FRAGMENT: 'fragment',
  TOKEN: 'token',
  EMOJI_SHORTCODE: 'emoji-shortcode',
  EMOJI_SHORTCODE_STARTED: 'emoji-shortcode-started',
  NEW_LINE: 'new-line',
} as const;

export type MarkdownToken = (typeof MarkdownToken)[keyof typeof MarkdownToken];

/** One piece of a tokenized text with the kinds that apply to it, innermost first. */
export interface MarkdownRun {
  readonly text: string;
  readonly tokens: readonly MarkdownToken[];
}

/**
 * A node of the parsed tree: plain text (`text` only), a delimiter (`token` "token" and `text`),
 * or markup (`token` and `children`; a non-block kind also carries its inner text).
 */
export interface MarkdownNode {
  token?: MarkdownToken;
  text?: string;
  children?: MarkdownNode[];
}
