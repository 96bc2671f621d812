import type { NativeFileWriter } from '../device-file';
import { fileServerFetch, fileServerQuery, readFileServerJson, type FileServerAccess } from './file-server-request';

/** The file server's answer to a create: its handle of the open file, the stored name and its folder. */
export interface CreatedFile {
  id: string;
  name: string;
  path: string;
}

/** Turns a written piece into the request body (the app wraps it in an octet-stream blob). */
export type WriteTransform = (data: Uint8Array) => BodyInit;

/**
 * A file opened on the file server. The transfers call write for several parts without waiting,
 * and an append carries no offset, so every request of the file waits until the previous one is
 * answered. Once an append has failed, later appends fail with it (the file has a hole), while
 * truncate and close still go out so the server can free the file.
 */
export class FileServerWriter implements NativeFileWriter {
  private tail: Promise<unknown> = Promise.resolve();
  private failedWrite: unknown = null;

  constructor(
    private readonly access: FileServerAccess,
    private readonly created: CreatedFile,
    private readonly transform?: WriteTransform,
  ) {}

  write(data: Uint8Array): Promise<void> {
    return this.inTurn(() => {
      if (this.failedWrite !== null) throw this.failedWrite;
      const body = this.transform ? this.transform(data) : (data as Uint8Array<ArrayBuffer>);
      return this.put(
        [
          ['id', this.created.id],
          ['close', undefined],
        ],
        body,
      ).catch((e: unknown) => {
        this.failedWrite = e;
        throw e;
      });
    });
  }

  close(): Promise<void> {
    return this.inTurn(() =>
      this.put([
        ['id', this.created.id],
        ['close', true],
      ]),
    );
  }

  /** Empties the file: the server takes no length. */
  truncate(length: number): Promise<void> {
    void length;
    return this.inTurn(() =>
      this.put([
        ['id', this.created.id],
        ['truncate', true],
      ]),
    );
  }

  getName(): string {
    return this.created.name;
  }

  getId(): string {
    return this.created.id;
  }

  getPath(): string {
    return this.created.path;
  }

  private inTurn(request: () => Promise<void>): Promise<void> {
    const next = this.tail.then(request);
    this.tail = next.catch(() => undefined);
    return next;
  }

  private async put(params: [string, string | boolean | undefined][], body?: BodyInit): Promise<void> {
    await readFileServerJson(await fileServerFetch(this.access, 'PUT', '/', fileServerQuery(params), body));
  }
}
