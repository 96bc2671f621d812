/**
 * A search snippet as the page shows it. Snippets are written by the room's Kovo Client, another
 * user's program, as HTML with the matches in bold: only the text and those bold marks are kept.
 * Images, links, frames, styles and every other element are dropped, so showing a snippet loads
 * nothing and links nowhere; their text stays, as text.
 */
export interface SnippetPiece {
  readonly text: string;
  readonly bold: boolean;
}

const BOLD = new Set(['B', 'STRONG']);
/** Elements whose content is no text a reader would see. */
const DROPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'HEAD', 'TITLE']);

/**
 * The snippet's text in pieces, bold where a bold mark holds it. Parsed into an inert document
 * (no images load, no scripts run) and walked with a stack of its own, as a foreign snippet may
 * nest as deep as it likes.
 */
export function snippetPieces(html: string): SnippetPiece[] {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const pieces: SnippetPiece[] = [];
  const add = (text: string, bold: boolean) => {
    const last = pieces[pieces.length - 1];
    if (last && last.bold === bold) pieces[pieces.length - 1] = { text: last.text + text, bold };
    else if (text !== '') pieces.push({ text, bold });
  };
  const stack: Array<[Node, boolean]> = [];
  for (let child = body.lastChild; child; child = child.previousSibling) stack.push([child, false]);
  while (stack.length > 0) {
    const [node, bold] = stack.pop()!;
    if (node.nodeType === Node.TEXT_NODE) {
      add(node.nodeValue ?? '', bold);
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const name = (node as Element).tagName.toUpperCase();
    if (DROPPED.has(name)) continue;
    if (name === 'BR') {
      add('\n', bold);
      continue;
    }
    const inner = bold || BOLD.has(name);
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push([child, inner]);
  }
  return pieces;
}
