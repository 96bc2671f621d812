// One keystroke in the rich editor's document (the framework's insertion, the atomic-emoji rules and
// the whole re-marking) in a 5,000-character, 100-line message against one in a one-line message,
// as a ratio measured in one run. The view draws only the blocks whose nodes changed.
import { Editor, Transforms } from 'slate';

import { createRichEditor } from '../../src/app/components/chat/composer/editors/slate-editor/create-rich-editor';
import { valueAsString, type LineBlock } from '../../src/app/components/chat/composer/editors/slate-editor/rich-document';

const LIMIT = 3;
const ROUNDS = 7;
const LINE = 'hi **all**, the _new_ build is out :tada: \u{1F680} with `code` ~~and~~ words';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function message(lines: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) out.push(i % 25 === 10 ? '```ts' : i % 25 === 14 ? '```' : LINE.slice(0, 49));
  return out;
}

/** Median time of one typed character at the end of the last line, the document re-marked each time. */
function perKeystroke(now: () => number, lines: string[]): number {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const editor = createRichEditor();
    editor.children = lines.map((text) => ({ type: 'paragraph', children: [{ text }] }) as LineBlock);
    Transforms.select(editor, Editor.end(editor, []));
    editor.insertText(' ');
    const start = now();
    for (let i = 0; i < 40; i++) {
      editor.insertText(i % 2 ? 'a' : '*');
      valueAsString(editor.children);
    }
    samples.push((now() - start) / 40);
  }
  return median(samples);
}

export function measureRichEditorKeystroke(now: () => number): string[] {
  const long = message(100);
  const chars = long.join('\n').length;
  const big = perKeystroke(now, long);
  const small = perKeystroke(now, [LINE]);
  const ratio = big / small;
  return [
    `rich editor keystroke: ${chars} characters in 100 lines ${big.toFixed(3)} ms, one line ${small.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (limit ${LIMIT}) ${ratio < LIMIT ? 'ok' : 'OVER'}`,
  ];
}
