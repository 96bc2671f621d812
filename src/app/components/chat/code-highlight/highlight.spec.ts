// @vitest-environment node
import fc from 'fast-check';
import hljs from 'highlight.js/lib/core';

import { highlightCode, isKnownLanguage, readHighlightTree } from './code-highlighter';
import { flattenHighlightTree, HighlightTreeNode, splitHighlightLines } from './highlight-pieces';

/**
 * Pairs instead of objects keep the expected values in the table short.
 */
const pieces = (nodes: HighlightTreeNode[]) => flattenHighlightTree(nodes).map((p) => [p.kind, p.text]);
const lines = (list: Array<[string, string]>) =>
  splitHighlightLines(list.map(([kind, text]) => ({ kind, text }))).map((line) => line.map((p) => [p.kind, p.text]));

describe('flattenHighlightTree', () => {
  // The case of "a", x("b", "c"), "d" shows the joining rule. The scope's frame starts at piece 1,
  // so "b" may not join "a"; "c" joins "b". Back in the outer frame, which starts at piece 0, "d"
  // may join the last piece and gives "bcd".
  it.each<[string, HighlightTreeNode[], string[][]]>([
    ['texts as plain pieces, joined', ['a', 'b'], [['def-text', 'ab']]],
    ['a one-child scope with its dotted name', [{ scope: 'title.function', children: ['f'] }], [['title-function', 'f']]],
    [
      'a one-child scope holding a scope, with all text beneath',
      [{ scope: 'string', children: [{ scope: 'subst', children: ['x', 'y'] }] }],
      [['string', 'xy']],
    ],
    [
      'equal neighbours joined',
      [
        { scope: 'keyword', children: ['let'] },
        { scope: 'keyword', children: [' const'] },
      ],
      [['keyword', 'let const']],
    ],
    [
      'a scope of several children flattened, its own kind dropped',
      [{ scope: 'function', children: [{ scope: 'keyword', children: ['function'] }, ' ', { scope: 'title', children: ['f'] }] }],
      [
        ['keyword', 'function'],
        ['def-text', ' '],
        ['title', 'f'],
      ],
    ],
    [
      'flattened pieces not joined to the piece before, a later direct piece joined to them',
      ['a', { scope: 'x', children: ['b', 'c'] }, 'd'],
      [
        ['def-text', 'a'],
        ['def-text', 'bcd'],
      ],
    ],
    ['an empty scope giving nothing', [{ scope: 'x', children: [] }, 'a'], [['def-text', 'a']]],
    ['an unnamed embedded part as plain', [{ children: ['<b>'] }], [['def-text', '<b>']]],
  ])('gives %s', (_name, nodes, expected) => {
    expect(pieces(nodes)).toEqual(expected);
  });
});

describe('splitHighlightLines', () => {
  // In the second case "x\ny\n" splits into "x", "y" and "". The empty last part opens a line
  // without a piece, and "z" then becomes its first one.
  it.each<[string, Array<[string, string]>, string[][][]]>([
    ['one line', [['a', 'x']], [[['a', 'x']]]],
    [
      'a piece across lines',
      [
        ['c', 'x\ny\n'],
        ['a', 'z'],
      ],
      [[['c', 'x']], [['c', 'y']], [['a', 'z']]],
    ],
    [
      'an empty first part kept',
      [
        ['a', 'x\n'],
        ['b', '\ny'],
      ],
      [[['a', 'x']], [['b', '']], [['b', 'y']]],
    ],
    ['empty lines', [['a', '\n\n']], [[['a', '']], [], []]],
  ])('cuts %s', (_name, input, expected) => {
    expect(lines(input)).toEqual(expected);
  });
});

describe('the highlighter', () => {
  it('gives a tree of named scopes from the pinned version', () => {
    const result = hljs.highlight('const a = "x"; // c', { language: 'javascript', ignoreIllegals: true });
    const root = readHighlightTree(result);
    // Membership is checked rather than the whole list, as plain text stands between the scopes.
    expect(root.children).toContainEqual({ scope: 'keyword', children: ['const'] });
    expect(root.children).toContainEqual({ scope: 'string', children: ['"x"'] });
    expect(root.children).toContainEqual({ scope: 'comment', children: ['// c'] });
  });

  it('refuses a result of another shape', () => {
    // The number 1 among the children is what gets refused: it is neither text nor an object. The
    // unknown kind field is not looked at.
    expect(() => readHighlightTree({ _emitter: { rootNode: { kind: 'x', children: [1] } } })).toThrow(
      'Unexpected highlighter result shape',
    );
    expect(() => readHighlightTree({})).toThrow('Unexpected highlighter result shape');
  });

  it.each([
    ['', false],
    ['nolang', false],
    ['js', true],
    ['typescript', true],
    ['ini', true],
  ])('knows the language %j: %s', (name, known) => {
    expect(isKnownLanguage(name)).toBe(known);
  });

  it.each(['', 'nolang'])('highlights code of the language %j as ini', (name) => {
    expect(flattenHighlightTree(highlightCode('[core]\nname = 1', name))).toEqual(
      flattenHighlightTree(highlightCode('[core]\nname = 1', 'ini')),
    );
    // The comparison above would also hold if both sides fell back to unhighlighted text; the
    // section piece shows that the ini grammar really ran.
    expect(flattenHighlightTree(highlightCode('[core]', name))).toEqual([{ kind: 'section', text: '[core]' }]);
  });

  it('gives every character of the code back, in any language and line', () => {
    // Up to 80 characters of any sort, line breaks included, so empty lines and trailing breaks
    // come up too.
    const code = fc.stringMatching(/^[\s\S]{0,80}$/);
    fc.assert(
      fc.property(code, fc.constantFrom('js', 'python', 'xml', 'bash', 'nolang', 'sql', 'markdown'), (text, language) => {
        const split = splitHighlightLines(flattenHighlightTree(highlightCode(text, language)));
        // Splitting removes the line breaks, so joining the lines with "\n" has to restore the
        // text exactly; "a\n" gives the lines "a" and "".
        return split.map((line) => line.map((p) => p.text).join('')).join('\n') === text;
      }),
      { numRuns: 300 },
    );
  });

  // Template strings, f-strings and nested comments nest a scope per opening: code a peer pasted.
  it.each([
    ['js', '`${'],
    ['python', 'f"{'],
    ['rust', '/*'],
  ])('highlights %s code whose scopes nest 40,000 deep, and gives it back', (language, opening) => {
    // None of the openings is closed. In js each one starts a template string and a substitution
    // within it, two levels, hence 40,000 from 20,000 repeats.
    const text = opening.repeat(20_000);
    const flat = flattenHighlightTree(highlightCode(text, language));
    expect(flat.map((p) => p.text).join('')).toBe(text);
    // When highlighting throws, highlightCode returns the code as one text, which would pass the
    // check above; more than one piece rules that out.
    expect(flat.length).toBeGreaterThan(1);
  });

  it('flattens a tree 200,000 scopes deep', () => {
    let tree: HighlightTreeNode = 'end';
    // Built from the inside out. Two children per scope matter: a scope with one child would
    // become a single piece at once, and the frames would never grow deep.
    for (let i = 0; i < 200_000; i++) tree = { scope: 'string', children: ['`', tree] };
    const flat = flattenHighlightTree([tree]);
    expect(flat.map((p) => p.text).join('')).toBe('`'.repeat(200_000) + 'end');
    // A scope of two children gives up its own kind, so the backtick comes out as plain text and
    // not as "string".
    expect(flat[0]).toEqual({ kind: 'def-text', text: '`' });
  });
});
