/**
 * The chat markdown's rule list. Its order is the precedence at equal positions; the editor's
 * format buttons take their delimiters from the first rule of a kind.
 */
import { EMOJI_PATTERN_SOURCE } from '../emoji/emoji-pattern';
import { MarkdownToken } from './markdown-token';

/** Where one occurrence lies in the text handed to `find`, as [start, end). */
export type MarkdownSpan = readonly [start: number, end: number];

/**
 * A rule's pattern. `find` gives the leftmost occurrence starting at or after `from` within
 * `text`, looking at nothing before `from`; an anchored pattern is tried at `from` only. `lines`
 * belongs to that text and remembers line ends across tries.
 */
export interface MarkdownPattern {
  readonly anchored: boolean;
  find(text: string, from: number, lines?: LineEnds): MarkdownSpan | null;
}

export interface MarkdownRule {
  readonly type: MarkdownToken;
  readonly match: MarkdownPattern;
  readonly start?: string;
  readonly end?: string;
  /** The inner text is read again for markup. */
  readonly block: boolean;
  /** An occurrence counts only at the start of the text being read or right after whitespace. */
  readonly onlyAfterWS: boolean;
  /** The format command puts a line break before the start delimiter. */
  readonly lineStart: boolean;
}

/** Any character but the four line terminators. */
const IN_LINE = '[^\\n\\r\\u2028\\u2029]';
const FENCE = '```';

function regexPattern(source: string, anchored = false): MarkdownPattern {
  // One expression per rule, reused: `find` sets lastIndex before every use and is not re-entered.
  const re = new RegExp(source, anchored ? 'y' : 'g');
  return {
    anchored,
    find(text, from) {
      re.lastIndex = from;
      const m = re.exec(text);
      return m ? [m.index, m.index + m[0].length] : null;
    },
  };
}

/** A pair of delimiters around an inner text of one line that holds no closing delimiter. */
function pairedPattern(delimiter: string): MarkdownPattern {
  const d = delimiter.replace(/[*_~]/g, (c) => '\\' + c);
  return regexPattern(`${d}(?:(?!${d})${IN_LINE})*${d}`);
}

function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/** The index of the first line terminator at or after `from`, or the text's length. */
function lineEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && !isLineTerminator(text.charCodeAt(i))) i++;
  return i;
}

/**
 * A complete code block: a fence and the rest of its line, a line break, one or more lines each
 * ended by a line break and none beginning with a fence, then a fence. Written by hand because an
 * expression retries every later fence from scratch and rescans the same lines for each; here a
 * failed try tells how far no other start can succeed, and the search resumes after that point.
 */
const completeCodeBlock: MarkdownPattern = {
  anchored: false,
  find(text, from) {
    let at = from;
    for (;;) {
      const fence = text.indexOf(FENCE, at);
      if (fence < 0) return null;
      const headEnd = lineEnd(text, fence + FENCE.length);
      // A fence line not ended by a line break: every fence up to its end fails the same way.
      if (text.charCodeAt(headEnd) !== 0x0a) {
        if (headEnd >= text.length) return null;
        at = headEnd + 1;
        continue;
      }
      let cursor = headEnd + 1;
      let lines = 0;
      for (;;) {
        if (text.startsWith(FENCE, cursor)) {
          if (lines > 0) return [fence, cursor + FENCE.length];
          // No line between the fences; the fence at `cursor` is the next one worth trying.
          at = cursor;
          break;
        }
        const end = lineEnd(text, cursor);
        if (text.charCodeAt(end) !== 0x0a) {
          // A line not ended by a line break: no fence before it can open a complete block.
          if (end >= text.length) return null;
          at = end + 1;
          break;
        }
        lines++;
        cursor = end + 1;
      }
    }
  },
};

/**
 * The ends of the lines of one text, as far as asked. The rules that take the rest of a line
 * (quotes, which nest in the tree, and started code blocks, tried again at each later fence of a
 * line) would otherwise walk the same long line once per try.
 */
export class LineEnds {
  private from = -1;
  private end = -1;

  constructor(private readonly text: string) {}

  /** The index of the first line terminator at or after `from`, or the text's length. */
  endOf(from: number): number {
    if (from < this.from || from > this.end) {
      this.from = from;
      this.end = lineEnd(this.text, from);
    }
    return this.end;
  }
}

/** A quote: ">" and the rest of its line, at the start of the text being read. */
const quote: MarkdownPattern = {
  anchored: true,
  find: (text, from, lines = new LineEnds(text)) => (text.charCodeAt(from) === 0x3e ? [from, lines.endOf(from)] : null),
};

/** A started code block: a fence and the rest of its line. */
const fenceLine: MarkdownPattern = {
  anchored: false,
  find(text, from, lines = new LineEnds(text)) {
    const fence = text.indexOf(FENCE, from);
    return fence < 0 ? null : [fence, lines.endOf(fence + FENCE.length)];
  },
};

export const MARKDOWN_RULES: readonly MarkdownRule[] = [
  {
    type: MarkdownToken.LINK,
    match: regexPattern(`(?:https?|ftps?):\\/\\/[^\\s\\/$.?#]${IN_LINE}\\S*`, true),
    block: false,
    onlyAfterWS: true,
    lineStart: false,
  },
  { type: MarkdownToken.CODEBLOCK, match: completeCodeBlock, start: FENCE, end: FENCE, block: false, onlyAfterWS: false, lineStart: true },
  { type: MarkdownToken.CODEBLOCK_START, match: fenceLine, start: FENCE, block: false, onlyAfterWS: false, lineStart: true },
  { type: MarkdownToken.CODEBLOCK_END, match: regexPattern(FENCE), start: FENCE, block: false, onlyAfterWS: false, lineStart: true },
  {
    type: MarkdownToken.INLINE_CODE,
    match: regexPattern('`[^`\\n\\r\\u2028\\u2029]*`'),
    start: '`',
    end: '`',
    block: false,
    onlyAfterWS: true,
    lineStart: false,
  },
  { type: MarkdownToken.EMOJI, match: regexPattern(EMOJI_PATTERN_SOURCE), block: false, onlyAfterWS: false, lineStart: false },
  { type: MarkdownToken.EMOJI_SHORTCODE, match: regexPattern(':[a-z_]+:'), block: false, onlyAfterWS: true, lineStart: false },
  { type: MarkdownToken.EMOJI_SHORTCODE_STARTED, match: regexPattern(':[a-z_]+'), block: false, onlyAfterWS: true, lineStart: false },
  { type: MarkdownToken.QUOTES, match: quote, start: '>', block: true, onlyAfterWS: true, lineStart: true },
  {
    type: MarkdownToken.BOLD_ITALICS,
    match: pairedPattern('***'),
    start: '***',
    end: '***',
    block: true,
    onlyAfterWS: true,
    lineStart: false,
  },
  { type: MarkdownToken.BOLD, match: pairedPattern('**'), start: '**', end: '**', block: true, onlyAfterWS: true, lineStart: false },
  { type: MarkdownToken.ITALICS, match: pairedPattern('*'), start: '*', end: '*', block: true, onlyAfterWS: true, lineStart: false },
  {
    type: MarkdownToken.UNDERLINE_ITALICS,
    match: pairedPattern('___'),
    start: '___',
    end: '___',
    block: true,
    onlyAfterWS: true,
    lineStart: false,
  },
  { type: MarkdownToken.UNDERLINE, match: pairedPattern('__'), start: '__', end: '__', block: true, onlyAfterWS: true, lineStart: false },
  { type: MarkdownToken.ITALICS, match: pairedPattern('_'), start: '_', end: '_', block: true, onlyAfterWS: true, lineStart: false },
  {
    type: MarkdownToken.STRIKETHROUGH,
    match: pairedPattern('~~'),
    start: '~~',
    end: '~~',
    block: true,
    onlyAfterWS: true,
    lineStart: false,
  },
  { type: MarkdownToken.NEW_LINE, match: regexPattern('\\n'), block: false, onlyAfterWS: false, lineStart: false },
];
