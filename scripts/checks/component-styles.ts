/**
 * The one style form of components: a `.css` file beside the component (`styleUrl`), or inline
 * `styles` of a few declarations. Sass stays for the global theme (src/styles.scss), which the
 * kit's theming needs.
 */
export const INLINE_STYLE_LIMIT = 10;

/** How many declarations each inline `styles` literal of a source file holds. */
export function inlineStyleDeclarations(source: string): number[] {
  return [...source.matchAll(/\bstyles:\s*\[?\s*`([^`]*)`/g)].map(([, css]) => {
    let count = 0;
    for (const [, block] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/\{([^{}]*)\}/g)) {
      count += block.split(';').filter((declaration) => declaration.includes(':')).length;
    }
    return count;
  });
}

/** The style problems of one file: a Sass stylesheet, a Sass `styleUrl`, inline styles over the limit. */
export function componentStyleFaults(path: string, source: string): string[] {
  if (/\.s[ac]ss$/.test(path)) return [`${path}: a Sass stylesheet (component styles are .css)`];
  const faults = [...source.matchAll(/['"]([^'"]+\.s[ac]ss)['"]/g)].map(([, url]) => `${path}: styles from ${url}`);
  for (const count of inlineStyleDeclarations(source)) {
    if (count > INLINE_STYLE_LIMIT)
      faults.push(`${path}: inline styles of ${count} declarations (over ${INLINE_STYLE_LIMIT}: a .css file beside it)`);
  }
  return faults;
}
