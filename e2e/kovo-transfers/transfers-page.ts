// A page for browser tests only, never part of the app: the app's transfer manager over its Kovo
// operations, server link, identity and rooms, on the stand-in's origin, exposed on
// `window.kovoTransfers`. The folder picker is an origin-private folder; the memory question is
// the browser's own confirm, so the driving script answers it as a person would.
import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { DriveFile, type DriveEntryRecord } from '../../src/app/platform/drive-file/drive-file';
import { KovoOperations } from '../../src/app/data/kovo/kovo-operations';
import { pageAppStack } from '../support/page-app-stack';
import { pageKovoOperations } from '../support/page-kovo-operations';
import { browserTransferDeps } from '../../src/app/data/transfers/browser-transfer-deps';
import { DownloadManager } from '../../src/app/data/transfers/download-manager';
import { transferKovoOf } from '../../src/app/data/transfers/kovo-transfer-port';
import type { CollectionPart, FolderTreeNode } from '../../src/app/data/transfers/collection-records';
import type { LocalFolder } from '../../src/app/data/transfers/local-folder';
import type { FileTransfer } from '../../src/app/data/transfers/file-transfer';
import { ConflictPolicy } from '../../src/app/data/transfers/transfer-status';
import { workerPort } from '../../src/app/crypto/workers/browser-crypto-worker';
import { installWorkerPool, WorkerPool } from '../../src/app/crypto/workers/worker-pool';
import { toHex } from '../../src/app/crypto/primitives/hex';

const { api, auth, rooms } = pageAppStack;
const kovo = pageKovoOperations({ getKovoSlots: () => api.query({ query: ApiOperations.kovoSlots }) });

/** The picker: present unless the script says otherwise; it picks the origin-private folder "picked". */
const picker = { available: true };
/** FS-GET requests of the manager that have not ended. */
const gets = { running: 0, most: 0, sent: 0 };
const alerts: string[] = [];

const port = transferKovoOf(kovo, KovoOperations);
const manager = new DownloadManager({
  kovo: {
    ...port,
    get NETWORK_FILE_CHUNK_SIZE() {
      return KovoOperations.NETWORK_FILE_CHUNK_SIZE;
    },
    get FILE_STREAM_MIN_SIZE() {
      return KovoOperations.FILE_STREAM_MIN_SIZE;
    },
    getFile: (roomId, path, stream, done, error, progress) => {
      gets.sent++;
      gets.running++;
      gets.most = Math.max(gets.most, gets.running);
      let ended = false;
      const end = () => {
        if (!ended) gets.running--;
        ended = true;
      };
      const id = port.getFile(
        roomId,
        path,
        stream,
        (result) => {
          end();
          done(result);
        },
        (failure) => {
          end();
          error(failure);
        },
        progress,
      );
      ends.set(id, end);
      return id;
    },
    deleteRequestSession: (id) => {
      ends.get(id)?.();
      port.deleteRequestSession(id);
    },
  },
  phone: {
    isOnApp: () => false,
    getFileWriter: () => Promise.reject(new Error('no phone')),
    registerRunningProcess: () => undefined,
    removeRunningProcess: () => undefined,
    keepAwakeSupported: async () => false,
    keepAwake: async () => undefined,
    allowSleep: async () => undefined,
    getFileFetcherForIOS: () => Promise.reject(new Error('no phone')),
    readNativeFile: () => Promise.reject(new Error('no phone')),
  },
  ui: {
    confirm: async (_title, text) => window.confirm(text),
    alert: (title) => void alerts.push(title),
  },
  folders: {
    hasDirectoryPicker: () => picker.available,
    pickFolder: () => pickedFolder(),
  },
  storage: localStorage,
  blobs: { createObjectURL: (blob) => URL.createObjectURL(blob), revokeObjectURL: (url) => URL.revokeObjectURL(url) },
  rooms: { getKovoSession: (roomId) => rooms.getKovoSession(roomId) },
  ...browserTransferDeps(document),
  log: () => undefined,
});
const ends = new Map<number, () => void>();
// As the app's transfer service does: the end of the session drops every transfer.
auth.onLogout(() => manager.clear());

/** The page runs no change stream: the Kovo Client attached after the room was cached is told to the cached record. */
async function useKovoSessions(roomId: string, sessions: Record<string, number>): Promise<void> {
  (await rooms.getRoomRecord(roomId)).kovoSessions = { ...sessions };
}

async function pickedFolder(): Promise<LocalFolder> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle('picked', { create: true })) as unknown as LocalFolder;
}

function usePool(count: number): void {
  const pool = new WorkerPool(() => workerPort(new Worker(new URL('/crypto.worker.js', location.origin), { type: 'module' })));
  pool.setMaxProcess(count);
  installWorkerPool(pool);
}

async function until(condition: () => boolean, what: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function signIn(email: string, password: string): Promise<void> {
  await until(() => api.isConnected && !!auth.getSelfAccountKeyring(), 'the first connection');
  const result = await auth.login(email, password);
  if (!result.success) throw new Error('login failed: ' + JSON.stringify(result));
  await until(() => !!auth.getSelfAccountKeyring() && !auth.isAnonym() && api.isConnected, 'the signed-in connection');
}

function newRoom(): Promise<string> {
  return rooms.newRoom('Transfers', null);
}

/** The folder's listing as drive entries (their folder path set, as the drive window sets it). */
function list(roomId: string, folder: string): Promise<DriveFile[]> {
  return new Promise((resolve, reject) =>
    kovo.listDir(
      roomId,
      folder,
      23,
      (entries) => resolve((entries as DriveEntryRecord[]).map((entry) => new DriveFile({ ...entry, path: folder || undefined }))),
      (failure) => reject(new Error(JSON.stringify(failure))),
    ),
  );
}

/** Empties the picked folder and puts these files in it. */
async function preparePicked(files: Record<string, string>): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('picked', { recursive: true }).catch(() => undefined);
  const folder = await root.getDirectoryHandle('picked', { create: true });
  for (const [name, text] of Object.entries(files)) {
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }
}

/** SHA-256 of every file below the picked folder, by path. */
async function pickedDigests(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, prefix + name + '/');
      else
        out[prefix + name] = toHex(
          new Uint8Array(await crypto.subtle.digest('SHA-256', await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())),
        );
    }
  };
  const root = await navigator.storage.getDirectory();
  await walk(await root.getDirectoryHandle('picked', { create: true }), '');
  return out;
}

/** SHA-256 of one file below the picked folder. */
async function pickedDigest(path: string): Promise<string> {
  let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked');
  const names = path.split('/');
  for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
  const file = await (await folder.getFileHandle(names[names.length - 1])).getFile();
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())));
}

interface TransferView {
  path: string;
  status: number;
  progress: number;
  error?: string;
}

function view(t: FileTransfer): TransferView {
  return { path: t.path, status: t.status, progress: t.progress, error: t.errorDetail?.getFullErrorDescription((key) => key) };
}

/** Starts downloads of these entries of the folder (or of made-up entries when given as records). */
async function download(roomId: string, folder: string, names: (string | DriveEntryRecord)[]): Promise<void> {
  const listing = await list(roomId, folder);
  const files = names.map((name) =>
    typeof name === 'string'
      ? (listing.find((f) => f.fullName === name) ?? fail('not listed: ' + name))
      : new DriveFile({ ...name, path: folder || undefined }),
  );
  await manager.downloadMultiple(roomId, files);
}

function fail(message: string): never {
  throw new Error(message);
}

/** Waits until no download is pending or running, then gives every transfer. */
async function settled(): Promise<TransferView[]> {
  await until(() => manager.getFileList().every((t) => t.isDone() || t.isError() || t.isPaused()), 'the downloads to settle', 50000);
  return manager.getFileList().map(view);
}

/** Pauses the first download once it passes this percentage, and resumes it after a short while. */
function pauseOnceAt(percent: number): Promise<number> {
  return new Promise((resolve) => {
    const subscription = manager.downloadProgressEvent.subscribe((t) => {
      if (t.progress < percent) return;
      subscription.unsubscribe();
      manager.pauseFile(t);
      const at = t.progress;
      setTimeout(() => {
        manager.resumeFile(t);
        resolve(at);
      }, 300);
    });
  });
}

/** Retry as the transfer panel offers it: pause, then resume. */
function retry(index: number): void {
  const t = manager.getFileList()[index];
  manager.pauseFile(t);
  manager.resumeFile(t);
}

/** A folder download as the drive window starts it: the selection's tree made below the picked folder. */
async function downloadFolder(roomId: string, listed: string, selection: string): Promise<void> {
  const picked = (await pickedFolder()) as unknown as FileSystemDirectoryHandle;
  const parts: CollectionPart[] = [];
  const selectionPath = listed ? listed + '/' + selection : selection;
  const walk = async (node: FolderTreeNode, local: FileSystemDirectoryHandle) => {
    for (const entry of await list(roomId, node.path)) {
      const child: FolderTreeNode = {
        name: entry.name,
        path: node.path + '/' + (entry.fullName ?? entry.name),
        parent: node,
        file: entry,
        type: entry.isDir() ? 'folder' : 'file',
      };
      child.name = entry.fullName ?? entry.name;
      if (child.type === 'folder') {
        await walk(child, await local.getDirectoryHandle(child.name, { create: true }));
      } else {
        const handle = await local.getFileHandle(child.name, { create: true });
        parts.push({
          writable: handle.createWritable() as unknown as CollectionPart['writable'],
          file: child,
          path: child.path,
          status: 'pending',
        });
      }
    }
  };
  const top: FolderTreeNode = {
    name: selection,
    path: selectionPath,
    parent: null,
    file: new DriveFile({ name: selection }),
    type: 'folder',
  };
  await walk(top, await picked.getDirectoryHandle(selection, { create: true }));
  await manager.downloadCollection(roomId, '/' + selectionPath, parts, picked as unknown as LocalFolder);
}

async function collectionSettled(): Promise<{ status: number; progress: number; errorFixStarted: boolean; parts: string[] }> {
  const c = () => manager.getCollectionList()[0];
  await until(
    () => !!c() && (c().isDone() || (c().isError() && c().errorFixStarted && c().inProgressParts.length === 0)),
    'the folder download',
    50000,
  );
  return { status: c().status, progress: c().progress, errorFixStarted: c().errorFixStarted, parts: c().parts.map((p) => p.status) };
}

function canCreateDownloadTask(): boolean {
  return manager.canCreateDownloadTask();
}

/** Uploads one file (bytes given as base64) to the room's folder; resolves with its record once it is listed. */
function upload(roomId: string, path: string, base64: string, type: string): FileTransfer {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const file = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type, lastModified: Date.now() });
  return manager.upload({ resourceId: roomId, file, path, overwrite: false, autoName: false, doneCallback: () => undefined });
}

/** A folder upload as the drive window starts it: files by path below `rootPath`, texts as their contents. */
async function uploadFolder(roomId: string, rootPath: string, files: Record<string, string>, policy = ConflictPolicy.SKIP): Promise<void> {
  const list = Object.entries(files).map(([path, text]) => {
    const cut = path.lastIndexOf('/');
    const name = path.slice(cut + 1);
    const mTime = Date.now();
    return {
      name,
      size: new Blob([text]).size,
      mTime,
      mtFrac: (mTime % 1000) + 1000,
      relativeFolderPath: cut < 0 ? '' : path.slice(0, cut),
      file: new File([text], name, { lastModified: mTime }),
    };
  });
  await manager.startCollectionUpload(roomId, rootPath, list, policy);
}

/** Ends the session as the logout route does. */
async function logout(): Promise<void> {
  await auth.logout();
}

export const kovoTransfers = {
  usePool,
  signIn,
  newRoom,
  useKovoSessions,
  download,
  settled,
  pauseOnceAt,
  retry,
  downloadFolder,
  collectionSettled,
  preparePicked,
  pickedDigests,
  pickedDigest,
  canCreateDownloadTask,
  upload,
  uploadFolder,
  logout,
  picker,
  gets,
  /** The manager and the session, for the transfer screens the platform harness mounts on this page. */
  manager,
  auth,
};
export type KovoTransfersPage = typeof kovoTransfers;

(globalThis as unknown as { kovoTransfers: KovoTransfersPage }).kovoTransfers = kovoTransfers;
