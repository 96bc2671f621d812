/*
 * Exercises the hint search as a plain function over the real emoji map and a tiny made-up one,
 * then the picker component inside a host that feeds it a prefix and collects what it emits. The
 * expected rows are worked out from the same map.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideTestTranslations } from '../../../../../platform/i18n/testing/test-translations';
import { emojiImageCode } from '../../../../../server-link/cache/records/reaction-table';
import { EMOJI_SHORTCODE_MAP } from '../../../emoji/emoji-shortcode-map';
import { EmojiShortcodePickerComponent } from './emoji-shortcode-picker.component';
import { findShortcodeHints, type ShortcodeHint } from './shortcode-hints';

describe('shortcode hints', () => {
  it("lists none below two characters and at most 10 prefix matches in the map's order", () => {
    expect(findShortcodeHints('', EMOJI_SHORTCODE_MAP, emojiImageCode)).toEqual([]);
    expect(findShortcodeHints('s', EMOJI_SHORTCODE_MAP, emojiImageCode)).toEqual([]);
    const hints = findShortcodeHints('sm', EMOJI_SHORTCODE_MAP, emojiImageCode);
    expect(hints).toHaveLength(10);
    // Built from the map itself, so new entries don't break the test. This list skips no emoji, so
    // it also needs an image name for each of the first ten "sm" codes.
    const inOrder = [...EMOJI_SHORTCODE_MAP.keys()].filter((code) => code.startsWith('sm')).slice(0, 10);
    expect(hints.map((h) => h.shortcode)).toEqual(inOrder);
    expect(hints.every((h) => h.emojiSrc === `assets/img/twemoji/72x72/${emojiImageCode(h.emoji)}.png`)).toBe(true);
    expect(findShortcodeHints('zzzz', EMOJI_SHORTCODE_MAP, emojiImageCode)).toEqual([]);
  });

  it('skips emoji the image namer has no name for', () => {
    const map = new Map([
      ['ab', 'x'],
      ['abc', '😀'],
    ]);
    // "ab" matches exactly but its emoji gets no name, so only "abc" is left.
    expect(findShortcodeHints('ab', map, (e) => (e === 'x' ? undefined : '1f600')).map((h) => h.shortcode)).toEqual(['abc']);
  });

  it('shows rows only while there are hints and emits the clicked one', async () => {
    @Component({
      imports: [EmojiShortcodePickerComponent],
      template: '<app-emoji-shortcode-picker [prefix]="prefix()" (selectEvent)="chosen.push($event)" />',
    })
    class Host {
      /**
       * One character is under the two-character minimum, so the first drawing must have no rows;
       * setting "smile" later brings them.
       */
      readonly prefix = signal('s');
      readonly chosen: ShortcodeHint[] = [];
    }
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('[role="option"]')).toHaveLength(0);
    fixture.componentInstance.prefix.set('smile');
    fixture.detectChanges();
    const rows = el.querySelectorAll<HTMLElement>('[role="option"]');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0].textContent?.trim()).toBe(':smile:');
    rows[0].click();
    expect(fixture.componentInstance.chosen.map((h) => h.emoji)).toEqual([EMOJI_SHORTCODE_MAP.get('smile')]);
  });
});
