/**
 * Finds the translation keys a source uses: in templates, string literals of an expression
 * piped through `translate` and the singular of `plural`; in code, literal first arguments of a
 * translation service's `instant`, `get` and `stream`. Keys built at run time are not seen here.
 */

/** A key and where it was found. */
export interface UsedKey {
  key: string;
  where: string;
}

const LITERAL = /'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g;

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

function literals(expression: string, quotes: 'single' | 'both'): string[] {
  const found: string[] = [];
  for (const m of expression.matchAll(LITERAL)) {
    if (m[1] !== undefined) found.push(unescape(m[1]));
    else if (quotes === 'both' && m[2] !== undefined) found.push(unescape(m[2]));
  }
  return found;
}

/**
 * The expression that ends at `end`: back to the opening of its interpolation (`{{`) or of
 * its bound attribute (`="`), whichever is nearer. Inside an attribute only single quotes
 * delimit texts.
 */
function expressionBefore(template: string, end: number): { text: string; quotes: 'single' | 'both' } {
  // The nearest "{{" outside a text: a key may itself hold "{{name}}".
  let interpolation = template.lastIndexOf('{{', end);
  while (interpolation > 0 && !endsOutsideText(template.slice(interpolation, end)))
    interpolation = template.lastIndexOf('{{', interpolation - 1);
  const attribute = template.lastIndexOf('="', end);
  if (attribute > interpolation) return { text: template.slice(attribute + 2, end), quotes: 'single' };
  return { text: template.slice(Math.max(0, interpolation + 2), end), quotes: 'both' };
}

/** Whether the expression text ends outside a quoted text. */
function endsOutsideText(text: string): boolean {
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
  }
  return quote === null;
}

/** A catalogue as the check reads it: the keys it holds. */
export interface CatalogueKeys {
  lang: string;
  entries: { has(key: string): boolean };
}

/** "lang: key (where)" for every used key that a catalogue lacks. */
export function missingKeys(keys: readonly UsedKey[], catalogues: readonly CatalogueKeys[]): string[] {
  return catalogues.flatMap(({ lang, entries }) =>
    keys.filter((k) => !entries.has(k.key)).map((k) => `${lang}: ${JSON.stringify(k.key)} (${k.where})`),
  );
}

/** Keys used in one template. */
export function templateKeys(template: string, where: string): UsedKey[] {
  const keys: UsedKey[] = [];
  for (const m of template.matchAll(/\|\s*translate\b/g)) {
    const { text, quotes } = expressionBefore(template, m.index);
    // Only the last piped operand is translated: `a | other | translate` has no literal of its own.
    const operand = text.split(/\|(?!\|)/).at(-1) ?? text;
    for (const key of literals(operand, quotes)) keys.push({ key, where });
  }
  for (const m of template.matchAll(/\|\s*plural\s*:/g)) {
    const singular = /^\s*'((?:[^'\\]|\\.)*)'/.exec(template.slice(m.index + m[0].length))?.[1];
    if (singular !== undefined) keys.push({ key: unescape(singular), where });
  }
  return keys;
}

/** The inline templates of a component file (`template: \`...\``). */
export function inlineTemplates(source: string): string[] {
  return [...source.matchAll(/\btemplate:\s*`((?:[^`\\]|\\.)*)`/g)].map((m) => m[1]);
}

const QUOTED = String.raw`'((?:[^'\\]|\\.)*)'`;

/**
 * Keys that code asks a translation service for with a literal, and the literal texts it hands
 * to the openers that translate them: the general dialogs' titles and texts, toasts and their
 * actions, and the tab title.
 */
export function codeKeys(source: string, where: string): UsedKey[] {
  const keys: UsedKey[] = [];
  const translations = /\b\w*[tT]ranslat\w*(?:\(\))?\.(?:instant|get|stream)\(\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)")/g;
  for (const m of source.matchAll(translations)) keys.push({ key: unescape(m[1] ?? m[2]), where });
  const openers = new RegExp(
    String.raw`\b(?:open(?:Alert|Confirm|Input|Waiting)Dialog|showSnackbar|setCurrentTabTitle)\(\s*${QUOTED}(?:\s*,\s*${QUOTED})?`,
    'g',
  );
  for (const m of source.matchAll(openers)) {
    for (const text of [m[1], m[2]]) if (text) keys.push({ key: unescape(text), where });
  }
  return keys;
}

/** Every key a component or service file uses: its inline templates and its code. */
export function sourceKeys(source: string, where: string): UsedKey[] {
  const code = source.replace(/\btemplate:\s*`(?:[^`\\]|\\.)*`/g, '');
  return [...inlineTemplates(source).flatMap((t) => templateKeys(t, where)), ...codeKeys(code, where)];
}
