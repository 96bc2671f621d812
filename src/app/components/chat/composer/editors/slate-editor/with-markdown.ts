import { Editor, Element, Node, Text, Transforms, type Descendant } from 'slate';

import { emojiImageCode } from '../../../../../server-link/cache/records/reaction-table';
import { highlightCode } from '../../../code-highlight/code-highlighter';
import { flattenHighlightTree, splitHighlightLines, type HighlightPiece } from '../../../code-highlight/highlight-pieces';
import { EMOJI_SHORTCODE_MAP } from '../../../emoji/emoji-shortcode-map';
import { tokenizeMarkdown } from '../../../markdown/markdown-reader';
import { MarkdownToken, type MarkdownRun } from '../../../markdown/markdown-token';
import { cutMarkdownSegments } from './markdown-segments';
import { blockText, stepOutOfEmoji, type EmojiElement, type LineBlock, type RichEditor, type RichText } from './rich-document';

/**
 * Every edit re-marks the whole document, but a keystroke changes one line: the lines and code
 * blocks that did not change are read from these caches instead of being tokenized again.
 */
class BoundedCache<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly size: number) {}
  get(key: string, make: () => V): V {
    const hit = this.entries.get(key);
    if (hit !== undefined) return hit;
    const value = make();
    if (this.entries.size >= this.size) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, value);
    return value;
  }
}

const LINE_RUNS = new BoundedCache<MarkdownRun[]>(1000);
/**
 * Paragraphs as they were left by a re-marking. The document is immutable, so a block object seen
 * again is unchanged, and its marking (a function of its text alone) still holds.
 */
const MARKED_PARAGRAPHS = new WeakSet<object>();

const CODE_LINES = new BoundedCache<HighlightPiece[][]>(100);

function sameKinds(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((kind) => y.includes(kind));
}

/** Whether the block's children already are these runs (the framework joins equal neighbours, keeps empty leaves by inlines). */
export function childrenAgreeWithRuns(children: readonly Descendant[], runs: readonly MarkdownRun[]): boolean {
  let r = 0;
  let c = 0;
  while (r < runs.length && c < children.length) {
    const run = runs[r];
    if (r > 0 && sameKinds(run.tokens, runs[r - 1].tokens) && !run.tokens.includes(MarkdownToken.EMOJI)) {
      r++;
      continue;
    }
    const child = children[c] as RichText | EmojiElement;
    if (Text.isText(child) && child.text === '') {
      c++;
      continue;
    }
    if (!sameKinds(run.tokens, child.token)) return false;
    r++;
    c++;
  }
  while (c < children.length && Text.isText(children[c]) && (children[c] as RichText).text === '') c++;
  while (r < runs.length && r > 0 && sameKinds(runs[r].tokens, runs[r - 1].tokens) && !runs[r].tokens.includes(MarkdownToken.EMOJI)) r++;
  return r === runs.length && c === children.length;
}

/** The nodes a run becomes: an emoji element when the emoji parser names its image, else a text leaf. */
export function runToNode(run: MarkdownRun): RichText | EmojiElement {
  if (run.tokens.includes(MarkdownToken.EMOJI)) {
    const src = emojiImageCode(run.text);
    if (src) return { type: 'emoji', alt: run.text, src, token: [MarkdownToken.EMOJI], unit: true, children: [{ text: run.text }] };
    console.log('can not convert emoji', run.text.length);
    return { text: run.text };
  }
  if (run.tokens.includes(MarkdownToken.EMOJI_SHORTCODE)) {
    const name = run.text.slice(1, -1);
    const emoji = EMOJI_SHORTCODE_MAP.get(name);
    if (emoji !== undefined) {
      const src = emojiImageCode(emoji);
      if (src) return { type: 'emoji', alt: emoji, src, token: [MarkdownToken.EMOJI_SHORTCODE], unit: true, children: [{ text: ':' + name + ':' }] };
      console.warn('can not convert emoji', name.length);
      return { text: run.text };
    }
  }
  return run.tokens.length > 0 ? { text: run.text, token: [...run.tokens] } : { text: run.text };
}

/**
 * A code line's pieces as the framework keeps them as leaves: empty pieces dropped and neighbours
 * of one kind joined. Comparing and inserting these keeps unchanged code lines untouched.
 */
export function leafPieces(pieces: readonly HighlightPiece[]): HighlightPiece[] {
  const out: HighlightPiece[] = [];
  for (const piece of pieces) {
    if (piece.text === '') continue;
    const last = out[out.length - 1];
    if (last && last.kind === piece.kind) out[out.length - 1] = { kind: last.kind, text: last.text + piece.text };
    else out.push(piece);
  }
  return out;
}

function codeLineAgrees(block: LineBlock, pieces: readonly HighlightPiece[]): boolean {
  return (
    block.type === 'code-line' &&
    block.children.length === pieces.length &&
    block.children.every((child, i) => (child.token ?? []).includes(pieces[i].kind))
  );
}

/** The block drawn anew from these children: two operations, however many leaves it had. */
function refillBlock(editor: Editor, index: number, type: LineBlock['type'], nodes: (RichText | EmojiElement)[]): void {
  Editor.withoutNormalizing(editor, () => {
    Transforms.removeNodes(editor, { at: [index] });
    Transforms.insertNodes(editor, { type, children: nodes.length > 0 ? nodes : [{ text: '' }] } as LineBlock, { at: [index], select: false });
  });
}

function markLine(editor: Editor, index: number, text: string): void {
  const block = editor.children[index] as LineBlock;
  if (block.type === 'paragraph' && MARKED_PARAGRAPHS.has(block)) return;
  if (text === '') {
    if (block.type !== 'paragraph') Transforms.setNodes(editor, { type: 'paragraph' } as Partial<LineBlock>, { at: [index] });
    return;
  }
  const runs = LINE_RUNS.get(text, () => tokenizeMarkdown(text));
  if (block.type === 'paragraph' && childrenAgreeWithRuns(block.children, runs)) return;
  refillBlock(editor, index, 'paragraph', runs.map(runToNode));
}

function markCode(editor: Editor, first: number, code: string, language: string): void {
  const lines = CODE_LINES.get(language + '\n' + code, () => splitHighlightLines(flattenHighlightTree(highlightCode(code, language))));
  lines.forEach((linePieces, k) => {
    const pieces = leafPieces(linePieces);
    const index = first + k;
    const block = editor.children[index] as LineBlock | undefined;
    if (!block || codeLineAgrees(block, pieces)) return;
    refillBlock(editor, index, 'code-line', pieces.map((p) => ({ text: p.text, token: [p.kind] })));
  });
}

/** Re-mark the whole document; the text stays the same, only its grouping into nodes changes. */
export function remarkDocument(editor: Editor): void {
  const selection = editor.selection;
  let caret: { block: number; offset: number } | null = null;
  if (selection) {
    const { path, offset } = selection.anchor;
    const block = editor.children[path[0]] as LineBlock | undefined;
    if (block) {
      let at = offset;
      for (let i = 0; i < path[1]; i++) at += Node.string(block.children[i]).length;
      caret = { block: path[0], offset: at };
    }
  }
  Editor.withoutNormalizing(editor, () => {
    const texts = editor.children.map(blockText);
    for (const segment of cutMarkdownSegments(texts)) {
      if (segment.kind === 'code') markCode(editor, segment.first, segment.text, segment.language);
      else markLine(editor, segment.index, segment.text);
    }
  });
  for (const block of editor.children) if ((block as LineBlock).type === 'paragraph') MARKED_PARAGRAPHS.add(block);
  if (caret && caret.block < editor.children.length) placeCaret(editor, caret.block, caret.offset);
}

function placeCaret(editor: Editor, blockIndex: number, offset: number): void {
  const block = editor.children[blockIndex] as LineBlock;
  let rest = offset;
  let child = 0;
  while (child < block.children.length - 1 && rest > Node.string(block.children[child]).length) {
    rest -= Node.string(block.children[child]).length;
    child++;
  }
  const node = block.children[child];
  const length = Node.string(node).length;
  const path = Element.isElement(node) ? [blockIndex, child, 0] : [blockIndex, child];
  const point = stepOutOfEmoji(editor, { path, offset: Math.min(rest, length) });
  Transforms.select(editor, point);
}

/** Chat markdown made visible while typing: every edit re-marks the document; a paste re-marks once. */
export function withMarkdown<T extends RichEditor>(editor: T, remarkAll: (editor: Editor) => void = remarkDocument): T {
  const { insertText, insertData, deleteBackward, deleteForward, deleteFragment } = editor;
  let inPaste = false;
  const remark = () => {
    if (!inPaste) remarkAll(editor);
  };
  editor.insertText = (text, options) => {
    insertText(text, options);
    remark();
  };
  editor.deleteBackward = (unit) => {
    deleteBackward(unit);
    remark();
  };
  editor.deleteForward = (unit) => {
    deleteForward(unit);
    remark();
  };
  editor.deleteFragment = (options) => {
    deleteFragment(options);
    remark();
  };
  editor.insertData = (data) => {
    inPaste = true;
    try {
      insertData(data);
    } finally {
      inPaste = false;
    }
    remark();
  };
  return editor;
}
