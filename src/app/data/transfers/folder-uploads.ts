/*
 * Sends a batch of local files into a drive folder, strictly in sequence. Starting a batch
 * registers it in the shared context, checks the room's session, makes the folders and then hands
 * over to a loop in which the end of each file's upload starts the next. Progress and warnings go
 * out through the batch's subject, while failures collect in its error list; a failed file or
 * subfolder doesn't stop the rest, but a missing session or root folder does. Pause, resume and
 * clear act on the upload id kept in the per-batch run state, so that id must be reset whenever a
 * file ends.
 */
import type { DeviceFile } from '../../platform/phone-shell/device-file';
import { failureCode, KovoRequestError } from '../kovo/kovo-request-error';
import type { ChunkFetcher, UploadSourceFile } from '../kovo/uploads/chunked-upload';
import { CollectionUpload, type CollectionUploadControl } from './collection-upload';
import { delay, type TransferContext } from './transfer-context';
import { ConflictPolicy, UploadCollectionState } from './transfer-status';
import { quoted, TransferTexts } from './transfer-texts';

/**
 * Both sets hold full drive paths, root included. A null id means no upload session is open, which
 * tells `resume` to take the next file from the queue.
 */
interface RunState {
  ensured: Set<string>;
  failedFolders: Set<string>;
  currentUploadId: number | null;
}

/** Folder uploads: one file at a time into its folder below the target, folders made first. */
export class FolderUploads implements CollectionUploadControl {
  private lastCollectionUploadId = 0;
  /**
   * Keyed weakly by the batch, so a run's state can be collected together with its upload and
   * needs no removal in `clear`.
   */
  private readonly runs = new WeakMap<CollectionUpload, RunState>();

  constructor(private readonly context: TransferContext) {}

  private get deps() {
    return this.context.deps;
  }

  async startCollectionUpload(roomId: string, rootPath: string, files: DeviceFile[], policy: ConflictPolicy): Promise<CollectionUpload> {
    const upload = new CollectionUpload(files, policy, roomId, rootPath, this);
    const run: RunState = { ensured: new Set(), failedFolders: new Set(), currentUploadId: null };
    this.runs.set(upload, run);
    // Registered before the checks below, so a batch that fails at once is still listed with its
    // error. The first key is 1.
    this.context.collectionUploads.set(++this.lastCollectionUploadId, upload);
    this.changed();
    this.context.events.collectionUploadAddedEvent.next(upload);
    try {
      // Throwing here sends an empty answer down the same path as a rejected call: one error
      // entry, state ERROR, and a normal return instead of a rejection.
      if (!(await this.deps.rooms.getKovoSession(roomId))) throw { message: 'No Kovo available for target!' };
    } catch (failure) {
      upload.errors.push({ msg: TransferTexts.NO_KOVO, error: failure, file: null });
      upload.state = UploadCollectionState.ERROR;
      return upload;
    }
    if (rootPath) {
      try {
        await this.ensureFolder(roomId, rootPath);
      } catch (failure) {
        this.deps.log('upload destination failed', failure);
        upload.errors.push({ msg: TransferTexts.DESTINATION_FAILED + quoted(rootPath), error: failure, file: null });
        upload.state = UploadCollectionState.ERROR;
        return upload;
      }
    }
    // A copy, because `nextFile` shifts entries off the queue and would otherwise empty the
    // caller's array.
    upload.queueFiles = [...files];
    for (const file of upload.queueFiles) {
      if (!file.relativeFolderPath) continue;
      const folder = rootPath ? rootPath + '/' + file.relativeFolderPath : file.relativeFolderPath;
      // Many files share a folder, so each distinct path is tried once, whether it worked or not.
      // Ten files in "a/b" cost one `ensureFolder` call.
      if (run.ensured.has(folder) || run.failedFolders.has(folder)) continue;
      try {
        await this.ensureFolder(roomId, folder);
        run.ensured.add(folder);
      } catch (failure) {
        this.deps.log('folder failed', folder, failure);
        upload.errors.push({ msg: TransferTexts.PATH_FAILED + quoted(folder), error: failure, file: null });
        // Remembered so that `nextFile` skips this folder's files with an error each; the path
        // must be built the same way there for the lookup to match.
        run.failedFolders.add(folder);
      }
    }
    // Not awaited: the caller gets the batch before the first file is announced. If it was paused
    // or cleared meanwhile, nothing starts here; after a pause, `resume` finds no upload id and
    // starts the queue itself.
    void delay(this.context, 1).then(() => {
      if (upload.state !== UploadCollectionState.RUNNING) return;
      void this.keepAwake(true);
      this.nextFile(upload);
    });
    return upload;
  }

  /** Peeks each prefix of the path and makes the folders that are missing. */
  private async ensureFolder(roomId: string, path: string): Promise<void> {
    // Empty segments are dropped, so "/a//b" is handled as "a" and then "a/b". Parents come first
    // because each level is made inside the one before.
    const segments = path.split('/').filter((segment) => segment !== '');
    for (let i = 1; i <= segments.length; i++) {
      const prefix = segments.slice(0, i).join('/');
      // Any failed peek counts as missing, whatever the reason; `makeDir` then decides whether the
      // path is really a problem.
      const exists = await this.deps.kovo.peekOnceForced(roomId, prefix).then(
        () => true,
        () => false,
      );
      if (exists) continue;
      await new Promise<void>((resolve, reject) =>
        this.deps.kovo.makeDir(
          roomId,
          prefix,
          () => resolve(),
          (failure) => {
            // Made by another request since the peek: there now, which is all we need.
            if (failureCode(failure) === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_EXISTS) resolve();
            else reject(failure);
          },
        ),
      );
    }
  }

  /**
   * Takes one file off the queue, or ends the batch when none is left. A paused batch stops here
   * with its queue intact, so a file that completes during the pause doesn't pull in the next one.
   */
  private nextFile(upload: CollectionUpload): void {
    const run = this.runs.get(upload);
    if (!run || upload.state === UploadCollectionState.PAUSED || upload.state === UploadCollectionState.DONE) return;
    const file = upload.queueFiles.shift();
    if (!file) {
      upload.state = UploadCollectionState.DONE;
      upload.currentFile = null;
      upload.subject.complete();
      void this.keepAwake(false);
      return;
    }
    upload.currentFile = file;
    upload.subject.next({ file, progress: 0 });
    // Empty pieces are left out, so a file directly under the drive root gets the path "name"
    // without a leading slash.
    const folder = [upload.rootPath, file.relativeFolderPath].filter((piece) => !!piece).join('/');
    if (run.failedFolders.has(folder)) {
      upload.errors.push({
        msg: TransferTexts.DESTINATION_MISSING + quoted(folder) + TransferTexts.UPLOAD_SKIPPED + quoted(file.name),
        error: null,
        file,
      });
      this.nextFile(upload);
      return;
    }
    const driveName = file.aliasName || file.name;
    const path = folder ? folder + '/' + driveName : driveName;
    void this.sendFile(upload, run, file, driveName, path);
  }

  private async sendFile(upload: CollectionUpload, run: RunState, file: DeviceFile, driveName: string, path: string): Promise<void> {
    let finished = false;
    // Moves on at most once per file, even if both outcomes are reported. The id is cleared first,
    // so a `resume` after a pause between files goes to the queue and not to an ended session.
    const finish = () => {
      if (finished) return;
      finished = true;
      run.currentUploadId = null;
      this.nextFile(upload);
    };
    let source: UploadSourceFile | undefined;
    let chunkFetcher: ChunkFetcher | undefined;
    try {
      // Compared with undefined because index 0 is a valid asset. Such a file has no `source`; its
      // content comes through the chunk fetcher.
      if (file.fileIndexInIOSAssetList !== undefined) {
        const index = file.fileIndexInIOSAssetList;
        chunkFetcher = (size) => this.deps.phone.getFileFetcherForIOS(index, size);
      } else if (file.nativePath) {
        const blob = await this.deps.phone.readNativeFile(file.nativePath);
        source = new File([blob], driveName, { lastModified: file.mTime });
      } else if (file.file) {
        source = file.file instanceof File ? file.file : new File([file.file], driveName, { lastModified: file.mTime });
      } else {
        throw new Error('No readable file');
      }
    } catch (failure) {
      upload.errors.push({ msg: TransferTexts.UPLOAD_PROBLEM + quoted(driveName), error: failure, file });
      finish();
      return;
    }
    // The batch may have been cleared while the native file was being read; opening a session now
    // would leave an upload that `clear` could no longer reach.
    if (upload.state === UploadCollectionState.DONE) return;
    const isIOSAsset = file.fileIndexInIOSAssetList !== undefined;
    run.currentUploadId = this.deps.kovo.uploadFile(
      {
        resourceId: upload.roomId,
        file: source,
        path,
        overwrite: upload.conflictPolicy === ConflictPolicy.OVERWRITE,
        autoName: upload.conflictPolicy === ConflictPolicy.RENAME,
        freezedMTime: file.mTime,
        freezedMtFrac: file.mtFrac,
        size: file.size,
        chunkFetcher,
      },
      {
        // Rounded down and capped: 3 of 8 gives 37. An empty file, with a total of 0, reports 100
        // instead of dividing by zero.
        progress: (stored, all) => upload.subject.next({ file, progress: all > 0 ? Math.min(100, Math.floor((stored / all) * 100)) : 100 }),
        done: () => {
          upload.subject.next({ file, progress: 100 });
          finish();
        },
        error: (failure) => {
          const exists = failureCode(failure) === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_EXISTS;
          // Under SKIP neither overwrite nor autoName is set, so an existing target is the
          // expected outcome and counts as finished, not as an error.
          if (exists && upload.conflictPolicy === ConflictPolicy.SKIP) upload.subject.next({ file, progress: 100 });
          else upload.errors.push({ msg: TransferTexts.UPLOAD_PROBLEM + quoted(driveName), error: failure, file });
          finish();
        },
        shouldRestart: () => {
          upload.subject.next({ file, progress: 0, warning: TransferTexts.UPLOAD_RESET + quoted(driveName) });
          if (isIOSAsset) return false;
          return true;
        },
        shouldRetry: () => {
          upload.subject.next({ file, progress: 0, warning: TransferTexts.UPLOAD_RETRY + quoted(driveName) });
          return true;
        },
      },
    );
  }

  pause(upload: CollectionUpload): void {
    void this.keepAwake(false);
    upload.state = UploadCollectionState.PAUSED;
    const id = this.runs.get(upload)?.currentUploadId;
    // The loose comparison covers both a missing run and a null id, yet lets an id of 0 through.
    if (id != null) this.deps.kovo.pauseUploadSession(id);
  }

  resume(upload: CollectionUpload): void {
    void this.keepAwake(true);
    upload.state = UploadCollectionState.RUNNING;
    const id = this.runs.get(upload)?.currentUploadId;
    if (id != null) this.deps.kovo.resumeUploadSession(id);
    else this.nextFile(upload);
  }

  clear(upload: CollectionUpload): void {
    const run = this.runs.get(upload);
    const id = run?.currentUploadId;
    if (run && id != null) {
      this.deps.kovo.pauseUploadSession(id);
      this.deps.kovo.removeUploadSession(id);
      run.currentUploadId = null;
    }
    // DONE also stops work still under way: the delayed start, a pending file read and `nextFile`
    // each check the state before going on.
    upload.state = UploadCollectionState.DONE;
    upload.subject.complete();
    for (const [key, value] of this.context.collectionUploads) {
      if (value === upload) this.context.collectionUploads.delete(key);
    }
    this.changed();
    void this.keepAwake(false);
  }

  private changed(): void {
    this.context.events.collectionUploadsChangedEvent.next(this.context.collectionUploads);
  }

  /**
   * Failures are logged and swallowed, so callers can leave the promise unawaited and an upload
   * doesn't depend on the wake lock.
   */
  private async keepAwake(awake: boolean): Promise<void> {
    const phone = this.deps.phone;
    try {
      if (!(await phone.keepAwakeSupported())) return;
      await (awake ? phone.keepAwake() : phone.allowSleep());
    } catch (failure) {
      this.deps.log('keep awake failed', failure);
    }
  }
}
