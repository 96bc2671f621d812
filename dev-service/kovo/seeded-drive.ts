import type { SeedTree } from './client/seed-folder';
import { KovoControlError, type KovoClientControls } from './kovo-dev-controls';
import { viewerPhotos } from './drive-viewers/big-picture';

/** A 2 x 2 PNG: small enough to inline, a real picture for the viewers. */
const PNG_2X2 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7/ZwAAHu8E/Gj7YDYAAAAASUVORK5CYII=';

const PDF = [
  '%PDF-1.4',
  '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
  '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
  '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj',
  'trailer << /Root 1 0 R >>',
  '%%EOF',
].join('\n');

/** `count` text files, `matches` of them named so that one search finds exactly those, last in name order. */
export function generatedFolder(count: number, matches = 0): SeedTree {
  const tree: SeedTree = {};
  const plain = count - matches;
  const width = String(Math.max(plain - 1, 0)).length;
  for (let i = 0; i < plain; i++) tree[`item-${String(i).padStart(width, '0')}.txt`] = `item ${i}\n`;
  for (let i = 1; i <= matches; i++) tree[`needle-${i}.txt`] = `needle ${i}\n`;
  return tree;
}

/**
 * The drive the drive window is tried on: every kind of entry it draws differently. The sizes of
 * xaby.txt (9 bytes) and XABY.txt (10 bytes) order them unlike their names.
 */
export function seededDriveTree(): SeedTree {
  const png = new Uint8Array(Buffer.from(PNG_2X2, 'base64'));
  return {
    'picture-1.png': png,
    'picture-2.png': png,
    'document.pdf': PDF,
    'report.final.pdf': PDF,
    'notes.txt': 'Some notes.\n',
    'letter.odt': 'PK\u0003\u0004 not a real office file\n',
    README: '',
    'xaby.txt': '123456789',
    'XABY.txt': '1234567890',
    'semi;colon.txt': 'a name with a semicolon\n',
    'Árvíztűrő tükörfúrógép.txt': 'accents\n',
    Kovo: { 'kept.txt': 'kept by the client\n' },
    Docs: { 'inside.txt': 'inside Docs\n', Deeper: { 'deep.txt': 'deep\n' }, Photos: viewerPhotos(png) },
    Many: generatedFolder(501, 3),
    outside: { symlink: '/' },
  };
}

/** Bytes as the controls' JSON carries them. */
function jsonTree(tree: SeedTree): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(tree).map(([name, value]) => [
      name,
      value instanceof Uint8Array
        ? { base64: Buffer.from(value).toString('base64') }
        : typeof value === 'object' && !('symlink' in value)
          ? jsonTree(value as SeedTree)
          : value,
    ]),
  );
}

/**
 * POST /api/dev/kovo-drive/seed {slotId, roomId, generated?: {folder, count, matches?}}: fills the
 * room's drive with `seededDriveTree`, or puts a generated folder of `count` files in it.
 */
export async function seedDriveControl(controls: KovoClientControls, body: Record<string, unknown>): Promise<unknown> {
  const generated = body['generated'] as { folder?: unknown; count?: unknown; matches?: unknown } | undefined;
  let tree: SeedTree;
  if (generated === undefined) tree = seededDriveTree();
  else {
    const { folder, count, matches = 0 } = generated;
    if (
      typeof folder !== 'string' ||
      folder === '' ||
      !Number.isInteger(count) ||
      (count as number) < 0 ||
      (count as number) > 100_000 ||
      !Number.isInteger(matches) ||
      (matches as number) > (count as number)
    ) {
      throw new KovoControlError(400, 'generated takes {folder, count (0 to 100000), matches}');
    }
    tree = { [folder]: generatedFolder(count as number, matches as number) };
  }
  await controls.handle(
    'POST',
    'rooms/seed',
    { slotId: body['slotId'], roomId: body['roomId'], files: jsonTree(tree) },
    new URLSearchParams(),
  );
  return { seeded: Object.keys(tree) };
}
