// Draws the app's emoji images (src/assets/img/twemoji/72x72/<name>.png) from the twemoji-svg
// package, once: the set is made on the machine, never fetched, and kept out of the repository.
import { renderAsync } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { emojiImageTargets, squareViewBox } from './emoji-image-targets';

const root = new URL('..', import.meta.url).pathname;
const require = (path: string) => JSON.parse(readFileSync(join(root, 'node_modules', path), 'utf8'));
const SOURCE = join(root, 'node_modules', 'twemoji-svg', 'dist');
const OUT = join(root, 'src', 'assets', 'img', 'twemoji', '72x72');
const SIZE = 72;
/**
 * The stamp joins both package versions, the pixel size and a trailing tag, so a change to any of
 * them makes the next run draw the set again.
 */
const stamp = `twemoji-svg ${require('twemoji-svg/package.json').version}, @resvg/resvg-js ${require('@resvg/resvg-js/package.json').version}, ${SIZE}px, v1`;
const marker = join(OUT, '.made-from');

if (existsSync(marker) && readFileSync(marker, 'utf8') === stamp) process.exit(0);

interface EmojiEntry {
  emoji: string;
  skins?: EmojiEntry[];
}
const emojis: string[] = [];
for (const entry of require('emojibase-data/en/data.json') as EmojiEntry[]) {
  emojis.push(entry.emoji);
  // Skin variants are entries nested under their base emoji; each goes into the list as an emoji
  // of its own, and an entry without variants adds nothing.
  for (const skin of entry.skins ?? []) emojis.push(skin.emoji);
}

const drawings = readdirSync(SOURCE)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -4));
const targets = emojiImageTargets(drawings, emojis);
/**
 * Turns name-to-drawing into drawing-to-names, so a drawing shared by several names is rendered
 * once and its PNG written under each name.
 */
const namesByDrawing = new Map<string, string[]>();
for (const [name, drawing] of targets) namesByDrawing.set(drawing, [...(namesByDrawing.get(drawing) ?? []), name]);

console.log(`Drawing ${targets.size} emoji images (${drawings.length} drawings) into ${OUT} ...`);
const started = Date.now();
// Written beside the target and moved in at the end, so a stopped run leaves no half set.
const work = OUT + '.partial';
// Clears what a stopped or failed run left here, so old images cannot slip into the new set.
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
let failed = 0;
await Promise.all(
  [...namesByDrawing].map(async ([drawing, names]) => {
    try {
      const svg = squareViewBox(readFileSync(join(SOURCE, drawing + '.svg'), 'utf8'));
      const png = (await renderAsync(svg, { fitTo: { mode: 'width', value: SIZE } })).asPng();
      for (const name of names) writeFileSync(join(work, name + '.png'), png);
    } catch (error) {
      // Counts each failure but prints only the first five messages; the other drawings still run.
      if (failed++ < 5) console.error(`emoji ${drawing}: ${(error as Error).message}`);
    }
  }),
);
// Exits before the swap below, so a failed run leaves the existing images in place.
if (failed > 0) {
  console.error(`${failed} emoji drawings failed`);
  process.exit(1);
}
// The stamp moves in together with the images, so its presence in the final folder means a
// finished set. The old folder goes first because a directory cannot be renamed onto one that has
// files in it.
writeFileSync(join(work, '.made-from'), stamp);
rmSync(OUT, { recursive: true, force: true });
renameSync(work, OUT);
console.log(`Emoji images done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
