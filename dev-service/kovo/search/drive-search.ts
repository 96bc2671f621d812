import { lstat, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { UPLOAD_TEMP_PREFIX } from '../client/drive-listing';

/** One hit of a SEARCH answer, as the app reads it from `docs`. */
export interface SimulatedHit {
  path: string;
  rid: string;
  score: number;
  size?: number;
  mtime: number;
  snippets?: string[];
  img0?: Uint8Array;
}

/** How the hits of one answer are numbered. */
export interface HitScores {
  readonly from: number;
  readonly step: number;
}

/** Files read for matching lines; larger ones match by name only. */
const TEXT_READ_LIMIT = 256 * 1024;
/** Images sent inline as `img0`; larger ones go without a picture. */
const IMAGE_INLINE_LIMIT = 64 * 1024;
/** Matching lines kept as snippets of one file. */
const SNIPPETS_PER_FILE = 3;
const TEXT_EXTENSIONS = new Set(['txt', 'md', 'csv', 'log', 'json', 'xml', 'html', 'htm', 'ini', 'conf', 'yml', 'yaml']);
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A file without an extension (README, LICENSE) counts as text. */
function isText(name: string): boolean {
  const ext = extensionOf(name);
  return ext === '' || TEXT_EXTENSIONS.has(ext);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * The line as a snippet: its text escaped (file contents are not markup), every occurrence of
 * the query, in any case, wrapped in <b>.
 */
export function markedLine(line: string, wanted: string): string {
  const lower = line.toLowerCase();
  let out = '';
  let at = 0;
  for (let found = lower.indexOf(wanted); found >= 0; found = lower.indexOf(wanted, at)) {
    out += escapeHtml(line.slice(at, found)) + '<b>' + escapeHtml(line.slice(found, found + wanted.length)) + '</b>';
    at = found + wanted.length;
  }
  return out + escapeHtml(line.slice(at));
}

async function matchingLines(file: string, size: number, wanted: string): Promise<string[]> {
  if (size > TEXT_READ_LIMIT) return [];
  const lines = (await readFile(file, 'utf8')).split(/\r?\n/);
  return lines
    .filter((line) => line.toLowerCase().includes(wanted))
    .slice(0, SNIPPETS_PER_FILE)
    .map((line) => markedLine(line.trim(), wanted));
}

/** Every file and folder below the folder in name order; links are neither entered nor reported. */
async function walk(folder: string, prefix: string[] = []): Promise<Array<{ segments: string[]; location: string }>> {
  const out: Array<{ segments: string[]; location: string }> = [];
  const entries = (await readdir(folder, { withFileTypes: true })).filter(
    (e) => !e.name.startsWith(UPLOAD_TEMP_PREFIX) && !e.isSymbolicLink(),
  );
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const segments = [...prefix, entry.name];
    const location = join(folder, entry.name);
    out.push({ segments, location });
    if (entry.isDirectory()) out.push(...(await walk(location, segments)));
  }
  return out;
}

/**
 * A full-text search over a drive folder, as a Kovo Client answers SEARCH: entries whose name
 * holds the query and text files with a line that holds it (any case), in path order, scored
 * ascending. Text hits carry their matching lines as snippets, images their bytes as `img0`.
 * An empty query finds nothing.
 */
export async function searchDrive(root: string, roomId: string, query: string, scores: HitScores): Promise<SimulatedHit[]> {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  const hits: SimulatedHit[] = [];
  for (const { segments, location } of await walk(root)) {
    const name = segments[segments.length - 1];
    const info = await lstat(location);
    const byName = name.toLowerCase().includes(wanted);
    if (info.isDirectory()) {
      if (byName) hits.push({ path: segments.join('/'), rid: roomId, score: 0, mtime: Math.floor(info.mtimeMs / 1000) });
      continue;
    }
    const lines = isText(name) ? await matchingLines(location, info.size, wanted) : [];
    if (!byName && lines.length === 0) continue;
    const hit: SimulatedHit = { path: segments.join('/'), rid: roomId, score: 0, size: info.size, mtime: Math.floor(info.mtimeMs / 1000) };
    if (lines.length > 0) hit.snippets = lines;
    if (IMAGE_EXTENSIONS.has(extensionOf(name)) && info.size <= IMAGE_INLINE_LIMIT) hit.img0 = new Uint8Array(await readFile(location));
    hits.push(hit);
  }
  hits.forEach((hit, i) => (hit.score = scores.from + i * scores.step));
  return hits;
}
