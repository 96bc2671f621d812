import { KovoOperationCode } from './kovo-operation-codes';
import { KovoRequest } from './kovo-request';
import { type BlobMaker, octetStreamBlob } from './file-records';

/**
 * A file download. Its answer goes through the verified collector, so `push` only ever gets
 * runs of file bytes whose MAC was checked.
 */
export abstract class FsGetRequest<R> extends KovoRequest<R, Uint8Array> {
  override readonly collectorKind = 'verified' as const;

  protected constructor(roomId: string, path: string) {
    super({ type: KovoOperationCode.FS_GET, room_id: roomId, path });
  }
}

/** Download into memory: one octet-stream blob of every verified run. */
export class FsGetBlobRequest extends FsGetRequest<Blob> {
  constructor(
    roomId: string,
    path: string,
    private readonly makeBlob: BlobMaker = octetStreamBlob,
  ) {
    super(roomId, path);
  }

  async mergePayloads(): Promise<Blob> {
    return this.makeBlob(this.payloads);
  }

  override async close(): Promise<void> {
    this.payloads = [];
  }
}

/** What a stream download writes into (a writable file stream of the platform or the phone's writer). */
export interface KovoWritableSink {
  write(data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

/** Download into a writable file stream: runs are written as they are verified. */
export class FsGetStreamRequest extends FsGetRequest<void> {
  constructor(
    roomId: string,
    path: string,
    readonly sink: KovoWritableSink,
  ) {
    super(roomId, path);
  }

  override push(run: Uint8Array): Promise<void> {
    return this.sink.write(run);
  }

  override reset(): Promise<void> {
    return this.sink.truncate(0);
  }

  override close(): Promise<void> {
    return this.sink.close();
  }

  async mergePayloads(): Promise<void> {
    // the bytes are in the sink
  }
}
