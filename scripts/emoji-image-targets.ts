/**
 * Which image files the emoji image set holds, and from which source drawing each is made: every
 * drawing under its own name, and every emoji of the data set under the name the app's emoji
 * parser gives it, where that differs (the parser keeps U+FE0F in joiner sequences, the drawings'
 * names do not always).
 */
import { emojiImageCode } from '../src/app/server-link/cache/records/reaction-table';

const FE0F = '-fe0f';

function withoutSelectors(name: string): string {
  return name.split(FE0F).join('');
}

/** File name (without ".png") to the drawing's name (without ".svg"). */
export function emojiImageTargets(drawings: readonly string[], emojis: Iterable<string>): Map<string, string> {
  const targets = new Map<string, string>(drawings.map((name) => [name, name]));
  const bySimpleName = new Map<string, string>();
  for (const name of drawings) if (!bySimpleName.has(withoutSelectors(name))) bySimpleName.set(withoutSelectors(name), name);
  for (const emoji of emojis) {
    // The form typed without any selector names its image differently in a joiner sequence.
    for (const form of [emoji, emoji.replace(/\uFE0F/g, '')]) {
      const name = emojiImageCode(form);
      if (name === undefined || targets.has(name)) continue;
      const drawing = bySimpleName.get(withoutSelectors(name));
      if (drawing !== undefined) targets.set(name, drawing);
    }
  }
  return targets;
}

/** A viewBox made square around the drawing's centre, so that the image is not stretched. */
export function squareViewBox(svg: string): string {
  return svg.replace(/viewBox="([^"]+)"/, (whole, box: string) => {
    const [x, y, w, h] = box
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (![x, y, w, h].every(Number.isFinite) || w === h) return whole;
    const side = Math.max(w, h);
    return `viewBox="${x - (side - w) / 2} ${y - (side - h) / 2} ${side} ${side}"`;
  });
}
