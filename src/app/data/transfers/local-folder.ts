/**
 * The slice of the browser's file system access handles that transfers use, so the manager runs
 * against an origin-private folder in a browser test and against an in-memory fake in unit tests.
 */
export interface LocalWritable {
  write(data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface LocalFileHandle {
  readonly name: string;
  createWritable(): Promise<LocalWritable>;
}

export interface LocalFolder {
  readonly name: string;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<LocalFileHandle>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<LocalFolder>;
  /** Names of every entry (files and folders). */
  keys(): AsyncIterable<string>;
}
