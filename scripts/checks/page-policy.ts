/** What a page may not hold under script-src 'self': inline scripts, handler attributes, javascript: addresses. */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi))
    if (!/\bsrc\s*=/.test(m[1]) || m[2].trim() !== '') found.push(m[0].slice(0, 80));
  for (const m of html.matchAll(/<[a-z][^>]*\s(on[a-z]+)\s*=/gi)) found.push(m[1]);
  for (const m of html.matchAll(/javascript:/gi)) found.push(m[0]);
  return found;
}
