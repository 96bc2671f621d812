// One keystroke in the rich editor's document (the framework's insertion, the atomic-emoji rules and
// the re-marking) in a 5,000-character, 100-line message against one in a one-line message, as a
// ratio measured in one run.
import { Editor, Transforms } from 'slate';

import { createRichEditor } from '../../src/app/components/chat/composer/editors/slate-editor/create-rich-editor';
import { valueAsString, type LineBlock } from '../../src/app/components/chat/composer/editors/slate-editor/rich-document';

export const KEYSTROKE_RATIO_LIMIT = 3;
const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;
const KEYSTROKES = 60;
const LINE = 'hi **all**, the _new_ build is out :tada: \u{1F680} with `code` ~~and~~ words';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The long message: 100 lines, four closed ```ts blocks among them, 5,000 characters in all. */
export function longMessage(): string[] {
  const lines: string[] = [];
  for (let i = 0; i < 100; i++) lines.push(i % 25 === 10 ? '```ts' : i % 25 === 14 ? '```' : LINE.slice(0, 52));
  const short = 5000 - lines.join('\n').length;
  lines[lines.length - 1] += LINE.repeat(2).slice(52, 52 + short);
  return lines;
}

export const ONE_LINE = [LINE];

/** The keystrokes typed at the end of the last line: bold markers and letters, re-marked each time. */
export function keystroke(i: number): string {
  return i % 2 ? 'a' : '*';
}

/** Time of one typed character at the end of the last line, averaged over one round. */
function perKeystroke(now: () => number, lines: string[]): number {
  const editor = createRichEditor();
  editor.children = lines.map((text) => ({ type: 'paragraph', children: [{ text }] }) as LineBlock);
  Transforms.select(editor, Editor.end(editor, []));
  editor.insertText(' ');
  const start = now();
  for (let i = 0; i < KEYSTROKES; i++) {
    editor.insertText(keystroke(i));
    valueAsString(editor.children);
  }
  return (now() - start) / KEYSTROKES;
}

/** Rounds of the two sizes taken in turn, so both see the same state of the page; medians compared. */
export function compareSizes(measure: (lines: string[]) => number, rounds = ROUNDS): { big: number; small: number; ratio: number } {
  const long = longMessage();
  const big: number[] = [];
  const small: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
    const b = measure(long);
    const s = measure(ONE_LINE);
    if (round < WARM_UP_ROUNDS) continue;
    big.push(b);
    small.push(s);
  }
  return { big: median(big), small: median(small), ratio: median(big) / median(small) };
}

export function keystrokeFigure(what: string, { big, small, ratio }: { big: number; small: number; ratio: number }): string {
  const chars = longMessage().join('\n').length;
  return `${what}: ${chars} characters in 100 lines ${big.toFixed(3)} ms, one line ${small.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (limit ${KEYSTROKE_RATIO_LIMIT}): ${ratio < KEYSTROKE_RATIO_LIMIT ? 'ok' : 'OVER'}`;
}

export function measureRichEditorKeystroke(now: () => number): string[] {
  return [
    keystrokeFigure(
      'rich editor keystroke, document',
      compareSizes((lines) => perKeystroke(now, lines)),
    ),
  ];
}
