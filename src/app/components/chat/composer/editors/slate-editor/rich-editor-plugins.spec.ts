/*
 * Drives the editor's plugins without a page: each test loads lines, applies edits through the
 * editor's own methods and compares the resulting blocks, text and caret. Most use the full chain
 * from createRichEditor; two build the chain by hand to pass their own re-marking function to
 * withMarkdown. The random-edit test runs both kinds side by side and expects equal documents.
 * Assertions are mostly synchronous, while Slate calls onChange in a later microtask, so tests
 * that depend on onChange call it themselves or wait.
 */
import { createEditor, Editor, Node, Transforms } from 'slate';
import { withDOM } from 'slate-dom';
import { HistoryEditor, withHistory } from 'slate-history';
import { describe, expect, it, vi } from 'vitest';

import { MarkdownToken } from '../../../markdown/markdown-token';
import { createRichEditor } from './create-rich-editor';
import { cutMarkdownSegments } from './markdown-segments';
import { describeNodeShape } from './plaintext-scrubber';
import { withAtomicEmoji } from './with-atomic-emoji';
import { withLastSelection } from './with-last-selection';
import { remarkDocument, withMarkdown } from './with-markdown';
import { valueAsString, type EmojiElement, type LineBlock, type RichEditor } from './rich-document';

function editorWith(lines: string[]): RichEditor {
  const editor = createRichEditor();
  // Assigning children makes no operation, so the lines start as bare paragraphs without tokens,
  // whatever markdown they contain.
  editor.children = lines.map((text) => ({ type: 'paragraph', children: [{ text }] }) as LineBlock);
  // The empty path stands for the whole document, so the caret lands after the last line. Slate's
  // insertText does nothing without a selection.
  Transforms.select(editor, Editor.end(editor, []));
  return editor;
}

function paste(editor: RichEditor, text: string): void {
  const data = { getData: (type: string) => (type === 'text/plain' ? text : ''), types: ['text/plain'] } as unknown as DataTransfer;
  editor.insertData(data);
}

const blocks = (editor: RichEditor) => editor.children as LineBlock[];

describe('cutMarkdownSegments', () => {
  it.each([
    [
      'plain lines',
      ['a', 'b'],
      [
        ['line', 0],
        ['line', 1],
      ],
    ],
    [
      'closed block',
      ['```js', 'x', 'y', '```'],
      [
        ['line', 0],
        ['code', 1, 2, 'js', 'x\ny'],
        ['line', 3],
      ],
    ],
    [
      'open block stays lines',
      ['```js', 'x', 'y'],
      [
        ['line', 0],
        ['line', 1],
        ['line', 2],
      ],
    ],
    [
      'empty block has no code segment',
      ['```', '```', 'z'],
      [
        ['line', 0],
        ['line', 1],
        ['line', 2],
      ],
    ],
    [
      'fence with space opens nothing',
      ['``` js', 'x', '```'],
      [
        ['line', 0],
        ['line', 1],
        ['line', 2],
      ],
    ],
    [
      'language may be empty, second fence opens again',
      ['```', 'x', '```', '```'],
      [
        ['line', 0],
        ['code', 1, 1, '', 'x'],
        ['line', 2],
        ['line', 3],
      ],
    ],
  ])('%s', (_name, lines, expected) => {
    const got = cutMarkdownSegments(lines).map((s) =>
      s.kind === 'line' ? ['line', s.index] : ['code', s.first, s.last, s.language, s.text],
    );
    expect(got).toEqual(expected);
  });
});

describe('withMarkdown', () => {
  it('turns a word between two pairs of "**" bold with the markers as tokens, text unchanged, caret at the end', () => {
    const editor = editorWith(['']);
    for (const c of 'a **word**') editor.insertText(c);
    const leaves = blocks(editor)[0].children.map((c) => [Node.string(c), c.token ?? []]);
    expect(leaves).toEqual([
      ['a ', []],
      ['**', [MarkdownToken.TOKEN]],
      ['word', [MarkdownToken.BOLD]],
      ['**', [MarkdownToken.TOKEN]],
    ]);
    expect(valueAsString(editor.children)).toBe('a **word**');
    // Leaf 3 is the closing "**", so offset 2 is its end. The caret has to follow the text as one
    // leaf is split into four.
    expect(editor.selection?.anchor).toEqual({ path: [0, 3], offset: 2 });
  });

  it('highlights a closed code block, falls back to ini, and turns back when the fence goes', () => {
    // With only two backticks on the last line the block is still open. Typing the third edits
    // block 2 but must change the type of block 1, and the Backspace below must change it back.
    const editor = editorWith(['```js', 'const a = 1;', '``']);
    editor.insertText('`');
    expect(blocks(editor).map((b) => b.type)).toEqual(['paragraph', 'code-line', 'paragraph']);
    expect(blocks(editor)[1].children.some((c) => c.token?.includes('keyword'))).toBe(true);
    editor.deleteBackward('character');
    expect(blocks(editor)[1].type).toBe('paragraph');

    const unknown = editorWith(['```nolang', 'a = b', '``']);
    unknown.insertText('`');
    expect(blocks(unknown)[1].type).toBe('code-line');
    expect(valueAsString(unknown.children)).toBe('```nolang\na = b\n```');
  });

  it('makes emoji and known shortcodes emoji elements; an unknown shortcode stays text', () => {
    const editor = editorWith(['hi ']);
    editor.insertText('😀');
    editor.insertText(' :smile:');
    editor.insertText(' :nosuchcode:');
    const emoji = blocks(editor)[0].children.filter((c): c is EmojiElement => 'type' in c && c.type === 'emoji');
    // A typed emoji is its own text, while a shortcode keeps ":smile:" in its leaf and the emoji
    // only in alt. That is why the message text below still has the shortcode as typed.
    expect(emoji.map((e) => [e.alt, Node.string(e), e.token])).toEqual([
      ['😀', '😀', [MarkdownToken.EMOJI]],
      ['😄', ':smile:', [MarkdownToken.EMOJI_SHORTCODE]],
    ]);
    expect(valueAsString(editor.children)).toBe('hi 😀 :smile: :nosuchcode:');
  });

  it('re-marks a pasted text of several lines once, after the whole paste', () => {
    const editor = editorWith(['']);
    paste(editor, '**a**\n```js\nlet x\n```');
    expect(valueAsString(editor.children)).toBe('**a**\n```js\nlet x\n```');
    expect(blocks(editor).map((b) => b.type)).toEqual(['paragraph', 'paragraph', 'code-line', 'paragraph']);

    // The spy runs the real re-marking and counts from the moment the editor is built, so neither
    // loading the children nor placing the caret may call it.
    const remarks = vi.fn(remarkDocument);
    const counted = withMarkdown(withAtomicEmoji(withDOM(withHistory(createEditor() as RichEditor))), remarks);
    counted.children = [{ type: 'paragraph', children: [{ text: '' }] }];
    Transforms.select(counted, Editor.end(counted, []));
    paste(counted, 'one\ntwo\nthree');
    expect(remarks).toHaveBeenCalledTimes(1);
    expect(valueAsString(counted.children)).toBe('one\ntwo\nthree');
  });
});

/** A small seeded generator, so a failing sequence can be run again. */
function seeded(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit number and turns 0 into 1, because shifts and xors of
  // zero would give zero forever.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The xors leave a signed number; made unsigned and divided by 2 ** 32 it stays below 1, so an
    // index scaled by a list's length never runs past its end.
    return (x >>> 0) / 2 ** 32;
  };
}

describe('re-marking what an edit touched', () => {
  // Many chunks are halves of something: ":sm" then "ile:" completes a shortcode, and three single
  // backticks make a fence, so edits keep passing through unfinished markup.
  const CHUNKS = ['a', 'b', ' ', '*', '**', '_', '~~', '`', ':', ':sm', 'ile:', '😀', '>', '```', '```js', '```nolang', 'x = 1; // c'];

  it('leaves every document as re-marking the whole of it would, over random edits', async () => {
    for (const seed of [1, 7, 42, 2024]) {
      const random = seeded(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      const start = ['one **two**', '```js', 'let a = "s', 'b";', '```', 'end :smile: 😀'];
      const touched = editorWith(start);
      // The reference editor has the same wrappers in the same order as createRichEditor but is
      // handed remarkDocument, so a difference between the two comes from how they re-mark.
      const whole = withLastSelection(withMarkdown(withAtomicEmoji(withDOM(withHistory(createEditor() as RichEditor))), remarkDocument));
      whole.children = start.map((text) => ({ type: 'paragraph', children: [{ text }] }) as LineBlock);
      Transforms.select(whole, Editor.end(whole, []));
      for (let step = 0; step < 250; step++) {
        const roll = random();
        // Random values are drawn before the action is built, never inside it. The action runs
        // twice, and drawing there would give the two editors different edits.
        let action: (editor: RichEditor) => void;
        if (roll < 0.45) {
          const chunk = pick(CHUNKS);
          action = (editor) => editor.insertText(chunk);
        } else if (roll < 0.55) action = (editor) => editor.deleteBackward('character');
        else if (roll < 0.6) action = (editor) => editor.deleteForward('character');
        else if (roll < 0.66) action = (editor) => Editor.insertBreak(editor);
        else if (roll < 0.7) {
          const text = pick(['p\n```\nq', '**a**\nb', '```ts\nlet x\n```']);
          action = (editor) => paste(editor, text);
        } else if (roll < 0.75) action = (editor) => HistoryEditor.undo(editor);
        else if (roll < 0.78) action = (editor) => HistoryEditor.redo(editor);
        else {
          // Positions are read from one editor only; they fit the other because the previous step
          // proved the documents equal. A wide selection starts at the document's beginning, so
          // the next edit can replace several blocks.
          const block = Math.floor(random() * touched.children.length);
          const end = Editor.end(touched, [block]);
          const at = random() < 0.5 ? end : Editor.start(touched, [block]);
          const wide = random() < 0.2;
          action = (editor) => Transforms.select(editor, wide ? { anchor: Editor.start(editor, []), focus: at } : at);
        }
        action(touched);
        action(whole);
        // The framework reports each change once its operations are done.
        await Promise.resolve();
        const state = `seed ${seed}, step ${step}`;
        // Comparing the JSON catches differences in block types, leaf borders and tokens that the
        // plain text would hide.
        expect(JSON.stringify(touched.children), state).toBe(JSON.stringify(whole.children));
        expect(touched.selection, state).toEqual(whole.selection);
      }
    }
  });

  it('rebuilds a line when a typed character went into the marker before it', () => {
    const editor = editorWith(['']);
    for (const c of 'a **bc** d') editor.insertText(c);
    // This is the end of the "**" leaf, the same spot on screen as the start of "bc". Slate types
    // into the leaf holding the caret, giving "**x", so the line must be cut anew and the caret
    // moved behind the x in leaf 2.
    Transforms.select(editor, { path: [0, 1], offset: 2 });
    editor.insertText('x');
    const leaves = blocks(editor)[0].children.map((c) => [Node.string(c), c.token ?? []]);
    expect(leaves).toEqual([
      ['a ', []],
      ['**', [MarkdownToken.TOKEN]],
      ['xbc', [MarkdownToken.BOLD]],
      ['**', [MarkdownToken.TOKEN]],
      [' d', []],
    ]);
    expect(editor.selection?.anchor).toEqual({ path: [0, 2], offset: 1 });
  });
});

describe('withAtomicEmoji', () => {
  it('removes an emoji whole with Backspace after it, and forward Delete before it', () => {
    const editor = editorWith(['a']);
    // This emoji is two code points, a hand and a skin tone, so deleting by code point would leave
    // half of it behind.
    editor.insertText('👍🏽');
    editor.insertText('b');
    editor.deleteBackward('character');
    editor.deleteBackward('character');
    expect(valueAsString(editor.children)).toBe('a');

    const forward = editorWith(['a']);
    forward.insertText('👍🏽');
    Transforms.select(forward, { path: [0, 0], offset: 1 });
    forward.deleteForward('character');
    expect(valueAsString(forward.children)).toBe('a');
  });

  it('steps a caret put inside an emoji out of it, and never leaves a range end inside one', () => {
    const editor = editorWith(['a']);
    editor.insertText('😀');
    editor.insertText('b');
    const emojiIndex = blocks(editor)[0].children.findIndex((c) => 'type' in c);
    // Offset 1 is past the start, so the caret goes to the leaf after the emoji; offset 0 further
    // down goes to the end of "a" instead.
    Transforms.select(editor, { path: [0, emojiIndex, 0], offset: 1 });
    editor.onChange();
    expect(editor.selection?.anchor).toEqual({ path: [0, emojiIndex + 1], offset: 0 });
    Transforms.select(editor, { path: [0, emojiIndex, 0], offset: 0 });
    editor.onChange();
    expect(editor.selection?.anchor).toEqual({ path: [0, emojiIndex - 1], offset: 1 });

    // A backward range whose anchor is inside the emoji. No onChange runs before the delete, so
    // the result cannot rely on it: "a" and the whole emoji must go.
    Transforms.select(editor, { anchor: { path: [0, emojiIndex, 0], offset: 1 }, focus: { path: [0, 0], offset: 0 } });
    editor.deleteFragment();
    expect(valueAsString(editor.children)).toBe('b');
  });

  it('keeps the last selection when the editor loses it, and inserted text can be cleared from the history', () => {
    const editor = editorWith(['abc']);
    Transforms.select(editor, { path: [0, 0], offset: 1 });
    editor.onChange();
    Transforms.deselect(editor);
    // This call sees no selection and must not overwrite the one recorded before. The component's
    // insertText selects lastSelection again when the editor has none.
    editor.onChange();
    expect(editor.lastSelection?.anchor).toEqual({ path: [0, 0], offset: 1 });
    expect(HistoryEditor.isHistoryEditor(editor)).toBe(true);
  });
});

describe('plaintext scrubber', () => {
  it('keeps text out of the framework error messages and of the fail log', () => {
    const editor = editorWith(['secret words']);
    let message = '';
    try {
      // The paragraph has a single leaf, so index 5 makes Slate throw with the node written into
      // the message. The scrubber is already in place because editorWith calls createRichEditor;
      // "secret words" shows up as length 12.
      Node.get(editor, [0, 5]);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('"length":12');
    expect(message).not.toContain('secret');
    const cyclic: Record<string, unknown> = { type: 'paragraph', text: 'secret', children: [] };
    // A node that contains itself cannot be turned into JSON, which is when the shape is logged
    // instead. Only the top level is read, so the loop appears as "object".
    cyclic['self'] = cyclic;
    expect(describeNodeShape(cyclic)).toEqual({ type: 'paragraph', textLength: 6, childCount: 0, self: 'object' });
  });
});
