/** One local file for a folder upload or the phone backup. Exactly one of file, fileIndexInIOSAssetList and nativePath says how its bytes are read. */
export interface DeviceFile {
  name: string;
  size: number;
  /** Milliseconds since 1970-01-01 UTC. */
  mTime: number;
  /** The milliseconds of mTime plus 1000, as the native side reports it. */
  mtFrac: number;
  /** Folder below the listed root, segments joined by "/"; empty at the root. */
  relativeFolderPath?: string;
  /** Browser list: the readable file. */
  file?: Blob & { name?: string };
  /** iOS list: index of the photo asset. */
  fileIndexInIOSAssetList?: number;
  /** Android list: a native path the shell turns into an address the page can fetch. */
  nativePath?: string;
  /** Name to use on the drive instead of name (the phone backup sets it). */
  aliasName?: string;
}

/** A phone file opened for writing through the local file server. */
export interface NativeFileWriter {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Empties the file; the length is not sent. */
  truncate(length: number): Promise<void>;
  getName(): string;
  getId(): string;
  /** The folder in which the file was stored. */
  getPath(): string;
}

/** One gathered chunk of an iOS asset. */
export interface IOSChunk {
  chunk: Uint8Array;
  done: boolean;
}
