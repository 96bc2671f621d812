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
  const folderOf = new Map<string, string>();
  for (const file of files) {
    const relative = file.relativeFolderPath ?? '';
    let folder = folderOf.get(relative);
    if (folder === undefined) folderOf.set(relative, (folder = createPath(root, relative)));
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

/**
 * Whether the name is "base" + "ext" or "base (n)" + "ext" with n one or more digits, compared as
 * text (case-sensitive), so characters such as "+" or "(" in a name stand for themselves.
 */
export function isSimilarName(info: FileNameInfo, name: string): boolean {
  const { baseName, ext } = info;
  if (!name.startsWith(baseName) || !name.endsWith(ext)) return false;
  const middleEnd = name.length - ext.length;
  if (middleEnd === baseName.length) return true;
  // " (" digits ")" between them, and at least one digit.
  if (middleEnd - baseName.length < 4 || !name.startsWith(' (', baseName.length) || name.charCodeAt(middleEnd - 1) !== CLOSE_BRACKET)
    return false;
  for (let i = baseName.length + 2; i < middleEnd - 1; i++) {
    const c = name.charCodeAt(i);
    if (c < DIGIT_0 || c > DIGIT_9) return false;
  }
  return true;
}

const CLOSE_BRACKET = 41;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/** The listing's entries of the name or one of its numbered aliases: "IMG_0001.JPG", "IMG_0001 (1).JPG", "IMG_0001 (27).JPG", ... */
export function getFilesWithSimilarName(info: FileNameInfo, listing: readonly BackupListingEntry[]): BackupListingEntry[] {
  return listing.filter((entry) => isSimilarName(info, entry.name));
}

/** The device time as seconds: whole seconds of mTime, then the digits of mtFrac after its leading filler digit. */
export function isSameMTime(mTime: number, mtFrac: number | undefined | null, entryMtime: number | undefined): boolean {
  if (typeof entryMtime !== 'number') return false;
  return Math.abs(deviceSeconds(mTime, mtFrac) - entryMtime) < 1e-6;
}

function deviceSeconds(mTime: number, mtFrac: number | undefined | null): number {
  const seconds = Math.floor(mTime / 1000);
  if (mtFrac === undefined || mtFrac === null) return seconds;
  if (Number.isSafeInteger(mtFrac) && mtFrac >= 10) {
    // The digits after the first as a fraction, without building the text (the scan does this per file).
    let scale = 1;
    while (scale * 10 <= mtFrac) scale *= 10;
    return seconds + (mtFrac % scale) / scale;
  }
  const fraction = String(mtFrac).slice(1);
  return Number(fraction === '' ? String(seconds) : `${seconds}.${fraction}`);
}

export function isSameFile(file: DeviceFile, entry: BackupListingEntry, compareTimes: boolean): boolean {
  if (entry.size !== file.size) return false;
  return !compareTimes || isSameMTime(file.mTime, file.mtFrac, entry.mtime);
}

/** Stored under its own name or under any numbered alias of it. */
export function isFileAlreadyExist(
  file: DeviceFile,
  info: FileNameInfo,
  listing: readonly BackupListingEntry[],
  compareTimes: boolean,
): boolean {
  return listing.some((entry) => isSimilarName(info, entry.name) && isSameFile(file, entry, compareTimes));
}

/**
 * The first free candidate of "base.ext", "base (1).ext", "base (2).ext", ...: taken by neither
 * another device file of the folder (its name or its alias) nor an entry of the folder's listing.
 */
export function createAlias(
  file: DeviceFile,
  info: FileNameInfo,
  folderFiles: readonly DeviceFile[],
  listing: readonly BackupListingEntry[],
): string {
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
 * The device files missing on the drive, in the device's order, each with the alias it will be
 * stored under. Each folder's listing is indexed once, so a device file meets only the entries
 * whose names can match its own. `byFolder` is the grouping when the caller has it already.
 */
export function findFilesToUpload(
  root: string,
  files: readonly DeviceFile[],
  listings: ReadonlyMap<string, readonly BackupListingEntry[]>,
  compareTimes: boolean,
  byFolder: ReadonlyMap<string, readonly DeviceFile[]> = createFilesByFolderMapUsingDeviceFiles(root, files),
): DeviceFile[] {
  const missing: DeviceFile[] = [];
  for (const [folder, folderFiles] of byFolder) {
    const index = new FolderIndex(listings.get(folder) ?? [], folderFiles);
    for (let i = 0; i < folderFiles.length; i++) {
      const file = folderFiles[i];
      const info = getFileOriginalNameInfo(file.name);
      if (index.holds(i, info, compareTimes)) continue;
      file.aliasName = index.freeAlias(i, info);
      missing.push(file);
    }
  }
  if (byFolder.size <= 1) return missing;
  // Grouped by folder above; the upload goes in the device's order.
  const chosen = new Set(missing);
  return files.filter((file) => chosen.has(file));
}

const NUMBER_GROUP = / \([0-9]+\)/g;

/** What one name stands for in a folder. */
interface NameSlot {
  /** Entries of this name, or whose name without one of its " (n)" groups is this name. */
  entries: BackupListingEntry | BackupListingEntry[] | undefined;
  /** An entry has exactly this name. */
  listed: boolean;
  /** Device files of the folder holding it, as their name or their alias. */
  devices: number;
}

/**
 * One folder: its listing and its device files by name, in one table. An entry also stands under
 * its name without each " (n)" group it holds ("IMG (2).JPG" under "IMG.JPG"), so a device file's
 * own name finds its entries and its numbered aliases at once (the similar-name check decides).
 */
class FolderIndex {
  private readonly slots = new Map<string, NameSlot>();
  /** Each device file's own slot, by its place in the folder. */
  private readonly own: NameSlot[];

  constructor(
    listing: readonly BackupListingEntry[],
    private readonly folderFiles: readonly DeviceFile[],
  ) {
    for (const entry of listing) {
      const name = entry.name;
      const slot = this.slot(name);
      slot.listed = true;
      addEntry(slot, entry);
      if (!name.includes(' (')) continue;
      for (const group of name.matchAll(NUMBER_GROUP))
        addEntry(this.slot(name.slice(0, group.index) + name.slice(group.index + group[0].length)), entry);
    }
    this.own = folderFiles.map((file) => {
      const slot = this.slot(file.name);
      slot.devices++;
      if (file.aliasName !== undefined && file.aliasName !== file.name) this.slot(file.aliasName).devices++;
      return slot;
    });
  }

  /** `isFileAlreadyExist` of the folder's i-th device file, over the only entries whose names can match. */
  holds(i: number, info: FileNameInfo, compareTimes: boolean): boolean {
    const file = this.folderFiles[i];
    // The name is its base and extension, except a name with a line break, whose parts are both empty.
    const found = info.baseName === '' && info.ext === '' ? this.slots.get('')?.entries : this.own[i].entries;
    return found !== undefined && isFileAlreadyExist(file, info, Array.isArray(found) ? found : [found], compareTimes);
  }

  /** `createAlias` of the folder's i-th device file, against the listing and the folder's other device files. */
  freeAlias(i: number, info: FileNameInfo): string {
    const file = this.folderFiles[i];
    // The file's earlier alias is replaced, so it takes no name any more.
    if (file.aliasName !== undefined && file.aliasName !== file.name) this.slot(file.aliasName).devices--;
    for (let counter = 0; ; counter++) {
      const candidate = counter === 0 ? info.baseName + info.ext : `${info.baseName} (${counter})${info.ext}`;
      const slot = this.slots.get(candidate);
      // Another device file holds it when the count goes beyond this file's own name.
      if (slot && (slot.listed || slot.devices - (candidate === file.name ? 1 : 0) > 0)) continue;
      if (candidate !== file.name) this.slot(candidate).devices++;
      return candidate;
    }
  }

  private slot(name: string): NameSlot {
    let slot = this.slots.get(name);
    if (!slot) this.slots.set(name, (slot = { entries: undefined, listed: false, devices: 0 }));
    return slot;
  }
}

function addEntry(slot: NameSlot, entry: BackupListingEntry): void {
  const found = slot.entries;
  if (found === undefined) slot.entries = entry;
  else if (Array.isArray(found)) found.push(entry);
  else slot.entries = [found, entry];
}
