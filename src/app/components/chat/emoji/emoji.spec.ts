// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { emojiImageTargets, squareViewBox } from '../../../../../scripts/emoji-image-targets';
import { emojiImageCode } from '../../../server-link/cache/records/reaction-table';
import { createEmojiPattern } from './emoji-pattern';
import { emojiRuns } from './emoji-runs';
import { buildShortcodeMap, EMOJI_SHORTCODE_MAP } from './emoji-shortcode-map';

/**
 * Only the two fields these tests read. The JSON is cast to this shape and not checked at run
 * time.
 */
interface EmojiEntry {
  emoji: string;
  skins?: EmojiEntry[];
}
/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * node_modules.
 */
const modules = join(process.cwd(), 'node_modules');
const data: EmojiEntry[] = JSON.parse(readFileSync(join(modules, 'emojibase-data/en/data.json'), 'utf8'));
/**
 * Flattens one level: each entry's own emoji comes first, then its skin variants. An entry without
 * skins adds just itself.
 */
const allEmoji = data.flatMap((e) => [e.emoji, ...(e.skins ?? []).map((s) => s.emoji)]);
const drawings = readdirSync(join(modules, 'twemoji-svg/dist')).map((f) => f.replace(/\.svg$/, ''));

describe('EMOJI_SHORTCODE_MAP', () => {
  it("maps every shortcode of an entry to the entry's emoji, in table order", () => {
    const map = buildShortcodeMap({ '1F44D': ['+1', 'thumbsup'], '1F3F3-FE0F-200D-1F308': 'rainbow_flag' });
    // Spreading the map lists its entries in insertion order, so this checks the order as well as
    // the pairs. The input covers both table forms, a list of codes and a single string.
    expect([...map]).toEqual([
      ['+1', '\u{1F44D}'],
      ['thumbsup', '\u{1F44D}'],
      ['rainbow_flag', '\u{1F3F3}\uFE0F\u200D\u{1F308}'],
    ]);
  });

  it('holds the github shortcodes of the data set', () => {
    expect(EMOJI_SHORTCODE_MAP.get('smile')).toBe('\u{1F604}');
    expect(EMOJI_SHORTCODE_MAP.get('thumbsup')).toBe('\u{1F44D}');
    expect(EMOJI_SHORTCODE_MAP.get('one')).toBe('1\uFE0F\u20E3');
    // A lower bound, so a data set that gains shortcodes still passes.
    expect(EMOJI_SHORTCODE_MAP.size).toBeGreaterThan(1800);
  });
});

describe("emoji of the picker's data set", () => {
  const pattern = createEmojiPattern();
  const wholeMatch = (emoji: string) => {
    // The pattern is global and shared by the calls, so exec starts at the lastIndex left by the
    // previous match. Without the reset, the next emoji would be searched from the middle or past
    // its end.
    pattern.lastIndex = 0;
    const m = pattern.exec(emoji);
    return m !== null && m.index === 0 && m[0] === emoji;
  };

  it('are each found whole by the emoji rule, lone regional indicators included', () => {
    expect(allEmoji.length).toBeGreaterThan(3500);
    expect(allEmoji.filter((e) => !wholeMatch(e))).toEqual([]);
    expect(wholeMatch('\u{1F1ED}')).toBe(true);
  });

  it('each have an image under the name the emoji parser gives', () => {
    const targets = emojiImageTargets(drawings, allEmoji);
    // Comparing the filtered list with an empty one makes a failure print the emoji that lack an
    // image, not just a count.
    expect(allEmoji.filter((e) => !targets.has(emojiImageCode(e) ?? ''))).toEqual([]);
    // The parser keeps the selectors of a joiner sequence; the drawing's name has none.
    expect(targets.get('1f441-fe0f-200d-1f5e8-fe0f')).toBe('1f441-200d-1f5e8');
    expect(targets.get(emojiImageCode('1\uFE0F\u20E3')!)).toBe('31-20e3');
  });

  it('also have images when typed without selectors', () => {
    const targets = emojiImageTargets(drawings, allEmoji);
    // Without its selectors an emoji may no longer match as one whole sequence. Those are dropped
    // here, and the rest must still lead to an image.
    const bare = allEmoji.map((e) => e.replace(/\uFE0F/g, '')).filter(wholeMatch);
    expect(bare.filter((e) => !targets.has(emojiImageCode(e) ?? ''))).toEqual([]);
  });
});

describe('squareViewBox', () => {
  // The longer side becomes the side of the square and the drawing is centred in it. For 36 by
  // 25.22, y starts at -(36 - 25.22) / 2 = -5.39, and the long decimal is floating-point rounding
  // that the exact string comparison includes. For 20 by 36, x starts at -(36 - 20) / 2 = -8.
  it.each([
    ['<svg viewBox="0 0 36 25.22">', '<svg viewBox="0 -5.390000000000001 36 36">'],
    ['<svg viewBox="0 0 20 36">', '<svg viewBox="-8 0 36 36">'],
    ['<svg viewBox="0 0 36 36">', '<svg viewBox="0 0 36 36">'],
    ['<svg>', '<svg>'],
  ])('makes %s square', (svg, squared) => {
    expect(squareViewBox(svg)).toBe(squared);
  });
});

describe('emojiRuns', () => {
  // A run keeps the text as typed while its image name may differ: the heart keeps its selector in
  // the text, but its image is plain 2764. No empty text run appears between neighbouring emoji.
  it.each([
    ['plain text', 'no emoji here', [{ text: 'no emoji here' }]],
    ['emoji between words', 'hi \u{1F604} there', [{ text: 'hi ' }, { text: '\u{1F604}', image: '1f604' }, { text: ' there' }]],
    [
      'a joined sequence at the end',
      'team \u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
      [{ text: 'team ' }, { text: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', image: '1f468-200d-1f469-200d-1f467' }],
    ],
    [
      'two emoji side by side',
      '\u2764\uFE0F\u{1F44D}',
      [
        { text: '\u2764\uFE0F', image: '2764' },
        { text: '\u{1F44D}', image: '1f44d' },
      ],
    ],
    // A digit matches the emoji expression but holds no pictograph: it stays text.
    ['a bare digit', 'page 2', [{ text: 'page 2' }]],
    ['an empty text', '', []],
  ])('%s', (_name, text, runs) => {
    expect(emojiRuns(text)).toEqual(runs);
  });
});
