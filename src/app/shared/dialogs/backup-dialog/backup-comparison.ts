import type { DeviceFile } from '../../../platform/phone-shell/device-file';

/** A drive entry as a folder listing gives it: `mtime` in seconds with fraction; folders have no size. */
export interface BackupListingEntry {
  name: string;
  size?: number | null;
  mtime?: number;
}

export interface FileNameInfo {
  baseName: string;
  ext: string;
}

/** The parts that are set and not empty, joined by "/"; none gives "" (the drive root). */
export function createPath(a?: string | null, b?: string | null, c?: string | null): string {
  return [a, b, c].filter((part): part is string => typeof part === 'string' && part !== '').join('/');
}

/** Device files by destination folder (the root joined with each file's folder), in list order. */
export function createFilesByFolderMapUsingDeviceFiles(root: string, files: readonly DeviceFile[]): Map<string, DeviceFile[]> {
  const byFolder = new Map<string, DeviceFile[]>();
  for (const file of files) {
    const folder = createPath(root, file.relativeFolderPath);
    const list = byFolder.get(folder);
    if (list) list.push(file);
    else byFolder.set(folder, [file]);
  }
  return byFolder;
}

/** "a.b.c" → "a.b" + ".c"; "file." → "file." + ""; ".hidden" → "" + ".hidden"; a name with a line break gives both empty. */
export function getFileOriginalNameInfo(name: string): FileNameInfo {
  if (/[\r\n]/.test(name)) return { baseName: '', ext: '' };
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return { baseName: name, ext: '' };
  return { baseName: name.slice(0, dot), ext: name.slice(dot) };
}

const PATTERN_CHARACTERS = /[.*+?^${}()|[\]\\]/g;

export function escapeRegExp(text: string): string {
  return text.replace(PATTERN_CHARACTERS, '\\$&');
}

/** The name and its numbered aliases: "IMG_0001.JPG", "IMG_0001 (1).JPG", "IMG_0001 (27).JPG", ... */
function similarNamePattern(info: FileNameInfo): RegExp {
  return new RegExp(`^${escapeRegExp(info.baseName)}( \\([0-9]+\\))?${escapeRegExp(info.ext)}$`);
}

export function getFilesWithSimilarName(info: FileNameInfo, listing: readonly BackupListingEntry[]): BackupListingEntry[] {
  const pattern = similarNamePattern(info);
  return listing.filter((entry) => pattern.test(entry.name));
}

/** The device time as seconds: whole seconds of mTime, then the digits of mtFrac after its leading filler digit. */
export function isSameMTime(mTime: number, mtFrac: number | undefined | null, entryMtime: number | undefined): boolean {
  if (typeof entryMtime !== 'number') return false;
  const seconds = Math.floor(mTime / 1000);
  const fraction = mtFrac === undefined || mtFrac === null ? '' : String(mtFrac).slice(1);
  const deviceSeconds = Number(fraction === '' ? String(seconds) : `${seconds}.${fraction}`);
  return Math.abs(deviceSeconds - entryMtime) < 1e-6;
}

export function isSameFile(file: DeviceFile, entry: BackupListingEntry, compareTimes: boolean): boolean {
  if (entry.size !== file.size) return false;
  return !compareTimes || isSameMTime(file.mTime, file.mtFrac, entry.mtime);
}

/** Stored under its own name or under any numbered alias of it. */
export function isFileAlreadyExist(file: DeviceFile, info: FileNameInfo, listing: readonly BackupListingEntry[], compareTimes: boolean): boolean {
  return getFilesWithSimilarName(info, listing).some((entry) => isSameFile(file, entry, compareTimes));
}

/**
 * The first free candidate of "base.ext", "base (1).ext", "base (2).ext", ...: taken by neither
 * another device file of the folder (its name or its alias) nor an entry of the folder's listing.
 */
export function createAlias(file: DeviceFile, info: FileNameInfo, folderFiles: readonly DeviceFile[], listing: readonly BackupListingEntry[]): string {
  const taken = new Set<string>(listing.map((entry) => entry.name));
  for (const other of folderFiles) {
    if (other === file) continue;
    taken.add(other.name);
    if (other.aliasName) taken.add(other.aliasName);
  }
  for (let counter = 0; ; counter++) {
    const candidate = counter === 0 ? info.baseName + info.ext : `${info.baseName} (${counter})${info.ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * The device files missing on the drive, each with the alias it will be stored under. Each
 * folder's listing is indexed by the names' base and extension once, so a device file meets only
 * the entries whose names can match its own.
 */
export function findFilesToUpload(root: string, files: readonly DeviceFile[], listings: ReadonlyMap<string, readonly BackupListingEntry[]>, compareTimes: boolean): DeviceFile[] {
  const byFolder = createFilesByFolderMapUsingDeviceFiles(root, files);
  const missing: DeviceFile[] = [];
  for (const [folder, folderFiles] of byFolder) {
    const listing = listings.get(folder) ?? [];
    const index = new FolderIndex(listing);
    for (const file of folderFiles) {
      const info = getFileOriginalNameInfo(file.name);
      if (isFileAlreadyExist(file, info, index.candidates(info), compareTimes)) continue;
      file.aliasName = index.freeAlias(file, info, folderFiles);
      missing.push(file);
    }
  }
  // The upload goes in the device's list order, whatever the folder grouping.
  const order = new Map(files.map((file, i) => [file, i]));
  return missing.sort((a, b) => order.get(a)! - order.get(b)!);
}

const NUMBER_GROUP = / \([0-9]+\)/g;
const KEY_SEPARATOR = '\u0000';

/** One folder's listing, indexed by full name and by every split of a name around a " (n)" group. */
class FolderIndex {
  private readonly byName = new Map<string, BackupListingEntry[]>();
  private readonly byNumberedParts = new Map<string, BackupListingEntry[]>();
  private readonly names = new Set<string>();
  private readonly deviceNames = new Map<readonly DeviceFile[], Map<string, number>>();

  constructor(listing: readonly BackupListingEntry[]) {
    for (const entry of listing) {
      this.names.add(entry.name);
      add(this.byName, entry.name, entry);
      for (const group of entry.name.matchAll(NUMBER_GROUP)) {
        const before = entry.name.slice(0, group.index);
        const after = entry.name.slice(group.index + group[0].length);
        add(this.byNumberedParts, before + KEY_SEPARATOR + after, entry);
      }
    }
  }

  /** The only entries that can match the name's pattern (the pattern check itself still runs). */
  candidates(info: FileNameInfo): BackupListingEntry[] {
    const plain = this.byName.get(info.baseName + info.ext) ?? [];
    const numbered = this.byNumberedParts.get(info.baseName + KEY_SEPARATOR + info.ext) ?? [];
    return numbered.length === 0 ? plain : [...plain, ...numbered];
  }

  /** `createAlias` against the folder, with the device files' names and aliases counted once per folder. */
  freeAlias(file: DeviceFile, info: FileNameInfo, folderFiles: readonly DeviceFile[]): string {
    const taken = this.takenByDevice(folderFiles);
    // The file's earlier alias is replaced, so it takes no name any more.
    if (file.aliasName !== undefined && file.aliasName !== file.name) count(taken, file.aliasName, -1);
    const isTaken = (name: string) => this.names.has(name) || (taken.get(name) ?? 0) - (name === file.name ? 1 : 0) > 0;
    for (let counter = 0; ; counter++) {
      const candidate = counter === 0 ? info.baseName + info.ext : `${info.baseName} (${counter})${info.ext}`;
      if (isTaken(candidate)) continue;
      if (candidate !== file.name) count(taken, candidate, 1);
      return candidate;
    }
  }

  /** How many device files of the folder hold each name, as their name or their alias. */
  private takenByDevice(folderFiles: readonly DeviceFile[]): Map<string, number> {
    let taken = this.deviceNames.get(folderFiles);
    if (!taken) {
      taken = new Map();
      for (const other of folderFiles) {
        count(taken, other.name, 1);
        if (other.aliasName !== undefined && other.aliasName !== other.name) count(taken, other.aliasName, 1);
      }
      this.deviceNames.set(folderFiles, taken);
    }
    return taken;
  }
}

function add(map: Map<string, BackupListingEntry[]>, key: string, entry: BackupListingEntry): void {
  const list = map.get(key);
  if (list) list.push(entry);
  else map.set(key, [entry]);
}

function count(map: Map<string, number>, name: string, by: number): void {
  map.set(name, (map.get(name) ?? 0) + by);
}
