/** The highlighter's scope tree as the view and the editor read it. */
export type HighlightTreeNode = string | HighlightScope;

export interface HighlightScope {
  /** A dotted scope name ("title.function"); absent for an unnamed embedded part. */
  readonly scope?: string;
  readonly children: readonly HighlightTreeNode[];
}

/** A stretch of code with one highlight kind: the scope with "." turned into "-", or "def-text". */
export interface HighlightPiece {
  kind: string;
  text: string;
}

export const PLAIN_HIGHLIGHT_KIND = 'def-text';

function kindOf(scope: HighlightScope): string {
  return scope.scope ? scope.scope.replace(/\./g, '-') : PLAIN_HIGHLIGHT_KIND;
}

/** All text under a node. Walked with a stack of its own: nested code can nest scopes thousands deep. */
function textOf(node: HighlightTreeNode): string {
  let text = '';
  const stack: HighlightTreeNode[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (typeof next === 'string') text += next;
    else for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i]);
  }
  return text;
}

/**
 * Pieces of the root's children: a text or a scope of one child is one piece, joined to the
 * last piece when the kind is the same; a scope of no or several children gives its children's
 * pieces, appended as they come (joined only among themselves).
 */
export function flattenHighlightTree(nodes: readonly HighlightTreeNode[]): HighlightPiece[] {
  const pieces: HighlightPiece[] = [];
  // One frame per scope being walked; a piece joins the last one only when that came within the
  // same scope. The stack is the program's own, as scopes nest as deep as the code does.
  const frames: { readonly nodes: readonly HighlightTreeNode[]; index: number; readonly first: number }[] = [{ nodes, index: 0, first: 0 }];
  const add = (first: number, kind: string, text: string) => {
    const last = pieces.length > first ? pieces[pieces.length - 1] : undefined;
    if (last && last.kind === kind) last.text += text;
    else pieces.push({ kind, text });
  };
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    if (frame.index >= frame.nodes.length) {
      frames.pop();
      continue;
    }
    const node = frame.nodes[frame.index++];
    if (typeof node === 'string') add(frame.first, PLAIN_HIGHLIGHT_KIND, node);
    else if (node.children.length === 1) add(frame.first, kindOf(node), textOf(node));
    else frames.push({ nodes: node.children, index: 0, first: pieces.length });
  }
  return pieces;
}

/**
 * The pieces cut into lines at "\n". The first part of a piece stays on the current line even
 * when empty, so a line keeps the kind it began with; further parts open lines of their own.
 */
export function splitHighlightLines(pieces: readonly HighlightPiece[]): HighlightPiece[][] {
  const lines: HighlightPiece[][] = [[]];
  for (const piece of pieces) {
    const parts = piece.text.split('\n');
    lines[lines.length - 1].push({ kind: piece.kind, text: parts[0] });
    for (let i = 1; i < parts.length; i++) {
      const line: HighlightPiece[] = [];
      if (parts[i] !== '') line.push({ kind: piece.kind, text: parts[i] });
      lines.push(line);
    }
  }
  return lines;
}
