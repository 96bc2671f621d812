// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The slice of CodeMirror that these tests call. `runMode` hands the text to the callback piece by
 * piece, without building an editor view.
 */
interface RunModeEditor {
  runMode(text: string, mode: string, callback: (text: string, style: string | null) => void): void;
  mimeModes: Record<string, unknown>;
}

let editor: RunModeEditor;

/** The pieces of a text as the mode styles them, unstyled neighbours joined. */
function styled(text: string, mode: string): Array<[string, string | null]> {
  // Adjacent pieces of one style are kept apart, so an expected single entry such as `__**x**__`
  // also checks that the mode read it as one token. Line breaks arrive without a style and are
  // normalised to null.
  const pieces: Array<[string, string | null]> = [];
  editor.runMode(text, mode, (piece, style) => {
    const last = pieces.at(-1);
    const st = style || null;
    if (last && last[1] === st && st === null) last[0] += piece;
    else pieces.push([piece, st]);
  });
  return pieces;
}

beforeAll(() => {
  const require = createRequire(join(process.cwd(), 'package.json'));
  // The editor without a page, then what the mode needs, as the page that loads it would.
  editor = require('codemirror/addon/runmode/runmode.node.js') as RunModeEditor;
  // The addon and the modes register themselves on the editor, so they load after it and before
  // the asset that builds on them. Paths resolve from the working directory, which has to be the
  // project root.
  require('codemirror/addon/mode/simple.js');
  for (const mode of ['javascript/javascript', 'css/css', 'markdown/markdown']) require(`codemirror/mode/${mode}.js`);
  // The package is of ES modules; the asset is a classic script, run here as CommonJS.
  const source = readFileSync(join(process.cwd(), 'src/assets/codemirror/kovo-markdown-mode.js'), 'utf8');
  const module = { exports: {} };
  // The three arguments stand in for Node's module wrapper. Handing over the same `require` lets
  // the asset register on the editor instance loaded above, whose `mimeModes` are read below.
  new Function('exports', 'module', 'require', source)(module.exports, module, require);
});

describe('kovoMarkdown', () => {
  // The cases also fix boundaries: the full stop stays outside the link, `>` quotes at the start
  // of the line but not in `a > x`, and a skin tone, keycap or flag sequence is one emoji piece.
  it.each([
    [
      '**a(b)**',
      [
        ['*', null],
        ['*a(b)*', 'italics'],
        ['*', null],
      ],
    ],
    ['__**x**__', [['__**x**__', 'underline bold']]],
    ['***__x__***', [['***__x__***', 'underline bold italics']]],
    [
      'see https://example.com/a.',
      [
        ['see ', null],
        ['https://example.com/a', 'link'],
        ['.', null],
      ],
    ],
    [
      'a ~~gone~~ `code`',
      [
        ['a ', null],
        ['~~gone~~', 'strikethrough'],
        [' ', null],
        ['`code`', 'inline-code'],
      ],
    ],
    [
      '> x',
      [
        ['> ', 'quotes'],
        ['x', null],
      ],
    ],
    [
      '>>> x',
      [
        ['>>> ', 'quotes'],
        ['x', null],
      ],
    ],
    ['a > x', [['a > x', null]]],
    [
      '_it_ and *it*',
      [
        ['_it_', 'italics'],
        [' and ', null],
        ['*it*', 'italics'],
      ],
    ],
    [
      'hi 👋🏽 1️⃣ 🇭🇺',
      [
        ['hi ', null],
        ['👋🏽', 'emoji'],
        [' ', null],
        ['1️⃣', 'emoji'],
        [' ', null],
        ['🇭🇺', 'emoji'],
      ],
    ],
  ] as const)('styles %s', (text, expected) => {
    expect(styled(text, 'kovoMarkdown')).toEqual(expected);
  });

  it('hands a fenced block to the named mode up to the next fence', () => {
    // `var` gets its style from the JavaScript mode, and `**b**` is bold again after the closing
    // fence, so the nested mode has to be entered and left across lines.
    const pieces = styled('```javascript\nvar a = 1;\n```\n**b**', 'kovoMarkdown');
    expect(pieces[0]).toEqual(['```javascript', 'codeblock']);
    expect(pieces).toContainEqual(['var', 'keyword']);
    expect(pieces.at(-1)).toEqual(['**b**', 'bold']);
  });
});

describe('kovoMarkdownSearch', () => {
  // A `+` term is styled after a space, which then belongs to the piece, but not at the start of
  // the text. `NOTHING` shows that `NOT` must end before it counts.
  it.each([
    ['+word', [['+word', null]]],
    [
      'a +word',
      [
        ['a', null],
        [' +word', 'required-term'],
      ],
    ],
    [
      'a -"two words" b',
      [
        ['a', null],
        [' -"two words"', 'disallowed-term'],
        [' b', null],
      ],
    ],
    ['NOT(a b)', [['NOT(a b)', 'disallowed-term']]],
    ['NOT x', [['NOT x', 'disallowed-term']]],
    ['NOTHING', [['NOTHING', null]]],
    [
      'say "hello there" now',
      [
        ['say ', null],
        ['"hello there"', 'connected-term'],
        [' now', null],
      ],
    ],
  ] as const)('styles %s', (text, expected) => {
    expect(styled(text, 'kovoMarkdownSearch')).toEqual(expected);
  });

  it('owns the type "text/kovo-markdown", registered after the chat mode', () => {
    // The table holds one value per type, so a later registration replaces an earlier one.
    expect(editor.mimeModes['text/kovo-markdown']).toBe('kovoMarkdownSearch');
  });
});
