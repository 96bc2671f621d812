/**
 * The "Plural-Forms" header of a gettext catalogue, e.g. "nplurals=2; plural=(n != 1);".
 * The expression is C syntax over the count n; it is parsed here into a closure instead of being
 * handed to eval, so a catalogue can never run code.
 */
export interface PluralRule {
  readonly nplurals: number;
  /** Index of the plural form for the count, clamped to 0..nplurals-1. */
  index(n: number): number;
}

/** English and the gettext default: one form for 1, the other for every other count. */
export const GERMANIC_PLURAL_RULE: PluralRule = { nplurals: 2, index: (n) => (n === 1 ? 0 : 1) };

type Expr = (n: number) => number;

const TOKEN = /\s*(?:(\d+)|(n)|(\|\||&&|==|!=|<=|>=|[-+*/%<>!?:()]))/y;

function tokenize(text: string): string[] {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  let pos = 0;
  while (pos < text.length) {
    if (/^\s*$/.test(text.slice(pos))) break;
    TOKEN.lastIndex = pos;
    const m = TOKEN.exec(text);
    if (!m) throw new Error(`Plural-Forms: unexpected text at "${text.slice(pos)}"`);
    tokens.push(m[1] ?? m[2] ?? m[3]);
    pos = TOKEN.lastIndex;
  }
  return tokens;
}

const BINARY: Array<Record<string, (a: number, b: number) => number>> = [
  { '||': (a, b) => (a || b ? 1 : 0) },
  { '&&': (a, b) => (a && b ? 1 : 0) },
  { '==': (a, b) => (a === b ? 1 : 0), '!=': (a, b) => (a !== b ? 1 : 0) },
  { '<': (a, b) => (a < b ? 1 : 0), '>': (a, b) => (a > b ? 1 : 0), '<=': (a, b) => (a <= b ? 1 : 0), '>=': (a, b) => (a >= b ? 1 : 0) },
  { '+': (a, b) => a + b, '-': (a, b) => a - b },
  // Integer arithmetic as in C; a division by zero yields 0 rather than Infinity.
  { '*': (a, b) => a * b, '/': (a, b) => (b === 0 ? 0 : Math.trunc(a / b)), '%': (a, b) => (b === 0 ? 0 : a % b) },
];

/** Recursive descent over the C operator precedence, ternary lowest and right-associative. */
function parseExpression(tokens: string[]): Expr {
  let i = 0;
  const peek = () => tokens[i];
  const expect = (t: string) => {
    if (tokens[i] !== t) throw new Error(`Plural-Forms: expected "${t}" but found "${tokens[i] ?? 'end'}"`);
    i++;
  };

  const ternary = (): Expr => {
    const cond = binary(0);
    if (peek() !== '?') return cond;
    i++;
    const yes = ternary();
    expect(':');
    const no = ternary();
    return (n) => (cond(n) ? yes(n) : no(n));
  };

  const binary = (level: number): Expr => {
    if (level === BINARY.length) return unary();
    let left = binary(level + 1);
    for (let op = BINARY[level][peek()]; op; op = BINARY[level][peek()]) {
      i++;
      const l = left;
      const r = binary(level + 1);
      const f = op;
      left = (n) => f(l(n), r(n));
    }
    return left;
  };

  const unary = (): Expr => {
    const t = peek();
    if (t === '!') {
      i++;
      const e = unary();
      return (n) => (e(n) ? 0 : 1);
    }
    if (t === '-') {
      i++;
      const e = unary();
      return (n) => -e(n);
    }
    return primary();
  };

  const primary = (): Expr => {
    const t = tokens[i++];
    if (t === 'n') return (n) => n;
    if (t === '(') {
      const e = ternary();
      expect(')');
      return e;
    }
    if (t !== undefined && /^\d+$/.test(t)) {
      const v = Number(t);
      return () => v;
    }
    throw new Error(`Plural-Forms: unexpected "${t ?? 'end'}"`);
  };

  const expr = ternary();
  if (i !== tokens.length) throw new Error(`Plural-Forms: unexpected "${tokens[i]}"`);
  return expr;
}

/** Parses the header value; throws with a precise text when it is malformed. */
export function parsePluralForms(header: string): PluralRule {
  const nMatch = /nplurals\s*=\s*(\d+)/.exec(header);
  const pMatch = /plural\s*=\s*([^;]*)/.exec(header.replace(/nplurals\s*=\s*\d+/, ''));
  if (!nMatch || !pMatch) throw new Error(`Plural-Forms: not a plural header: "${header}"`);
  const nplurals = Number(nMatch[1]);
  if (nplurals < 1) throw new Error('Plural-Forms: nplurals must be at least 1');
  const expr = parseExpression(tokenize(pMatch[1]));
  return {
    nplurals,
    index: (n) => {
      const v = expr(Math.abs(Math.trunc(n)));
      return Math.min(Math.max(0, v), nplurals - 1);
    },
  };
}
