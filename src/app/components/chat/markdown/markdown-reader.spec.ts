// @vitest-environment node
import fc from 'fast-check';

import { findFirstMarkdownMatch, MAX_QUOTE_DEPTH, parseMarkdown, tokenizeMarkdown } from './markdown-reader';
import { MARKDOWN_RULES } from './markdown-rules';
import { MarkdownNode, MarkdownToken } from './markdown-token';

const FENCE = '```';
const TICK = '`';

/** Runs as [text, kinds joined by ","] for compact tables. */
function runs(text: string): Array<[string, string]> {
  // Kinds stay in the reader's order, innermost first, so a run inside italics inside bold becomes
  // "italics,bold". Text with no kind gives an empty string, since joining an empty array does.
  return tokenizeMarkdown(text).map((run) => [run.text, run.tokens.join(',')]);
}

/** A tree in a compact form: text nodes as texts, delimiters as "<d>", markup as [kind, text?, ...children]. */
type Compact = string | (string | Compact)[];
function compact(node: MarkdownNode): Compact {
  // The order of these checks matters: a node without a kind is plain text, and a delimiter must
  // be caught before the general case, or "**" would come out as an array instead of "<**>".
  if (node.token === undefined) return node.text ?? '';
  if (node.token === MarkdownToken.TOKEN) return `<${node.text}>`;
  const head: (string | Compact)[] = [node.token];
  if (node.text !== undefined) head.push('=' + node.text);
  return [...head, ...(node.children ?? []).map(compact)];
}
/**
 * The root itself is dropped, so expected trees list top-level nodes. The root's own kind is
 * compared in the empty-text test below.
 */
function tree(text: string): Compact[] {
  return (parseMarkdown(text).children ?? []).map(compact);
}

describe('the chat markdown rule list', () => {
  it('keeps the documented order, delimiters and flags', () => {
    // The order is behaviour, not layout: when two rules start at the same place, the earlier one
    // wins. "***" must therefore stand before "**" and "**" before "*", and a complete code block
    // before its bare opening fence. Missing delimiters are written as '' to keep the rows
    // comparable.
    expect(MARKDOWN_RULES.map((r) => [r.type, r.start ?? '', r.end ?? '', r.block, r.onlyAfterWS, r.lineStart])).toEqual([
      ['link', '', '', false, true, false],
      ['codeblock', FENCE, FENCE, false, false, true],
      ['codeblock-start', FENCE, '', false, false, true],
      ['codeblock-end', FENCE, '', false, false, true],
      ['inline-code', TICK, TICK, false, true, false],
      ['emoji', '', '', false, false, false],
      ['emoji-shortcode', '', '', false, true, false],
      ['emoji-shortcode-started', '', '', false, true, false],
      ['quotes', '>', '', true, true, true],
      ['bold-italics', '***', '***', true, true, false],
      ['bold', '**', '**', true, true, false],
      ['italics', '*', '*', true, true, false],
      ['underline-italics', '___', '___', true, true, false],
      ['underline', '__', '__', true, true, false],
      ['italics', '_', '_', true, true, false],
      ['strikethrough', '~~', '~~', true, true, false],
      ['new-line', '', '', false, false, false],
    ]);
  });

  it('lets the first rule win at equal positions and skips open kinds', () => {
    expect(findFirstMarkdownMatch('**a**')?.rule.type).toBe('bold');
    // With bold open, its rule is skipped and the same text falls to the single-asterisk italics
    // rule. Without an open list, as in the line above, no kind is skipped.
    expect(findFirstMarkdownMatch('**a**', ['bold'])?.rule.type).toBe('italics');
    expect(findFirstMarkdownMatch('plain')).toBeNull();
  });
});

describe('tokenizeMarkdown', () => {
  // Each row is a name, the text and its runs. Several rows rest on one rule: a step looks at each
  // rule's first occurrence and does not try a later one. In "a*b* *c*" the first italics pair
  // starts at 1 after a letter and is refused, so "*c*" stays text as well. The place where a step
  // begins counts as a text start, which is why "_b_" matches right after "**a**".
  it.each<[string, string, Array<[string, string]>]>([
    [
      'the worked example',
      'hi **a _b_** c',
      [
        ['hi ', ''],
        ['**', 'token'],
        ['a ', 'bold'],
        ['_', 'token'],
        ['b', 'italics,bold'],
        ['_', 'token'],
        ['**', 'token'],
        [' c', ''],
      ],
    ],
    ['an empty text', '', [['', '']]],
    ['a link after a word', 'see https://example.org', [['see https://example.org', '']]],
    ['a link at the start', 'https://example.org/x.', [['https://example.org/x.', 'link']]],
    [
      'a link at a line start',
      'a\nhttps://example.org)',
      [
        ['a', ''],
        ['\n', 'new-line'],
        ['https://example.org)', 'link'],
      ],
    ],
    [
      'a blank as the second character',
      'http://a b c',
      [
        ['http://a b', 'link'],
        [' c', ''],
      ],
    ],
    ['one character after the scheme', 'http://a', [['http://a', '']]],
    ['ftp with two characters', 'ftp://ab', [['ftp://ab', 'link']]],
    ['a forbidden first character', 'https://.example', [['https://.example', '']]],
    ['only the first italics pair tried', 'a*b* *c*', [['a*b* *c*', '']]],
    ['only the first shortcode tried', 'a:b: :c:', [['a:b: :c:', '']]],
    [
      'bold before a letter',
      '**x**y',
      [
        ['**', 'token'],
        ['x', 'bold'],
        ['**', 'token'],
        ['y', ''],
      ],
    ],
    ['bold after a letter', 'x**y**', [['x**y**', '']]],
    [
      'a match start counts as text start',
      '**a**_b_',
      [
        ['**', 'token'],
        ['a', 'bold'],
        ['**', 'token'],
        ['_', 'token'],
        ['b', 'italics'],
        ['_', 'token'],
      ],
    ],
    [
      'an empty bold',
      '****',
      [
        ['**', 'token'],
        ['**', 'token'],
      ],
    ],
    [
      'an empty inline code',
      TICK + TICK,
      [
        [TICK, 'token'],
        [TICK, 'token'],
      ],
    ],
    [
      'bold italics holding an asterisk',
      '***a*b***',
      [
        ['***', 'token'],
        ['a*b', 'bold-italics'],
        ['***', 'token'],
      ],
    ],
    ['a shortcode', ':smile:', [[':smile:', 'emoji-shortcode']]],
    ['a shortcode with a sign', ':+1:', [[':+1:', '']]],
    ['a shortcode with digits', ':100:', [[':100:', '']]],
    ['a shortcode with a capital', ':Smile:', [[':Smile:', '']]],
    [
      'a started shortcode',
      'hey :smi',
      [
        ['hey ', ''],
        [':smi', 'emoji-shortcode-started'],
      ],
    ],
    [
      'two shortcodes in a row',
      ':thumbs_up::smile:',
      [
        [':thumbs_up:', 'emoji-shortcode'],
        [':smile:', 'emoji-shortcode'],
      ],
    ],
    [
      'an emoji inside a word',
      'x\u{1F44D}y',
      [
        ['x', ''],
        ['\u{1F44D}', 'emoji'],
        ['y', ''],
      ],
    ],
    [
      'a keycap and lone regional indicators',
      '1\uFE0F\u20E3\u{1F1ED} \u{1F1ED}\u{1F1FA}',
      [
        ['1\uFE0F\u20E3', 'emoji'],
        ['\u{1F1ED}', 'emoji'],
        [' ', ''],
        ['\u{1F1ED}\u{1F1FA}', 'emoji'],
      ],
    ],
    ['a joiner sequence with selectors', '\u{1F441}\uFE0F\u200D\u{1F5E8}\uFE0F', [['\u{1F441}\uFE0F\u200D\u{1F5E8}\uFE0F', 'emoji']]],
    [
      'a quote',
      '>x',
      [
        ['>', 'token'],
        ['x', 'quotes'],
      ],
    ],
    ['a blank before the quote sign', ' >x', [[' >x', '']]],
    [
      'a quote after a line break',
      'a\n> q',
      [
        ['a', ''],
        ['\n', 'new-line'],
        ['>', 'token'],
        [' q', 'quotes'],
      ],
    ],
    [
      'no quote inside a quote',
      '>> x',
      [
        ['>', 'token'],
        ['> x', 'quotes'],
      ],
    ],
    [
      'italics inside italics',
      '*a _b_ c*',
      [
        ['*', 'token'],
        ['a _b_ c', 'italics'],
        ['*', 'token'],
      ],
    ],
    [
      'bold inside a quote',
      '>**b**',
      [
        ['>', 'token'],
        ['**', 'token'],
        ['b', 'bold,quotes'],
        ['**', 'token'],
      ],
    ],
    [
      'a link inside bold keeps its own kind',
      '**https://example.org**',
      [
        ['**', 'token'],
        ['https://example.org', 'link'],
        ['**', 'token'],
      ],
    ],
    [
      'a fence line and a closing fence',
      FENCE + 'js\n' + FENCE,
      [
        [FENCE, 'token'],
        ['js', 'codeblock-start'],
        ['\n', 'new-line'],
        [FENCE, 'token'],
      ],
    ],
    [
      'fences inside a line',
      'use ' + FENCE + 'code' + FENCE + ' here',
      [
        ['use ', ''],
        [FENCE, 'token'],
        ['code' + FENCE + ' here', 'codeblock-start'],
      ],
    ],
    [
      'a complete code block',
      FENCE + 'js\nlet a;\n' + FENCE + '\nok',
      [
        [FENCE, 'token'],
        ['js\nlet a;\n', 'codeblock'],
        [FENCE, 'token'],
        ['\n', 'new-line'],
        ['ok', ''],
      ],
    ],
    [
      'carriage-return line ends',
      FENCE + 'js\r\nlet a;\r\n' + FENCE,
      [
        [FENCE, 'token'],
        ['js', 'codeblock-start'],
        ['\r', ''],
        ['\n', 'new-line'],
        ['let a;\r', ''],
        ['\n', 'new-line'],
        [FENCE, 'token'],
      ],
    ],
    ['a lone fence', FENCE, [[FENCE, 'token']]],
    [
      'strikethrough and underline',
      '~~s~~ __u__ ___ui___',
      [
        ['~~', 'token'],
        ['s', 'strikethrough'],
        ['~~', 'token'],
        [' ', ''],
        ['__', 'token'],
        ['u', 'underline'],
        ['__', 'token'],
        [' ', ''],
        ['___', 'token'],
        ['ui', 'underline-italics'],
        ['___', 'token'],
      ],
    ],
    [
      'pairs never span lines',
      '~~a\nb~~',
      [
        ['~~a', ''],
        ['\n', 'new-line'],
        ['b~~', ''],
      ],
    ],
  ])('reads %s', (_name, text, expected) => {
    // In the worked example bold covers [3, 12) with the inner text [5, 10). That inner text gets
    // its own frame with bold open, where italics covers [7, 10). When a frame is used up its end
    // delimiter is emitted, so "_" comes out before "**", and " c" is then read with no open kind.
    expect(runs(text)).toEqual(expected);
  });

  // The opening-fence rule stands earlier in the list with the same fence, so it takes the tie. A
  // bare fence leaves just a delimiter run here; the kind chosen for it shows in the tree table,
  // where a closing fence after "js" reads as codeblock-start.
  it('never gives the kind codeblock-end', () => {
    for (const text of [FENCE, 'a ' + FENCE, FENCE + '\n' + FENCE, 'x\n' + FENCE + '\n']) {
      expect(tokenizeMarkdown(text).some((r) => r.tokens.includes(MarkdownToken.CODEBLOCK_END))).toBe(false);
    }
  });
});

describe('parseMarkdown', () => {
  // Many texts repeat from the run table because the two readers differ in one point: the tree
  // reader passes no open kinds until quotes reach their limit. "*a _b_ c*" therefore holds
  // italics within italics here, while the run reader leaves "a _b_ c" as one italics run.
  it.each<[string, string, Compact[]]>([
    ['the worked example', 'hi **a _b_** c', ['hi ', ['bold', '<**>', 'a ', ['italics', '<_>', 'b', '<_>'], '<**>'], ' c']],
    ['a nested quote', '>> x', [['quotes', '<>>', ['quotes', '<>>', ' x']]]],
    ['italics inside italics', '*a _b_ c*', [['italics', '<*>', 'a ', ['italics', '<_>', 'b', '<_>'], ' c', '<*>']]],
    ['an empty bold', '****', [['bold', '<**>', '<**>']]],
    ['a link with its text', 'https://example.org', [['link', '=https://example.org']]],
    [
      'a complete code block',
      FENCE + 'js\nlet a;\n' + FENCE + '\nok',
      [['codeblock', '=js\nlet a;\n', '<```>', '<```>'], ['new-line', '=\n'], 'ok'],
    ],
    ['a started code block', FENCE + 'js', [['codeblock-start', '=js', '<```>']]],
    ['an emoji and a shortcode', '\u{1F600} :smile:', [['emoji', '=\u{1F600}'], ' ', ['emoji-shortcode', '=:smile:']]],
    ['bold italics', '***x***', [['bold-italics', '<***>', 'x', '<***>']]],
    ['bold italics holding an asterisk', '***a*b***', [['bold-italics', '<***>', 'a*b', '<***>']]],
    ['a link after a word', 'see https://example.org', ['see https://example.org']],
    ['only the first italics pair tried', 'a*b* *c*', ['a*b* *c*']],
    ['bold before a letter', '**x**y', [['bold', '<**>', 'x', '<**>'], 'y']],
    ['bold after a letter', 'x**y**', ['x**y**']],
    [
      'a match start counts as text start',
      '**a**_b_',
      [
        ['bold', '<**>', 'a', '<**>'],
        ['italics', '<_>', 'b', '<_>'],
      ],
    ],
    [
      'shortcodes',
      ':thumbs_up::smile: :Smile: :smi',
      [['emoji-shortcode', '=:thumbs_up:'], ['emoji-shortcode', '=:smile:'], ' :Smile: ', ['emoji-shortcode-started', '=:smi']],
    ],
    ['a blank before the quote sign', ' >x', [' >x']],
    ['fences inside a line', 'use ' + FENCE + 'code' + FENCE + ' here', ['use ', ['codeblock-start', '=code' + FENCE + ' here', '<```>']]],
    [
      'a fence line and a closing fence',
      FENCE + 'js\n' + FENCE,
      [
        ['codeblock-start', '=js', '<```>'],
        ['new-line', '=\n'],
        ['codeblock-start', '<```>'],
      ],
    ],
  ])('reads %s', (_name, text, expected) => {
    // Block nodes hold delimiters and content as children in text order. Other nodes keep the
    // inner text on the node and just the delimiters as children, so a code block shows both
    // fences after its text. With an empty inner text the node has no text at all, as in
    // ['codeblock-start', '<```>'].
    expect(tree(text)).toEqual(expected);
  });

  it('gives an empty root for an empty text', () => {
    // The run reader answers an empty text with one empty run, but the tree has no empty text
    // node.
    expect(parseMarkdown('')).toEqual({ token: 'paragraph', children: [] });
  });

  /** The quote levels of a tree's first child, and the node of the deepest one. */
  function quoteChain(text: string): { depth: number; deepest: MarkdownNode } {
    // The text must begin with ">": the first node is taken as a quote unchecked and counted as
    // level 1.
    let node = parseMarkdown(text).children![0];
    let depth = 1;
    // Child 0 of a quote is its ">" delimiter, so a directly nested quote can sit at child 1. The
    // walk ends at the first quote whose content starts with something else.
    while (node.children?.[1]?.token === MarkdownToken.QUOTES) {
      node = node.children[1];
      depth++;
    }
    return { depth, deepest: node };
  }

  it.each([1, 2, MAX_QUOTE_DEPTH - 1, MAX_QUOTE_DEPTH])('nests %i quote levels as written', (levels) => {
    // The limit itself still nests: 16 marks give 16 quotes, and the deepest holds " x" with its
    // blank, because the delimiter is the mark alone.
    const { depth, deepest } = quoteChain('>'.repeat(levels) + ' x');
    expect(depth).toBe(levels);
    expect(deepest.children).toEqual([{ token: 'token', text: '>' }, { text: ' x' }]);
  });

  it.each([MAX_QUOTE_DEPTH + 1, 400, 20000])('reads the marks past the deepest quote as its text (%i marks)', (marks) => {
    const { depth, deepest } = quoteChain('>'.repeat(marks) + ' x');
    expect(depth).toBe(MAX_QUOTE_DEPTH);
    // Inside the 16th quote the quote rule is skipped, so 17 marks leave ">" in front of " x" and
    // 400 marks leave 384, all in a single text node.
    expect(deepest.children).toEqual([{ token: 'token', text: '>' }, { text: '>'.repeat(marks - MAX_QUOTE_DEPTH) + ' x' }]);
  });

  it('keeps markup inside the deepest quote, and quotes on later lines start from the top again', () => {
    // Of these 18 marks 16 become quotes and two stay as ">> ". Quotes are the one kind switched
    // off at the limit, so bold after the blank is still recognised.
    const deep = '>'.repeat(MAX_QUOTE_DEPTH + 2) + ' **b**';
    const { deepest } = quoteChain(deep + '\n>> y');
    expect(deepest.children).toEqual([
      { token: 'token', text: '>' },
      { text: '>> ' },
      { token: 'bold', children: [{ token: 'token', text: '**' }, { text: 'b' }, { token: 'token', text: '**' }] },
    ]);
    // The slice drops the deep first quote. The depth is counted per frame, and the line break is
    // read back in the root frame at depth 0, so the next line may nest again.
    expect(tree(deep + '\n>> y').slice(1)).toEqual([
      ['new-line', '=\n'],
      ['quotes', '<>>', ['quotes', '<>>', ' y']],
    ]);
  });
});

/** Texts made of the dialect's own characters, so that random texts hit every rule. */
const markdownText = fc
  .array(
    fc.constantFrom(
      '*',
      '**',
      '***',
      '_',
      '__',
      '~~',
      TICK,
      FENCE,
      '>',
      ':',
      'smile',
      ':ok:',
      '\n',
      '\r',
      ' ',
      'a',
      'b',
      'http://',
      'https://ex.org',
      '\u{1F44D}',
      '\uFE0F',
      '\u200D',
      '\u{1F1ED}',
      '1\uFE0F\u20E3',
      '\u2028',
      'js',
    ),
    { maxLength: 60 },
  )
  .map((parts) => parts.join(''));

/**
 * Reverses the tree reader: whatever it returns must equal the source text. Its recursion is
 * bounded because the quote limit bounds the tree.
 */
function treeText(node: MarkdownNode): string {
  if (node.token === undefined || node.token === MarkdownToken.TOKEN) return node.text ?? '';
  const children = node.children ?? [];
  // Looking up by kind is enough although italics has two rules, since both carry the same block
  // flag. The paragraph root has no rule and falls back to true.
  const isBlock = MARKDOWN_RULES.find((r) => r.type === node.token)?.block ?? true;
  if (isBlock || node.token === MarkdownToken.PARAGRAPH) return children.map(treeText).join('');
  // A non-block node: start delimiter, inner text, end delimiter.
  const [start, end] = [children[0]?.text ?? '', children[1]?.text ?? ''];
  return start + (node.text ?? '') + end;
}

/**
 * The readers as the rule words put them, with no remembered occurrences: each step cuts the
 * rest of the text out and asks every rule for its first occurrence in it anew.
 */
function plainTokenize(text: string, open: MarkdownToken[] = []): Array<[string, string]> {
  // An empty rest adds no run, which lets the recursion end cleanly. The empty run expected for an
  // empty whole text is supplied by the property that calls this.
  if (text === '') return [];
  let best: { rule: (typeof MARKDOWN_RULES)[number]; start: number; end: number } | null = null;
  for (const rule of MARKDOWN_RULES) {
    if (open.includes(rule.type)) continue;
    const span = rule.match.find(text, 0);
    if (!span) continue;
    // The text is cut at the reading position, so index 0 here is what the scanner tests as "start
    // equals from": a match there needs no blank before it.
    if (rule.onlyAfterWS && span[0] > 0 && !/\s/.test(text[span[0] - 1])) continue;
    // The strict comparison keeps the earlier rule on a tie, matching the scanner.
    if (!best || span[0] < best.start) best = { rule, start: span[0], end: span[1] };
  }
  if (!best) return [[text, open.join(',')]];
  const { rule, start, end } = best;
  const inner = text.slice(start + (rule.start?.length ?? 0), end - (rule.end?.length ?? 0));
  const out: Array<[string, string]> = [];
  if (start > 0) out.push([text.slice(0, start), open.join(',')]);
  if (rule.start) out.push([rule.start, 'token']);
  // Block content is read again with its kind put in front of the open ones. Other content gets
  // its own kind alone, so a link inside bold is marked "link" and not "link,bold".
  if (inner) out.push(...(rule.block ? plainTokenize(inner, [rule.type, ...open]) : [[inner, rule.type] as [string, string]]));
  if (rule.end) out.push([rule.end, 'token']);
  // The rest is read with this level's open kinds. This recurses once per match, which suits the
  // short random texts but not the long ones further down.
  return [...out, ...plainTokenize(text.slice(end), open)];
}

describe('both readers on random texts', () => {
  // Guards the scanner's remembered occurrences: reusing a stale one, or one found for another
  // text end, would make the two results differ.
  it('tokenize as the plain reading that searches every rule anew at every step', () => {
    fc.assert(
      fc.property(markdownText, (text) => JSON.stringify(runs(text)) === JSON.stringify(text === '' ? [['', '']] : plainTokenize(text))),
      { numRuns: 2000 },
    );
  });

  it('find complete code blocks as the plain expression does', () => {
    // An opening fence with the rest of its line, at least one line that does not begin with a
    // fence, then the closing fence. Carriage returns are excluded, so a block with such line ends
    // does not match as complete.
    const block = /```[^\n\r\u2028\u2029]*\n(?:(?!```)[^\n\r\u2028\u2029]*\n)+```/;
    // Taken by position: index 1 is the codeblock rule, as the rule list test pins it.
    const codeBlock = MARKDOWN_RULES[1].match;
    const fenced = fc.array(fc.constantFrom(FENCE, '\n', '\r', 'a', ' ', TICK, 'js'), { maxLength: 40 }).map((p) => p.join(''));
    fc.assert(
      fc.property(fenced, fc.nat(10), (text, from) => {
        // The start may lie past a short text, so it is clamped. The expression sees the cut text,
        // and its indices are shifted back: for "aa```\n\n```" read from 1 it matches at 1 with
        // length 8, giving [2, 10].
        const at = Math.min(from, text.length);
        const m = block.exec(text.slice(at));
        const expected = m ? [m.index + at, m.index + at + m[0].length] : null;
        return JSON.stringify(codeBlock.find(text, at)) === JSON.stringify(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('give runs that join back to the text', () => {
    fc.assert(
      fc.property(
        markdownText,
        (text) =>
          tokenizeMarkdown(text)
            .map((r) => r.text)
            .join('') === text,
      ),
      { numRuns: 2000 },
    );
  });

  it('give a tree whose texts and delimiters join back to the text', () => {
    fc.assert(
      fc.property(markdownText, (text) => treeText(parseMarkdown(text)) === text),
      { numRuns: 2000 },
    );
  });

  // The empty text is filtered out because it yields an empty run by design. A set smaller than
  // the kind list would reveal a kind opened inside itself.
  it('mark runs never as an open kind twice, and emit no empty run but for the empty text', () => {
    fc.assert(
      fc.property(
        markdownText.filter((t) => t !== ''),
        (text) => tokenizeMarkdown(text).every((r) => r.text !== '' && new Set(r.tokens).size === r.tokens.length),
      ),
      { numRuns: 1000 },
    );
  });
});

/** The deepest path of a tree, in nodes, walked with a stack of its own. */
function treeDepth(root: MarkdownNode): number {
  // The root counts as 1, so "**a**" has depth 3: paragraph, bold, then its delimiters and text.
  let deepest = 0;
  const stack: Array<[MarkdownNode, number]> = [[root, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    deepest = Math.max(deepest, depth);
    for (const child of node.children ?? []) stack.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * Texts a foreign client could send: the dialect's marks in random mixes, long runs of one mark
 * and nested openings, up to 100,000 characters.
 */
const MARKS = ['>', '*', '**', '***', '_', '__', '___', '~~', TICK, FENCE, ':', ':a', '\n', '\r\n', ' ', 'x', 'http://ab', '\u{1F600}'];
/**
 * Three shapes: a single mark, one mark repeated up to 20,000 times, and an opening repeated
 * around "x" with its characters reversed behind it, so that many pairs can close.
 */
const hostilePiece = fc.oneof(
  fc.constantFrom(...MARKS),
  fc.tuple(fc.constantFrom(...MARKS), fc.integer({ min: 1, max: 20000 })).map(([mark, n]) => mark.repeat(n)),
  fc
    .tuple(fc.constantFrom('> ', '**', '*', '_', '__', '~~', '> **', '>*_'), fc.integer({ min: 1, max: 5000 }))
    .map(([open, n]) => open.repeat(n) + 'x' + open.split('').reverse().join('').repeat(n)),
);
/**
 * The cut comes after joining, so it can also leave a pair or a code block unclosed.
 */
const hostileText = fc.array(hostilePiece, { maxLength: 12 }).map((parts) => parts.join('').slice(0, 100_000));

describe('both readers on hostile texts', () => {
  // Quotes nest up to the limit; each other block kind can hold itself only through a text its own
  // closing mark would end, so it appears at most once on a path.
  const depthBound = 1 + MAX_QUOTE_DEPTH + MARKDOWN_RULES.filter((r) => r.block && r.type !== MarkdownToken.QUOTES).length + 2;

  it.each([
    ['400 quote marks', '>'.repeat(400) + ' x'],
    ['100,000 quote marks', '>'.repeat(100_000)],
    ['quote marks between blanks', '> '.repeat(50_000)],
    ['100,000 asterisks', '*'.repeat(100_000)],
    ['nested bold and italics', '**_*~~'.repeat(10_000)],
    ['100,000 line breaks', '\n'.repeat(100_000)],
    ['100,000 fences', FENCE.repeat(33_333)],
    ['quotes and marks on many lines', ('>'.repeat(40) + '**a** _b_\n').repeat(2000)],
  ])('read %s without failing, into a shallow tree', (_name, text) => {
    const root = parseMarkdown(text);
    // The bound comes to 26: the root, 16 quotes, the 7 other block rules and two more levels,
    // enough for an inline code node and its delimiters.
    expect(treeDepth(root)).toBeLessThanOrEqual(depthBound);
    expect(treeText(root)).toBe(text);
    expect(
      tokenizeMarkdown(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });

  it('read random hostile texts without failing, into a shallow tree that gives the text back', () => {
    fc.assert(
      fc.property(hostileText, (text) => {
        const root = parseMarkdown(text);
        // A false result makes fast-check shrink the text to a smaller failing one. Depth, tree
        // and runs are checked on the same text, so a failure in either reader shows here.
        return (
          treeDepth(root) <= depthBound &&
          treeText(root) === text &&
          tokenizeMarkdown(text)
            .map((r) => r.text)
            .join('') === text
        );
      }),
      { numRuns: 60 },
    );
  });
});
