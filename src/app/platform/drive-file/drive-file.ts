import { calcIconFromExt } from './file-type-icons';
import { mimeTypeOf } from './mime-type';

/**
 * A drive listing or peek record as a Kovo Client sends it, or a local file picked for upload
 * (a browser `File` fits: name, size, lastModified).
 */
export interface DriveEntryRecord {
  name: string;
  /** Absent for a folder. */
  size?: number | null;
  /** Seconds since the Unix epoch. */
  mtime?: number | null;
  /** Local files only: milliseconds since the Unix epoch. */
  lastModified?: number;
  /** Thumbnail bucket; missing or 0 without a thumbnail. */
  imgb?: number;
  unresolved?: boolean;
  symlink?: boolean;
  path?: string;
  resourceId?: string;
}

/** One entry of a drive (file or folder) with its derived name parts, MIME type and icon. */
export class DriveFile {
  readonly rawData: DriveEntryRecord;
  name: string;
  fullName?: string;
  ext?: string;
  path?: string;
  resourceId?: string;
  size?: number;
  /** Seconds for drive records; milliseconds for a local file, which has only that. */
  mtime?: number;
  /** The record's mtime read as seconds; an invalid date for a local file. */
  createdAt?: Date;
  imgb?: number;
  mime?: string;
  icon?: string;
  /** A link whose target could not be resolved; such an entry has no name parts, size or icon. */
  unresolved = false;
  symlink = false;
  /** Attached by the screens once fetched. */
  thumbnail?: Blob;

  constructor(record: DriveEntryRecord) {
    this.rawData = record;
    this.name = record.name;
    this.path = record.path;
    this.resourceId = record.resourceId;
    if (record.unresolved === true) {
      this.unresolved = true;
      this.symlink = record.symlink === true;
      return;
    }
    this.fullName = record.name;
    this.size = record.size ?? undefined;
    this.mtime = record.mtime || record.lastModified;
    this.createdAt = new Date(record.mtime != null ? record.mtime * 1000 : NaN);
    this.imgb = record.imgb;
    if (this.size === undefined) this.ext = 'dir';
    else this.updateName(record.name);
    this.icon = calcIconFromExt((this.ext ?? '').toLowerCase());
  }

  /** New name parts and MIME type after an upload ended under another name; the icon stays. */
  updateName(fullName: string): void {
    this.fullName = fullName;
    // The last dot splits: no piece arrays, made for every entry of a folder of thousands.
    const dot = fullName.lastIndexOf('.');
    if (dot >= 0) {
      this.ext = fullName.slice(dot + 1);
      this.name = fullName.slice(0, dot);
    } else {
      this.ext = '';
      this.name = fullName;
    }
    this.mime = mimeTypeOf(fullName);
  }

  isDir(): boolean {
    return this.size === undefined;
  }

  /** Same full name and size (two folders count as the same size). */
  shallowEquals(other: DriveFile): boolean {
    return this.fullName === other.fullName && this.size === other.size;
  }

  calcIconFromExt(ext: string): string {
    return calcIconFromExt(ext);
  }
}
