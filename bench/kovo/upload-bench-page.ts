// A page for the upload benchmark only, never part of the app: the download page's app stack
// with the app's Kovo operations, uploading a file made in the page, exposed on `window.kovoUpload`.
import { kovoDownload } from '../../e2e/kovo-download/kovo-download-page';
import { pageAppStack } from '../../e2e/support/page-app-stack';
import { pageKovoOperations } from '../../e2e/support/page-kovo-operations';
import { KovoOperations } from '../../src/app/data/kovo/kovo-operations';
import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { toHex } from '../../src/app/crypto/primitives/hex';

const { api } = pageAppStack;
const kovo = pageKovoOperations({ getKovoSlots: async () => [] });

let source: File | null = null;

/** The bytes both runs send, made once in the page. */
async function makeFile(size: number): Promise<string> {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
  source = new File([bytes], 'upload.bin', { lastModified: Date.now() });
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

/** An upload through the pipeline: FS-PUT mutations, each encrypted, token-bound and answered. */
function upload(roomId: string, path: string): Promise<{ ms: number }> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    kovo.uploadFile({
      resourceId: roomId,
      file: source!,
      path,
      overwrite: true,
      doneCallback: () => resolve({ ms: performance.now() - began }),
      errorCallback: (failure) => reject(new Error(JSON.stringify(failure))),
    });
  });
}

/** The reference: the same bytes as chunk-sized kovoRequest frames on the primary socket, as many in flight as the upload window, each acknowledged. */
async function raw(roomId: string): Promise<{ ms: number }> {
  const file = source!;
  const chunk = KovoOperations.NETWORK_FILE_CHUNK_SIZE;
  const window = KovoOperations.PARALLEL_UPLOAD_WINDOW;
  const began = performance.now();
  let next = 0;
  const sendOne = async (): Promise<void> => {
    const offset = next;
    next += chunk;
    if (offset >= file.size) return;
    const request = new Uint8Array(await file.slice(offset, offset + chunk).arrayBuffer());
    await new Promise<void>((resolve, reject) => {
      const subscription = api.subscribe({ query: ApiOperations.kovoRequest, variables: { roomId, request } }).subscribe({
        next: () => {
          subscription.unsubscribe();
          resolve();
        },
        error: (e) => reject(new Error(JSON.stringify(e))),
      });
    });
    return sendOne();
  };
  await Promise.all(Array.from({ length: window }, sendOne));
  return { ms: performance.now() - began };
}

export const kovoUpload = { ...kovoDownload, makeFile, upload, raw };
export type KovoUploadPage = typeof kovoUpload;

(globalThis as unknown as { kovoUpload: KovoUploadPage }).kovoUpload = kovoUpload;
