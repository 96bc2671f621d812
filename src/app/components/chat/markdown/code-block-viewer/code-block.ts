import { flattenHighlightTree, HighlightPiece, splitHighlightLines } from '../../code-highlight/highlight-pieces';
import { highlightCode } from '../../code-highlight/code-highlighter';

/** A code block's inner text read apart: the fence line's language, the code and its lines. */
export interface CodeBlock {
  readonly language: string;
  /** The code lines joined with line breaks, without the one before the closing fence. */
  readonly rawCode: string;
  readonly tokens: HighlightPiece[][];
}

/** Reads the inner text of a code block: the rest of the fence line, then each code line with its line break. */
export function readCodeBlock(text: string): CodeBlock {
  const lines = text.split('\n');
  const language = lines[0];
  const rawCode = lines.slice(1).join('\n').slice(0, -1);
  return { language, rawCode, tokens: splitHighlightLines(flattenHighlightTree(highlightCode(rawCode, language))) };
}
