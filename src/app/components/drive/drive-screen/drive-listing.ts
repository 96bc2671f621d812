import { KovoRequestError } from '../../../data/kovo/kovo-request-error';
import { CollatorSort } from '../../../platform/format/collator-sort';
import { WeightedSearch } from '../../../platform/format/weighted-search';
import type { DriveFile } from '../../../platform/drive-file/drive-file';

/** Listing entries converted per tick, so a large folder keeps the page responsive. */
export const FILE_CHUNK_SIZE = 100;
/** Entries drawn and sorted at once. */
export const PAGING_SIZE = 500;
export const FILE_CHUNK_PAUSE_MS = 1;

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves on a later task, once input and drawing have had their turn: the pause between two
 * conversion ticks. A timer would be clamped to 4 ms after a few nested rounds, which at
 * 10,000 entries is most of the wait; the scheduler's yield and a message turn are not.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, FILE_CHUNK_PAUSE_MS));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
const SEARCH_MIN_WEIGHT = 4;

export type DriveSortKey = 'name' | 'ext' | 'size' | 'mtime';
export type SortDirection = 1 | -1;

/** The folder names of a drive path; empty pieces (doubled or edge slashes) are dropped. */
export function folderStackFromPath(path: unknown): string[] {
  return typeof path === 'string' ? path.split('/').filter((piece) => piece !== '') : [];
}

const isFolder = (file: DriveFile) => file.ext === 'dir';

/** Folders first, then by name in the shared collation. */
function nameOrder(a: DriveFile, b: DriveFile): number {
  if (isFolder(a) !== isFolder(b)) return isFolder(a) ? -1 : 1;
  return CollatorSort.getCollator().compare(a.name, b.name);
}

export interface DrivePage {
  files: DriveFile[];
  maxPage: number;
  /** The page asked for, clamped into the pages there are (1 when there is none). */
  page: number;
}

/**
 * The entries matching the search text, in name order, cut to one page. A search that leaves
 * fewer pages than the one shown moves to its last page, so its matches stay reachable.
 */
export function filterDriveFiles(
  originalFiles: readonly DriveFile[],
  text: string,
  page: number,
  nameOrdered?: readonly DriveFile[],
): DrivePage {
  const candidates = text === '' && nameOrdered ? nameOrdered : searchCandidates(originalFiles, text);
  const maxPage = Math.ceil(candidates.length / PAGING_SIZE);
  const shown = Math.min(Math.max(page, 1), Math.max(maxPage, 1));
  return { files: candidates.slice((shown - 1) * PAGING_SIZE, shown * PAGING_SIZE), maxPage, page: shown };
}

/** The entries in the order an empty search shows them: kept by the caller while they stay the same, so paging sorts nothing. */
export function inNameOrder(originalFiles: readonly DriveFile[]): DriveFile[] {
  return [...originalFiles].sort(nameOrder);
}

function searchCandidates(originalFiles: readonly DriveFile[], text: string): DriveFile[] {
  const candidates =
    text === '' ? [...originalFiles] : WeightedSearch.search(text, ['name', 'fullName', 'ext'], originalFiles, SEARCH_MIN_WEIGHT);
  return candidates.sort(nameOrder);
}

/** The page (from 1) on which the search shows the entry of that full name; undefined when it shows it on none. */
export function pageHolding(originalFiles: readonly DriveFile[], text: string, fullName: string): number | undefined {
  const at = searchCandidates(originalFiles, text).findIndex((file) => file.fullName === fullName);
  return at < 0 ? undefined : Math.floor(at / PAGING_SIZE) + 1;
}

/** The comparison of the sort bar: folders first whatever the direction; folders under "size" by lower-case name. */
export function driveFileComparator(key: DriveSortKey, direction: SortDirection): (a: DriveFile, b: DriveFile) => number {
  const collator = CollatorSort.getCollator();
  return (a, b) => {
    if (isFolder(a) !== isFolder(b)) return isFolder(a) ? -1 : 1;
    if (isFolder(a) && key === 'size') return a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1;
    return collator.compare(String(a[key] ?? ''), String(b[key] ?? '')) * direction;
  };
}

export type DriveLoadErrorKind = 'path' | 'peerNotTrusted' | 'competing' | 'pinnedKey' | 'none';

export const COMPETING_SESSIONS_MESSAGE = 'Kovo sessions are competing for target!';
export const PINNED_KEY_MISSING_MESSAGE = 'MissingKey Pinned key is missing';
/** What the room keyrings answer a visitor whose link brought no room key: the same wrong link. */
export const LINK_KEY_MISSING_MESSAGE = 'need pinned key for operation';

function errorCode(reason: unknown): unknown {
  return typeof reason === 'object' && reason !== null ? (reason as { error?: unknown }).error : undefined;
}

/** The failure as text, wherever it came from: a thrown error, a relay refusal (possibly a list of them), a plain text. */
function errorText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  try {
    return JSON.stringify(reason) ?? '';
  } catch {
    return '';
  }
}

/** Which failure a listing met: by the client's code first, then by the relay's or the envelope's text. */
export function driveLoadErrorKind(reason: unknown): DriveLoadErrorKind {
  const code = Number(errorCode(reason));
  if (code === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_NOT_FOUND) return 'path';
  if (code === KovoRequestError.KOVO_REQUEST_ERROR_PEER_NOT_TRUSTED) return 'peerNotTrusted';
  const text = errorText(reason);
  if (text.includes(COMPETING_SESSIONS_MESSAGE)) return 'competing';
  if (text.includes(PINNED_KEY_MISSING_MESSAGE) || text.includes(LINK_KEY_MISSING_MESSAGE)) return 'pinnedKey';
  return 'none';
}
