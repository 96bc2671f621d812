// A page for browser tests and benchmarks only, never part of the app: the app's server link,
// identity, rooms and Kovo request envelope on the stand-in's origin, exposed on
// `window.kovoDownload` for the driving script.
import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import type { AuthCore } from '../../src/app/identity/auth/auth-core';
import { pageAppStack } from '../support/page-app-stack';
import { KovoRequestCore } from '../../src/app/data/kovo/envelope/kovo-request-core';
import { FsGetBlobRequest, FsGetStreamRequest, type KovoWritableSink } from '../../src/app/data/kovo/records/fs-get-records';
import type { KovoReply } from '../../src/app/data/kovo/envelope/kovo-request-types';
import { workerPort } from '../../src/app/crypto/workers/browser-crypto-worker';
import { installWorkerPool, WorkerPool } from '../../src/app/crypto/workers/worker-pool';
import { toHex } from '../../src/app/crypto/primitives/hex';

/**
 * The destructured parts come from one shared stack, so the request core below works with the same
 * connection, login and rooms that signIn and newRoom use.
 */
const { api, auth, accounts, keyrings, rooms } = pageAppStack;
const kovo = new KovoRequestCore({ api, rooms, keyrings, accounts, identity: auth, log: () => undefined });

/**
 * Size of the pool installed last. It is copied into each result so that timings can be told apart
 * by worker count, and stays 0 until usePool is called.
 */
let workers = 0;
function usePool(count: number): void {
  // The worker script is looked up relative to the page's own address, so crypto.worker.js has to
  // be served next to the page.
  const pool = new WorkerPool(() => workerPort(new Worker(new URL('./crypto.worker.js', location.href), { type: 'module' })));
  pool.setMaxProcess(count);
  installWorkerPool(pool);
  workers = count;
}

/**
 * Checks every 10 ms for up to 20 seconds. The condition is tested before the deadline, so one
 * that already holds returns without a wait.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 20000;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function signIn(email: string, password: string): Promise<string> {
  let result: Awaited<ReturnType<AuthCore['login']>>;
  // The page's first (anonymous) connection is up before the login, as in the app.
  await until(() => api.isConnected && !!auth.getSelfAccountKeyring(), 'the first connection');
  try {
    result = await auth.login(email, password);
  } catch (failure) {
    // A failure may be a plain object rather than an Error. Putting its content into the message
    // keeps it readable for the script outside the page.
    throw new Error('login failed: ' + (failure instanceof Error ? failure.message : JSON.stringify(failure)));
  }
  if (!result.success) throw new Error('login failed: ' + JSON.stringify(result));
  // A successful login result is not enough: a room made or a download begun next needs the
  // account's keyring and a live connection that is no longer anonymous.
  await until(() => !!auth.getSelfAccountKeyring() && !auth.isAnonym() && api.isConnected, 'the signed-in connection');
  return auth.getSelfAccountKeyring()!.idText;
}

/** A writer on an origin-private file, emptied first. */
async function privateFile(name: string): Promise<{ file: FileSystemFileHandle; sink: KovoWritableSink }> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name, { create: true });
  // The browser collects the writes apart from the file and puts them in place on close, so the
  // content can be read back only after the sink is closed.
  const writable = await file.createWritable({ keepExistingData: false });
  return {
    file,
    sink: {
      write: (data) => writable.write(data as Uint8Array<ArrayBuffer>),
      truncate: (size) => writable.truncate(size),
      close: () => writable.close(),
    },
  };
}

async function sha256(bytes: ArrayBuffer): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

interface DownloadResult {
  sha256: string;
  size: number;
  ms: number;
  workers: number;
}

/** A verified download through the envelope, into memory or into an origin-private file. */
function download(roomId: string, path: string, into: 'memory' | 'private-file'): Promise<DownloadResult> {
  // The request core reports through callbacks, which this promise wraps. The inner async function
  // lets a failure to open the file reach reject as well.
  return new Promise((resolve, reject) => {
    const start = async () => {
      const target = into === 'private-file' ? await privateFile('verified.bin') : null;
      // The clock starts once the target file is open, so that both kinds of download are timed
      // from the request itself.
      const began = performance.now();
      const record = target ? new FsGetStreamRequest(roomId, path, target.sink) : new FsGetBlobRequest(roomId, path);
      kovo.commonRequest(
        roomId,
        record as FsGetBlobRequest,
        async (result) => {
          // Taken before the bytes are read back and hashed, so checking the content does not
          // count as download time.
          const ms = performance.now() - began;
          // With a file target the bytes are read from the file, which proves what was really
          // stored; otherwise the callback's result is the Blob itself.
          const bytes = target ? await (await target.file.getFile()).arrayBuffer() : await (result as Blob).arrayBuffer();
          resolve({ sha256: await sha256(bytes), size: bytes.byteLength, ms, workers });
        },
        (error) => reject(new Error(typeof error === 'string' ? error : JSON.stringify(error))),
        undefined,
        true,
        true,
      );
    };
    start().catch(reject);
  });
}

/** The reference: a room whose "client" sends the file's parts unencrypted; each reply's bytes go straight into the writer. */
function raw(roomId: string): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    const start = async () => {
      const target = await privateFile('raw.bin');
      const began = performance.now();
      // Tail of a chain of writes: each reply is appended behind the previous write, so the parts
      // land in the file in the order they arrive.
      let written = Promise.resolve();
      let received = 0;
      const subscription = api
        .subscribe<KovoReply & { response: Uint8Array }>({
          query: ApiOperations.kovoRequest,
          variables: { roomId, request: new Uint8Array(1) },
          useSecondarySocket: true,
        })
        .subscribe({
          next: (reply) => {
            written = written.then(() => target.sink.write(reply.response));
            // Counts replies and ignores their part numbers. With a count of 40, the first 39
            // replies return here and the 40th goes on to finish the file.
            if (++received < reply.count) return;
            subscription.unsubscribe();
            // The last writes may still be pending after the unsubscribe, so the file is closed
            // behind them. The measured time includes that close.
            written
              .then(() => target.sink.close())
              .then(async () => {
                const ms = performance.now() - began;
                const bytes = await (await target.file.getFile()).arrayBuffer();
                resolve({ sha256: await sha256(bytes), size: bytes.byteLength, ms, workers });
              })
              .catch(reject);
          },
          error: (error) => reject(new Error(JSON.stringify(error))),
        });
    };
    start().catch(reject);
  });
}

async function newRoom(): Promise<string> {
  try {
    return await rooms.newRoom('Downloads', null);
  } catch (failure) {
    throw new Error('room not made: ' + (failure instanceof Error ? failure.message : JSON.stringify(failure)));
  }
}

export const kovoDownload = { usePool, signIn, newRoom, download, raw };
/** The page's app stack, for other test pages built on it. */
export type KovoDownloadPage = typeof kovoDownload;

// Set last, when everything the object offers exists: a driving script can wait for this name on
// the window and then call it at once.
(globalThis as unknown as { kovoDownload: KovoDownloadPage }).kovoDownload = kovoDownload;
