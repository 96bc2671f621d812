import { Editor, Element, Node, Text, Transforms, type Descendant } from 'slate';

import { emojiImageCode } from '../../../../../server-link/cache/records/reaction-table';
import { highlightCode } from '../../../code-highlight/code-highlighter';
import { flattenHighlightTree, splitHighlightLines, type HighlightPiece } from '../../../code-highlight/highlight-pieces';
import { EMOJI_SHORTCODE_MAP } from '../../../emoji/emoji-shortcode-map';
import { tokenizeMarkdown } from '../../../markdown/markdown-reader';
import { MarkdownToken, type MarkdownRun } from '../../../markdown/markdown-token';
import { BlockChanges } from './block-changes';
import { cutMarkdownSegments, opensFence } from './markdown-segments';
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

/**
 * Whether the block's children already are these runs: the same kinds over the same characters.
 * The framework joins neighbouring leaves of equal kinds and keeps empty leaves by inlines, so runs
 * of equal kinds count as one and empty leaves are passed over. Texts are compared too: a
 * character typed at the end of a marker leaf goes into that leaf, and only rebuilding the line
 * moves it into the leaf of its own kind.
 */
export function childrenAgreeWithRuns(children: readonly Descendant[], runs: readonly MarkdownRun[]): boolean {
  let c = 0;
  let r = 0;
  while (r < runs.length) {
    const tokens = runs[r].tokens;
    let text = runs[r].text;
    r++;
    if (!tokens.includes(MarkdownToken.EMOJI)) {
      while (r < runs.length && sameKinds(runs[r].tokens, tokens) && !runs[r].tokens.includes(MarkdownToken.EMOJI)) text += runs[r++].text;
    }
    while (c < children.length && Text.isText(children[c]) && (children[c] as RichText).text === '') c++;
    const child = children[c] as RichText | EmojiElement | undefined;
    if (!child || !sameKinds(tokens, child.token) || Node.string(child) !== text) return false;
    c++;
  }
  while (c < children.length && Text.isText(children[c]) && (children[c] as RichText).text === '') c++;
  return c === children.length;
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
      if (src)
        return {
          type: 'emoji',
          alt: emoji,
          src,
          token: [MarkdownToken.EMOJI_SHORTCODE],
          unit: true,
          children: [{ text: ':' + name + ':' }],
        };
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

/**
 * The block drawn anew from these children: two operations, however many leaves it had. A
 * selection inside it is let go first (the re-marking puts the caret back): the framework would
 * otherwise look for the nearest text from the document's start to move it to.
 */
function refillBlock(editor: Editor, index: number, type: LineBlock['type'], nodes: (RichText | EmojiElement)[]): void {
  Editor.withoutNormalizing(editor, () => {
    const selection = editor.selection;
    if (selection && (selection.anchor.path[0] === index || selection.focus.path[0] === index)) Transforms.deselect(editor);
    Transforms.removeNodes(editor, { at: [index] });
    Transforms.insertNodes(editor, { type, children: nodes.length > 0 ? nodes : [{ text: '' }] } as LineBlock, {
      at: [index],
      select: false,
    });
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
    refillBlock(
      editor,
      index,
      'code-line',
      pieces.map((p) => ({ text: p.text, token: [p.kind] })),
    );
  });
}

/** What re-marking knows of an editor between edits: the block texts, their code blocks, the blocks touched since. */
interface MarkState {
  texts: string[];
  /** For each block, the closed code block it is a code line of. */
  code: (CodeRange | null)[];
  readonly changes: BlockChanges;
  /** Inside a re-marking: its own operations are no edits. */
  marking: boolean;
}

interface CodeRange {
  readonly first: number;
  readonly last: number;
  readonly language: string;
}

const MARK_STATES = new WeakMap<Editor, MarkState>();

function markSegments(editor: Editor, texts: string[]): (CodeRange | null)[] {
  const code: (CodeRange | null)[] = new Array(texts.length).fill(null);
  for (const segment of cutMarkdownSegments(texts)) {
    if (segment.kind === 'code') {
      const range: CodeRange = { first: segment.first, last: segment.last, language: segment.language };
      for (let i = segment.first; i <= segment.last; i++) code[i] = range;
      markCode(editor, segment.first, segment.text, segment.language);
    } else {
      markLine(editor, segment.index, segment.text);
    }
  }
  return code;
}

/** Runs one re-marking: the caret remembered, the marking's own operations not counted as edits, the caret put back. */
function remarking(editor: Editor, mark: (state: MarkState | undefined) => void): void {
  const state = MARK_STATES.get(editor);
  const caret = caretInBlock(editor);
  if (state) state.marking = true;
  try {
    Editor.withoutNormalizing(editor, () => mark(state));
  } finally {
    if (state) {
      state.marking = false;
      state.changes.reset(editor.children);
    }
  }
  if (caret && caret.block < editor.children.length) placeCaret(editor, caret.block, caret.offset);
}

/** Re-mark the whole document; the text stays the same, only its grouping into nodes changes. */
export function remarkDocument(editor: Editor): void {
  remarking(editor, (state) => {
    const texts = editor.children.map(blockText);
    const code = markSegments(editor, texts);
    for (const block of editor.children) if ((block as LineBlock).type === 'paragraph') MARKED_PARAGRAPHS.add(block);
    if (state) {
      state.texts = texts;
      state.code = code;
    }
  });
}

/**
 * Re-mark what the edits since the last re-marking touched: the touched lines, and the whole code
 * block of a touched code line. The rest already is as a whole re-marking would leave it, so the
 * result is the same. A changed fence line (which can move every code block after it) or a change
 * to the list of blocks re-marks the whole document.
 */
export function remarkChanges(editor: Editor): void {
  const state = MARK_STATES.get(editor);
  const children = editor.children;
  if (!state || !state.changes.isLocal(children) || state.texts.length !== children.length) {
    remarkDocument(editor);
    return;
  }
  const lines: number[] = [];
  const codeBlocks = new Set<CodeRange>();
  for (const index of state.changes.touched) {
    if (index >= children.length) return remarkDocument(editor);
    const text = blockText(children[index]);
    if (text !== state.texts[index] && (opensFence(text) || opensFence(state.texts[index]))) return remarkDocument(editor);
    state.texts[index] = text;
    const range = state.code[index];
    if (range) codeBlocks.add(range);
    else lines.push(index);
  }
  remarking(editor, () => {
    for (const index of lines) markLine(editor, index, state.texts[index]);
    for (const range of codeBlocks)
      markCode(editor, range.first, state.texts.slice(range.first, range.last + 1).join('\n'), range.language);
    for (const index of lines)
      if ((editor.children[index] as LineBlock).type === 'paragraph') MARKED_PARAGRAPHS.add(editor.children[index]);
  });
}

/** The caret as its block's index and its character offset in that block. */
function caretInBlock(editor: Editor): { block: number; offset: number } | null {
  const selection = editor.selection;
  if (!selection) return null;
  const { path, offset } = selection.anchor;
  const block = editor.children[path[0]] as LineBlock | undefined;
  if (!block) return null;
  let at = offset;
  for (let i = 0; i < path[1]; i++) at += Node.string(block.children[i]).length;
  return { block: path[0], offset: at };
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

/** Chat markdown made visible while typing: every edit re-marks what it touched; a paste re-marks once. */
export function withMarkdown<T extends RichEditor>(editor: T, remarkAll: (editor: Editor) => void = remarkChanges): T {
  const { apply, insertText, insertData, deleteBackward, deleteForward, deleteFragment } = editor;
  const state: MarkState = { texts: [], code: [], changes: new BlockChanges(), marking: false };
  MARK_STATES.set(editor, state);
  editor.apply = (op) => {
    apply(op);
    if (!state.marking) state.changes.note(op, editor.children);
  };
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
