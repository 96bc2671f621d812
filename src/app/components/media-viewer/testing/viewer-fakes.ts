import type { PeekListener } from '../../../data/kovo/previews/peek-requests';

/** Object URLs as the viewers make them, with what each was made of and whether it was revoked. */
export class FakeBlobs {
  readonly made = new Map<string, Blob>();
  readonly revoked: string[] = [];

  new(parts: BlobPart[]): Blob {
    return new Blob(parts, { type: 'application/octet-stream' });
  }

  createObjectURL(blob: Blob): string {
    const url = `blob:test/${this.made.size + 1}`;
    this.made.set(url, blob);
    return url;
  }

  revokeObjectURL(url: string): void {
    this.revoked.push(url);
  }

  live(): string[] {
    return [...this.made.keys()].filter((url) => !this.revoked.includes(url));
  }
}

export interface FileRequest {
  id: number;
  roomId: string;
  path: string;
  done: (whole: Blob) => void;
  error: (failure: unknown) => void;
  progress: (part: number, count: number, session?: unknown) => void;
}

/** The Kovo requests of a viewer; every request waits until a test answers it. */
export class FakeKovo {
  readonly files: FileRequest[] = [];
  readonly peeks: PeekListener[] = [];
  readonly withdrawn: PeekListener[] = [];
  /** Downloads asked for and dropped, in order. */
  readonly log: string[] = [];
  readonly dropped: number[] = [];
  private nextId = 7;

  deleteRequestSession(id: number): void {
    this.dropped.push(id);
    this.log.push(`drop ${id}`);
  }

  getFile(
    roomId: string,
    path: string,
    _sink: null,
    done: FileRequest['done'],
    error: FileRequest['error'],
    progress: FileRequest['progress'],
  ): number {
    const id = this.nextId++;
    this.log.push(`get ${id} ${path}`);
    this.files.push({ id, roomId, path, done, error, progress });
    return id;
  }

  peekFile(listener: PeekListener): void {
    this.peeks.push(listener);
  }

  unsubscribeFromPeek(listener: PeekListener): void {
    this.withdrawn.push(listener);
  }
}

/** A download session's shape as the partial picture reads it. */
export function sessionHolding(verified: Uint8Array[], held: Record<number, Uint8Array>, lastVerifiedIndex: number) {
  return {
    request: { payloads: verified },
    payloadParts: {
      payloads: new Map(Object.entries(held).map(([n, fc]) => [Number(n), { chunk: { fc } }])),
      lastVerifiedIndex,
      flushInProgress: false,
    },
  };
}
