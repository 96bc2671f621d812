// A page for the phone file writer benchmark only, never part of the app: the app's file writer
// (through the plugin adapter, with the app's blob transform) and raw PUTs of the same pieces,
// exposed on `window.fileWriterBench`.
import { BlobService } from '../../src/app/platform/blobs/blob.service';
import { BlobSaverAdapter } from '../../src/app/platform/phone-shell/blob-saver/blob-saver-adapter';
import type { BlobSaverPlugin } from '../../src/app/platform/phone-shell/blob-saver/blob-saver-plugin';
import { NAME_CONFLICT_PATTERN } from '../../src/app/platform/phone-shell/native-app-files';

let pieces: Uint8Array[] = [];
let server = { port: 0, token: '' };

/** The pieces both runs send, made once in the page. */
function makePieces(total: number, pieceSize: number, port: number, token: string): void {
  server = { port, token };
  pieces = [];
  for (let at = 0; at < total; at += pieceSize) {
    const piece = new Uint8Array(Math.min(pieceSize, total - at));
    for (let n = 0; n < piece.length; n += 65536) crypto.getRandomValues(piece.subarray(n, Math.min(piece.length, n + 65536)));
    pieces.push(piece);
  }
}

/** As a download does: every piece written without waiting, then close. */
async function writer(name: string): Promise<{ ms: number }> {
  const plugin = { getPort: async () => ({ port: server.port }), getAuthToken: async () => ({ token: server.token }) } as BlobSaverPlugin;
  const adapter = new BlobSaverAdapter(() => plugin);
  const began = performance.now();
  const file = await adapter.getFileWriter(name, NAME_CONFLICT_PATTERN, (data) => BlobService.shared.new([data]));
  await Promise.all(pieces.map((piece) => file.write(piece)));
  await file.close();
  return { ms: performance.now() - began };
}

/**
 * The reference: create, the same pieces as plain PUTs one after another, close. The pieces go
 * as blobs made before the clock starts (Chromium uploads a blob body faster than a byte array).
 */
async function raw(name: string): Promise<{ ms: number }> {
  const base = `http://127.0.0.1:${server.port}/`;
  const init = (body?: Blob): RequestInit => ({
    method: 'PUT',
    headers: { 'Content-Type': 'application/octet-stream', Authorization: server.token },
    body,
  });
  const blobs = pieces.map((piece) => new Blob([piece as Uint8Array<ArrayBuffer>]));
  const began = performance.now();
  const created = (await (await fetch(`${base}?name=${encodeURIComponent(name)}&close=false&overwrite=true`, init())).json()) as {
    id: string;
  };
  for (const blob of blobs) await (await fetch(`${base}?id=${created.id}&close=false`, init(blob))).json();
  await (await fetch(`${base}?id=${created.id}&close=true`, init())).json();
  return { ms: performance.now() - began };
}

export const fileWriterBench = { makePieces, writer, raw };
export type FileWriterBenchPage = typeof fileWriterBench;

(globalThis as unknown as { fileWriterBench: FileWriterBenchPage }).fileWriterBench = fileWriterBench;
