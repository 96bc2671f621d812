/** One unit of re-marking: a line of its own, or the lines between two fences. */
export type MarkdownSegment =
  | { readonly kind: 'line'; readonly index: number; readonly text: string }
  | { readonly kind: 'code'; readonly text: string; readonly first: number; readonly last: number; readonly language: string };

const FENCE = '```';

/** Whether the line is a fence: it opens a code block outside one (a bare fence also closes one). */
export function opensFence(text: string): boolean {
  return text.startsWith(FENCE) && !/\s/.test(text.slice(FENCE.length));
}

/**
 * The blocks cut into segments. Fence lines stay lines of their own; a code block without its
 * closing fence is no code block, so its lines are lines.
 */
export function cutMarkdownSegments(lines: readonly string[]): MarkdownSegment[] {
  const segments: MarkdownSegment[] = [];
  let open = false;
  let language = 'none';
  let first = 0;
  let collected: string[] = [];
  lines.forEach((text, index) => {
    if (!open) {
      if (opensFence(text)) {
        open = true;
        language = text.slice(FENCE.length);
        first = index + 1;
      }
      segments.push({ kind: 'line', index, text });
      return;
    }
    if (text === FENCE) {
      open = false;
      if (collected.length > 0) segments.push({ kind: 'code', text: collected.join('\n'), first, last: index - 1, language });
      collected = [];
      language = 'none';
      segments.push({ kind: 'line', index, text });
      return;
    }
    collected.push(text);
  });
  if (open) collected.forEach((text, k) => segments.push({ kind: 'line', index: first + k, text }));
  return segments;
}
