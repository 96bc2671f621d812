/**
 * The components of a source file that are not OnPush and do not say why. A component that
 * keeps default detection states it (`changeDetection: ChangeDetectionStrategy.Default`) with a
 * comment just above that line giving the reason.
 */
export function componentsWithoutOnPush(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/@Component\(\{/g)) {
    const end = decoratorEnd(source, m.index + m[0].length - 1);
    const decorator = source.slice(m.index, end);
    if (/changeDetection:\s*ChangeDetectionStrategy\.OnPush\b/.test(decorator)) continue;
    if (/(?:\/\/[^\n]*\S[^\n]*|\*\/)\s*\n\s*changeDetection:\s*ChangeDetectionStrategy\.Default\b/.test(decorator)) continue;
    found.push(/export\s+(?:abstract\s+)?class\s+(\w+)/.exec(source.slice(end))?.[1] ?? '(anonymous)');
  }
  return found;
}

/** The index just after the `)` that closes the decorator whose `{` is at `open`. */
function decoratorEnd(source: string, open: number): number {
  let depth = 0;
  let quote: string | null = null;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return source.indexOf(')', i) + 1;
  }
  return source.length;
}
