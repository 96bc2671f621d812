import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { KovoCode, KovoRefusal } from '../client/kovo-codes';
import type { StreamReply } from '../streams/stream-reply';

export type LogCompression = 'gzip' | 'deflate' | 'deflate-raw' | null;
export const LOG_NAMES = ['access', 'service'] as const;
export type LogName = (typeof LOG_NAMES)[number];

/** Lines kept per log; older ones are dropped. */
const KEPT_LINES = 10_000;
export const DEFAULT_LOG_BLOCK_BYTES = 4096;

const COMPRESSORS: Record<Exclude<LogCompression, null>, (bytes: Uint8Array) => Buffer> = {
  gzip: gzipSync,
  deflate: deflateSync,
  'deflate-raw': deflateRawSync,
};

/**
 * The client's own logs: "access" has a line per request it handled, "service" a line per change
 * of its set-up. Read backwards a block at a time (the requester's cursor moves back with each
 * read), or followed live.
 */
export class ClientLogs {
  compression: LogCompression = 'gzip';
  /** Every second block goes uncompressed, as a client that compresses only what pays does. */
  compressAlternate = false;
  private blocksMade = 0;
  blockBytes = DEFAULT_LOG_BLOCK_BYTES;
  private readonly lines: Record<LogName, string[]> = { access: [], service: [] };
  /** Lines dropped from the front of each log, so that cursors stay absolute. */
  private readonly dropped: Record<LogName, number> = { access: 0, service: 0 };
  private readonly cursors = new Map<string, number>();
  private readonly followers: Record<LogName, Set<StreamReply>> = { access: new Set(), service: new Set() };

  constructor(private readonly now: () => number) {}

  append(name: LogName, text: string): void {
    const line = `${new Date(this.now() * 1000).toISOString()} ${text.replace(/[\r\n]+/g, ' ')}`;
    const lines = this.lines[name];
    lines.push(line);
    if (lines.length > KEPT_LINES) {
      lines.shift();
      this.dropped[name]++;
    }
    for (const follower of [...this.followers[name]]) {
      if (follower.stopped) this.followers[name].delete(follower);
      else void follower.push({ fwd: this.payload(line, false) });
    }
  }

  /** Many lines at once; followers get them as one part. */
  appendLines(name: LogName, texts: readonly string[]): void {
    const stamp = new Date(this.now() * 1000).toISOString();
    const added = texts.map((text) => `${stamp} ${text.replace(/[\r\n]+/g, ' ')}`);
    const lines = this.lines[name];
    lines.push(...added);
    const over = Math.max(0, lines.length - KEPT_LINES);
    lines.splice(0, over);
    this.dropped[name] += over;
    for (const follower of [...this.followers[name]]) {
      if (follower.stopped) this.followers[name].delete(follower);
      else void follower.push({ fwd: this.payload(added.join('\n'), false) });
    }
  }

  /** A new stream of the requester's: reading backwards starts again where the stream starts, at the log's end now. */
  resetCursor(requester: string, name: LogName): void {
    this.cursors.set(`${requester}\n${name}`, this.dropped[name] + this.lines[name].length);
  }

  /** The streams following the log that were not stopped. */
  followerCount(name: LogName): number {
    return [...this.followers[name]].filter((f) => !f.stopped).length;
  }

  /** A-LOG-R: the block before the one this requester read last, reversed; `end` at the log's start. */
  readBack(requester: string, name: unknown): { logs: Uint8Array; compression?: string; end: boolean } {
    const log = this.logOf(name);
    const lines = this.lines[log];
    const key = `${requester}\n${log}`;
    const endAt = Math.min(this.cursors.get(key) ?? this.dropped[log] + lines.length, this.dropped[log] + lines.length);
    let start = endAt;
    let bytes = 0;
    while (start > this.dropped[log]) {
      const size = Buffer.byteLength(lines[start - 1 - this.dropped[log]]) + 2;
      if (start < endAt && bytes + size > this.blockBytes) break;
      bytes += size;
      start--;
    }
    this.cursors.set(key, start);
    const text = lines.slice(start - this.dropped[log], endAt - this.dropped[log]).join('\r\n');
    return { ...this.payload(text, true), end: start <= this.dropped[log] };
  }

  /** A-LOG-S: follows the log; without `new` it starts with the log's last block. */
  follow(name: unknown, onlyNew: unknown, stream: StreamReply): void {
    const log = this.logOf(name);
    if (onlyNew !== true) {
      const lines = this.lines[log];
      let start = lines.length;
      let bytes = 0;
      while (start > 0 && (start === lines.length || bytes + Buffer.byteLength(lines[start - 1]) + 1 <= this.blockBytes))
        bytes += Buffer.byteLength(lines[--start]) + 1;
      if (start < lines.length) void stream.push({ fwd: this.payload(lines.slice(start).join('\n'), false) });
    }
    this.followers[log].add(stream);
  }

  /** The log of that name; 4224 for any other. */
  logOf(name: unknown): LogName {
    if (!LOG_NAMES.includes(name as LogName)) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return name as LogName;
  }

  private payload(text: string, reversed: boolean): { logs: Uint8Array; compression?: string } {
    let bytes = new Uint8Array(Buffer.from(text, 'utf8'));
    if (reversed) bytes = bytes.reverse();
    if (!this.compression || (this.compressAlternate && this.blocksMade++ % 2 === 1)) return { logs: bytes };
    return { logs: new Uint8Array(COMPRESSORS[this.compression](bytes)), compression: this.compression };
  }
}
