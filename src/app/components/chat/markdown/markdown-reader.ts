/**
 * The two readers of the chat markdown, both pure functions of the text over one rule list.
 *
 * Each match step needs every rule's first occurrence in the rest of the text. Searching the
 * rest anew for every rule at every step costs time in the square of the length, so the scanner
 * keeps each rule's last occurrence per end of the text being read: it stays the first one as
 * long as the reading has not passed its start, and a search resumes only after that.
 */
import { LineEnds, MARKDOWN_RULES, MarkdownRule, MarkdownSpan } from './markdown-rules';
import { MarkdownNode, MarkdownRun, MarkdownToken } from './markdown-token';

export interface MarkdownMatch {
  readonly rule: MarkdownRule;
  /** The occurrence, as [start, end) in the text given. */
  readonly start: number;
  readonly end: number;
  /** The occurrence without its delimiters. */
  readonly innerStart: number;
  readonly innerEnd: number;
}

const WHITESPACE = /\s/;

interface Occurrence {
  /** Where the search began. */
  readonly from: number;
  readonly span: MarkdownSpan | null;
}

/** One end of a text being read: the text cut there, and each rule's last occurrence in it. */
interface Bound {
  readonly text: string;
  readonly lines: LineEnds;
  readonly occurrences: (Occurrence | undefined)[];
}

class MatchScanner {
  private readonly bounds = new Map<number, Bound>();

  constructor(private readonly text: string) {}

  /** The match step over text[from, to), skipping the open kinds. */
  step(from: number, to: number, open: readonly MarkdownToken[]): MarkdownMatch | null {
    const bound = this.bound(to);
    let winner: MarkdownRule | null = null;
    let winnerSpan: MarkdownSpan | null = null;
    for (let i = 0; i < MARKDOWN_RULES.length; i++) {
      const rule = MARKDOWN_RULES[i];
      if (open.includes(rule.type)) continue;
      const span = this.occurrence(bound, i, from);
      if (!span) continue;
      const [start] = span;
      if (rule.onlyAfterWS && start !== from && !WHITESPACE.test(this.text[start - 1])) continue;
      if (winnerSpan && start >= winnerSpan[0]) continue;
      winner = rule;
      winnerSpan = span;
      // Nothing starts earlier, and a later rule at the same place loses to this one.
      if (start === from) break;
    }
    if (!winner || !winnerSpan) return null;
    const [start, end] = winnerSpan;
    return { rule: winner, start, end, innerStart: start + (winner.start?.length ?? 0), innerEnd: end - (winner.end?.length ?? 0) };
  }

  private bound(to: number): Bound {
    let bound = this.bounds.get(to);
    if (!bound) {
      const text = to === this.text.length ? this.text : this.text.slice(0, to);
      bound = { text, lines: new LineEnds(text), occurrences: [] };
      this.bounds.set(to, bound);
    }
    return bound;
  }

  private occurrence(bound: Bound, index: number, from: number): MarkdownSpan | null {
    const pattern = MARKDOWN_RULES[index].match;
    if (pattern.anchored) return pattern.find(bound.text, from, bound.lines);
    const known = bound.occurrences[index];
    if (known && known.from <= from && (known.span === null || known.span[0] >= from)) return known.span;
    const span = pattern.find(bound.text, from, bound.lines);
    bound.occurrences[index] = { from, span };
    return span;
  }
}

/** The match step on a whole text with a set of open kinds. */
export function findFirstMarkdownMatch(text: string, open: readonly MarkdownToken[] = []): MarkdownMatch | null {
  return new MatchScanner(text).step(0, text.length, open);
}

interface RunFrame {
  pos: number;
  readonly to: number;
  /** The open kinds, innermost first. */
  readonly kinds: readonly MarkdownToken[];
  /** The end delimiter to emit once this inner text is read. */
  readonly end?: string;
}

function delimiterRun(text: string): MarkdownRun {
  return { text, tokens: [MarkdownToken.TOKEN] };
}

/** The text as runs, each with the kinds that apply to it; the runs join back to the text. */
export function tokenizeMarkdown(text: string): MarkdownRun[] {
  if (text === '') return [{ text: '', tokens: [] }];
  const scanner = new MatchScanner(text);
  const runs: MarkdownRun[] = [];
  // Inner texts are read on an explicit stack: nesting follows the text, not the call stack.
  const frames: RunFrame[] = [{ pos: 0, to: text.length, kinds: [] }];
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    if (frame.pos >= frame.to) {
      frames.pop();
      if (frame.end) runs.push(delimiterRun(frame.end));
      continue;
    }
    const match = scanner.step(frame.pos, frame.to, frame.kinds);
    if (!match) {
      runs.push({ text: text.slice(frame.pos, frame.to), tokens: [...frame.kinds] });
      frame.pos = frame.to;
      continue;
    }
    const { rule } = match;
    if (match.start > frame.pos) runs.push({ text: text.slice(frame.pos, match.start), tokens: [...frame.kinds] });
    if (rule.start) runs.push(delimiterRun(rule.start));
    frame.pos = match.end;
    if (match.innerEnd > match.innerStart) {
      if (rule.block) {
        frames.push({ pos: match.innerStart, to: match.innerEnd, kinds: [rule.type, ...frame.kinds], end: rule.end });
        continue;
      }
      runs.push({ text: text.slice(match.innerStart, match.innerEnd), tokens: [rule.type] });
    }
    if (rule.end) runs.push(delimiterRun(rule.end));
  }
  return runs;
}

/**
 * How deep quotes nest in the tree. Every level becomes a nested element on screen, and a text of
 * thousands of ">" would nest past what a browser can lay out; deeper marks stay text of the
 * deepest quote. Far deeper than any real thread quotes.
 */
export const MAX_QUOTE_DEPTH = 16;

const NO_QUOTES: readonly MarkdownToken[] = [MarkdownToken.QUOTES];

interface NodeFrame {
  pos: number;
  readonly to: number;
  readonly children: MarkdownNode[];
  /** How many quotes hold this text. */
  readonly quotes: number;
  /** The end delimiter to add once this inner text is read. */
  readonly end?: string;
}

/** The text as a tree under a "paragraph" root; a kind may nest inside itself here (quotes up to `MAX_QUOTE_DEPTH`). */
export function parseMarkdown(text: string): MarkdownNode {
  const root: MarkdownNode = { token: MarkdownToken.PARAGRAPH, children: [] };
  if (text === '') return root;
  const scanner = new MatchScanner(text);
  const frames: NodeFrame[] = [{ pos: 0, to: text.length, children: root.children as MarkdownNode[], quotes: 0 }];
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    if (frame.pos >= frame.to) {
      frames.pop();
      if (frame.end) frame.children.push({ token: MarkdownToken.TOKEN, text: frame.end });
      continue;
    }
    const match = scanner.step(frame.pos, frame.to, frame.quotes >= MAX_QUOTE_DEPTH ? NO_QUOTES : []);
    if (!match) {
      frame.children.push({ text: text.slice(frame.pos, frame.to) });
      frame.pos = frame.to;
      continue;
    }
    const { rule } = match;
    if (match.start > frame.pos) frame.children.push({ text: text.slice(frame.pos, match.start) });
    const node: MarkdownNode = { token: rule.type, children: [] };
    const children = node.children as MarkdownNode[];
    frame.children.push(node);
    if (rule.start) children.push({ token: MarkdownToken.TOKEN, text: rule.start });
    frame.pos = match.end;
    const hasInner = match.innerEnd > match.innerStart;
    if (rule.block && hasInner) {
      const quotes = frame.quotes + (rule.type === MarkdownToken.QUOTES ? 1 : 0);
      frames.push({ pos: match.innerStart, to: match.innerEnd, children, end: rule.end, quotes });
      continue;
    }
    if (!rule.block && hasInner) node.text = text.slice(match.innerStart, match.innerEnd);
    if (rule.end) children.push({ token: MarkdownToken.TOKEN, text: rule.end });
  }
  return root;
}
