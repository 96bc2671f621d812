// @vitest-environment node
import data from 'emojibase-data/en/data.json';
import { describe, expect, it } from 'vitest';

import { emojiImageCode } from '../../../server-link/cache/records/reaction-table';
import { activeBlock, buildEmojiCategories, type EmojiDataEntry, pushRecentlyUsed, readRecentlyUsed } from './emoji-categories';

const entries = data as EmojiDataEntry[];

describe('emoji categories', () => {
  it('puts the regional indicators first in "Symbols", entries without a group in "Emotions", and keeps the display order', () => {
    const categories = buildEmojiCategories(entries, null, emojiImageCode);
    expect(categories.map((c) => c.name)).toEqual([
      'Recently used',
      'Emotions',
      'People',
      'Skin & Hair',
      'Pets',
      'Foods & Drinks',
      'Transportation',
      'Events',
      'Objects',
      'Symbols',
      'Flags',
    ]);
    // Index 9 is group 8 plus one, because position 0 is taken by the recently used row.
    const symbols = categories[9].entries;
    expect(symbols.slice(0, 26).map((e) => e?.hexcode)).toEqual(entries.slice(0, 26).map((e) => e.hexcode));
    // The regional indicators fill slots 0 to 25, so slot 26 holds the first entry that got here
    // by its own group.
    expect(symbols[26]?.hexcode).toBe(entries.find((e) => e.group === 8)?.hexcode);
    expect(categories[0].entries).toEqual([]);
    expect(categories[10].icon).toBe('emoji_flags');
  });

  it('places stored picks at their stored positions, skipping unknown hexcodes and an unknown group gets an "Untitled" category', () => {
    // The 26 leading entries are padding: the builder sends the first 26 positions to "Symbols"
    // whatever their group, so without them the four entries below would all land there.
    const tiny: EmojiDataEntry[] = [
      ...entries.slice(0, 26),
      { hexcode: '1F600', emoji: '😀', group: 0 },
      { hexcode: '1F44B', emoji: '👋', group: 1 },
      { hexcode: '2764', emoji: '❤', group: 12 },
      { hexcode: 'ABC', emoji: 'abc', group: 0 },
    ];
    const categories = buildEmojiCategories(tiny, JSON.stringify(['1F44B', 'NOPE', '1F600', 'ABC']), emojiImageCode);
    // "NOPE" matches no entry and leaves a hole at position 1, which toEqual treats as undefined.
    // "ABC" was stored at position 3 but has no image code, so nothing is written there and the
    // length stays 3.
    expect(categories[0].entries.map((e) => e?.emoji)).toEqual(['👋', undefined, '😀']);
    // Group 12 gives position 13, past the fixed positions 0 to 10; 11 and 12 stay holes in the
    // array.
    expect(categories[13]).toMatchObject({ name: 'Untitled', icon: 'insert_photo' });
    expect(categories[13].entries.map((e) => e?.imageCode)).toEqual(['2764']);
    expect(categories[1].entries.map((e) => e?.emoji)).toEqual(['😀']);
  });
});

describe('recently used list', () => {
  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['"1F600"', []],
    ['["1F600", 3, "2764"]', ['1F600', '2764']],
  ])('reads %s as %j', (stored, expected) => {
    expect(readRecentlyUsed(stored)).toEqual(expected);
  });

  it('puts a pick first once and keeps 15', () => {
    // Broken JSON reads as an empty list, so the first pick starts a new one.
    let stored: string | null = '{broken';
    for (let i = 0; i < 16; i++) stored = pushRecentlyUsed(stored, `E${i}`);
    const list = JSON.parse(stored!) as string[];
    expect(list).toHaveLength(15);
    expect(list[0]).toBe('E15');
    expect(list).not.toContain('E0');
    // E5 is already in the full list, so it moves to the front and pushes nothing out.
    const again = JSON.parse(pushRecentlyUsed(stored, 'E5')) as string[];
    expect(again[0]).toBe('E5');
    expect(again.filter((e) => e === 'E5')).toHaveLength(1);
    expect(again).toHaveLength(15);
  });
});

describe('scroll spy', () => {
  const blocks = [
    { icon: 'a', top: 0, height: 100 },
    { icon: 'b', top: 100, height: 50 },
    { icon: 'c', top: 150, height: 10 },
  ];
  // The edges sit 5 pixels early: at 94 block a still counts (100 > 99), at 95 it fails (100 >
  // 100) and b starts (100 - 5 <= 95). At 200 even c has ended.
  it.each([
    [0, 'a'],
    [94, 'a'],
    [95, 'b'],
    [144, 'b'],
    [145, 'c'],
    [200, undefined],
  ])('at %i marks %s', (scrollTop, icon) => {
    expect(activeBlock(blocks, scrollTop)).toBe(icon);
  });
});
