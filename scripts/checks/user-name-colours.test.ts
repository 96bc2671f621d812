// User names are drawn in one of six colours on the page and on message bodies of both themes:
// each must read at 4.5:1 (WCAG AA for normal text) wherever it is drawn.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { repoRoot } from './import-graph';

type Rgb = [number, number, number];

const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
const over = (base: Rgb, tint: Rgb, alpha: number): Rgb => base.map((c, i) => Math.round(c * (1 - alpha) + tint[i] * alpha)) as Rgb;

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Where names are drawn: the page, a quote, the notification card, and the message bodies over the page. */
function grounds(surface: string, quote: string, card: string): Rgb[] {
  const page = hex(surface);
  return [page, hex(quote), hex(card), over(page, hex('#7f7f7f'), 0.1), over(page, hex('#1976d2'), 0.15)];
}
const LIGHT = grounds('#faf9fd', '#ebeaee', '#e0dfe3');
const DARK = grounds('#121316', '#1f2023', '#292a2d');

function userColours(): { n: number; light: Rgb; dark: Rgb }[] {
  const css = readFileSync(join(repoRoot, 'src/styles.scss'), 'utf8');
  return [...css.matchAll(/--kovo-user-color-(\d): light-dark\((#[0-9a-f]{6}), (#[0-9a-f]{6})\)/gi)].map((m) => ({
    n: Number(m[1]),
    light: hex(m[2]),
    dark: hex(m[3]),
  }));
}

describe('user-name colours', () => {
  it('the contrast measure matches known pairs', () => {
    expect(contrast(hex('#000000'), hex('#ffffff'))).toBeCloseTo(21, 5);
    expect(contrast(hex('#6a1b9a'), hex('#121316'))).toBeCloseTo(1.97, 1);
  });

  it('six colours, each at 4.5:1 or more on every ground of its theme', () => {
    const colours = userColours();
    expect(colours.map((c) => c.n)).toEqual([1, 2, 3, 4, 5, 6]);
    const weak = colours.flatMap(({ n, light, dark }) => [
      ...LIGHT.filter((g) => contrast(light, g) < 4.5).map((g) => `${n} light on ${g}`),
      ...DARK.filter((g) => contrast(dark, g) < 4.5).map((g) => `${n} dark on ${g}`),
    ]);
    expect(weak).toEqual([]);
  });
});
