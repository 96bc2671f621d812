/*
 * Runs the files of a folder download as separate requests and adds their reports up in one
 * TransferCollection. downloadCollection fills the first places through startParts; from then on
 * each request's callbacks drive the work, as a finished or failed file hands its place to the
 * next pending one. When nothing is pending or running, endRule either completes the collection or
 * starts resumeCollectionWithError, which puts failed parts back to pending and through startParts
 * again. Part statuses, inProgressParts and errorParts are the shared state behind these
 * decisions, so they change before the next start is asked for.
 */
import { ByteSizeFormatter } from '../../platform/format/byte-size-formatter';
import { DurationFormatter } from '../../platform/format/duration-formatter';
import { removeFirst } from '../../platform/lists/remove-first';
import { TransferCollection, type CollectionPart } from './collection-records';
import { isUnsafeLocalName } from './local-file-names';
import type { LocalFolder } from './local-folder';
import { onPhone, type TransferContext } from './transfer-context';
import { wholePercent } from './transfer-progress';
import { TransferStatus } from './transfer-status';

/**
 * The number of places a download begins with and a resume refills up to; in between, each file
 * that ends passes on its own place.
 */
export const MAX_PROCESSED_PARTS = 4;
const STOPPED: readonly TransferStatus[] = [TransferStatus.PAUSED, TransferStatus.DONE];

interface PartState {
  /**
   * Monotonic clock reading in milliseconds at which the current speed measurement began.
   */
  windowStart: number;
  /**
   * Begins at 1 to include the report that will close the window, since that report does not
   * increment it.
   */
  partsInWindow: number;
  /** Part numbers already counted: a part a resumed request receives again counts once. */
  counted: Set<number>;
}

/** Folder downloads: at most four files of a collection at once, and one automatic repair pass at the end. */
export class CollectionDownloads {
  /**
   * Keyed by the part object, which a repair reuses, so the chunks counted in the first attempt
   * are still known in the second.
   */
  private readonly states = new WeakMap<CollectionPart, PartState>();

  constructor(private readonly context: TransferContext) {}

  private get deps() {
    return this.context.deps;
  }

  async downloadCollection(resourceId: string, basePath: string, parts: CollectionPart[], folder: LocalFolder): Promise<void> {
    const collection = new TransferCollection(resourceId, basePath, parts, folder, this.deps.now());
    this.context.collectionList.push(collection);
    this.context.events.collectionAddedEvent.next(collection);
    await this.startParts(collection, MAX_PROCESSED_PARTS);
  }

  /**
   * Starts up to the given number of pending parts, one after another, and resolves once their
   * requests are issued, not when the files are complete. It also detects the end: a call that
   * finds nothing pending and nothing running applies endRule, which is how an empty collection
   * completes.
   */
  private async startParts(collection: TransferCollection | undefined, places: number): Promise<void> {
    if (!collection || places === 0) {
      this.deps.log('start collection called with invalid args: ', collection, places);
      return;
    }
    const batch = collection.parts.filter((part) => part.status === 'pending').slice(0, Math.max(0, places));
    for (const part of batch) {
      collection.inProgressParts.push(part);
      // Claimed before the wait, so a concurrent start never takes the same part.
      part.status = 'inprogress';
      let writable;
      try {
        writable = await part.writable;
      } catch (failure) {
        // A stream that could not be opened counts as a failed file, and the loop goes on with the
        // rest of the batch.
        this.partFailed(collection, part, failure);
        continue;
      }
      // The collection may have been removed while the stream opened; a request made now would
      // escape removeCollection, which has already gone through the parts.
      if (!this.context.collectionList.includes(collection)) return;
      if (collection.status === TransferStatus.PENDING) collection.status = TransferStatus.IN_PROGRESS;
      // The speed window starts afresh, but the counted chunks carry over, so a file fetched again
      // in a repair does not add the same bytes twice.
      this.states.set(part, { windowStart: this.deps.monotonic(), partsInWindow: 1, counted: this.states.get(part)?.counted ?? new Set() });
      part.requestId = this.deps.kovo.getFile(
        collection.resourceId,
        part.path,
        writable,
        () => this.partDone(collection, part),
        (failure) => this.partFailed(collection, part, failure),
        (p, c) => this.partProgress(collection, part, p, c),
      );
    }
    if (batch.length === 0 && collection.inProgressParts.length === 0) this.endRule(collection);
  }

  private partProgress(collection: TransferCollection, part: CollectionPart, p: number, c: number): void {
    part.currPart = p;
    part.countPart = c;
    part.progress = wholePercent(p, c);
    const state = this.states.get(part);
    const chunk = this.deps.kovo.NETWORK_FILE_CHUNK_SIZE;
    if (p !== 0 && state) {
      const now = this.deps.monotonic();
      const elapsed = now - state.windowStart;
      if (elapsed > 1000) {
        // With 100-byte chunks, reports at 300, 600, 900 and 1250 ms make 4 chunks in 1.25 s, or
        // 320 bytes per second. If 16 chunks then remain, the time needed is 1600 / 320 = 5
        // seconds.
        part.speed = (chunk * state.partsInWindow) / (elapsed / 1000);
        state.windowStart = now;
        state.partsInWindow = 1;
        part.humanizedSpeed = ByteSizeFormatter.humanize(part.speed) + '/sec';
        part.timeNeeded = DurationFormatter.humanize(Math.round((Math.max(0, c - p) * chunk) / part.speed));
      } else {
        state.partsInWindow++;
      }
    }
    let bytes = 0;
    // Reports 0 and c add no bytes, so a file of n chunks is counted through reports 1 to n, with
    // c being n + 1.
    if (p !== 0 && p !== c && !state?.counted.has(p)) {
      state?.counted.add(p);
      const size = part.file.file.size ?? 0;
      // The last chunk may be short: 250 bytes in 100-byte chunks add 100, 100 and 250 % 100 = 50.
      // An exact multiple such as 300 leaves 0, and the fallback then counts a whole chunk.
      bytes = p < c - 1 ? chunk : size % chunk || chunk;
    }
    collection.addProgress(bytes);
    this.context.events.collectionProgressEvent.next(collection);
  }

  private partDone(collection: TransferCollection, part: CollectionPart): void {
    // Set before addProgress, which looks at the part statuses when the collection has no bytes:
    // the last empty file then brings it to 100 percent.
    part.status = 'done';
    removeFirst(collection.inProgressParts, part);
    collection.addProgress(0, 1);
    // Heard by the rows: without it a finished file stays listed as running until another event.
    this.context.events.collectionProgressEvent.next(collection);
    if (collection.parts.some((p) => p.status === 'pending')) {
      // While paused, the freed place stays empty; resumeCollection fills it later.
      if (collection.status !== TransferStatus.PAUSED) void this.startParts(collection, 1);
    } else if (!collection.parts.some((p) => p.status === 'inprogress')) {
      this.endRule(collection);
    }
  }

  /**
   * Handles both a stream that failed to open and a request that failed. One bad file does not
   * stop the others: the closing startParts call takes the next pending file or, if this was the
   * last one, reaches endRule and with it the repair.
   */
  private partFailed(collection: TransferCollection, part: CollectionPart, failure: unknown): void {
    this.deps.log('Collection err', failure);
    // The failed file's stream is closed, so the browser keeps no half-written swap file beside it.
    void part.writable.then((w) => w.close()).catch(() => undefined);
    part.status = 'error';
    collection.status = TransferStatus.ERROR;
    removeFirst(collection.inProgressParts, part);
    if (!collection.errorParts.includes(part)) collection.errorParts.push(part);
    void this.startParts(collection, 1);
  }

  private endRule(collection: TransferCollection): void {
    // The first time failed parts remain, a repair pass starts. If some remain after that, the
    // flag is still set and no further pass begins, so a part that fails twice leaves the
    // collection in ERROR. The flag is cleared only on completion.
    if (collection.parts.some((part) => part.status === 'error')) {
      if (collection.errorFixStarted) {
        this.deps.log('Error happened but fixing is in progress');
        return;
      }
      collection.errorFixStarted = true;
      void this.resumeCollectionWithError(collection);
      return;
    }
    collection.errorFixStarted = false;
    collection.status = TransferStatus.DONE;
    collection.addProgress(0);
    this.context.events.collectionDoneEvent.next(collection);
  }

  /** The repair pass: every failed file is reopened where the drive window created it and fetched again. */
  async resumeCollectionWithError(collection: TransferCollection): Promise<void> {
    collection.status = TransferStatus.IN_PROGRESS;
    // Iterates over a copy because reopened parts leave errorParts during the loop, and a part
    // that fails again meanwhile is put back without being retried in this pass.
    for (const part of [...collection.errorParts]) {
      let folder: LocalFolder;
      try {
        // The walk begins at the folder the user picked and follows the names within the
        // selection, not the drive path, so the file lands where it was first created.
        folder = collection.dirHandler;
        for (const name of parentNames(part)) {
          if (isUnsafeLocalName(name)) throw new Error('unsafe folder name');
          folder = await folder.getDirectoryHandle(name, { create: true });
        }
        // Checked before the file is opened; a refused name is handled like a folder that failed
        // to open, and the pass moves on to the next part.
        if (isUnsafeLocalName(part.file.name)) throw new Error('unsafe file name');
      } catch (failure) {
        this.deps.log('error while fixing file', failure);
        part.status = 'error';
        collection.status = TransferStatus.ERROR;
        continue;
      }
      let writable;
      try {
        const handle = await folder.getFileHandle(part.file.name, { create: true });
        writable = await handle.createWritable();
      } catch (failure) {
        this.deps.log('error while fixing file', failure);
        continue;
      }
      // partFailed closed the old stream, so the part gets the new one, wrapped in a promise
      // because startParts awaits it. Only a pending part is picked up by startParts, hence the
      // status change before that call.
      part.writable = Promise.resolve(writable);
      part.path = part.file.path;
      part.status = 'pending';
      removeFirst(collection.errorParts, part);
      // Paused or finished meanwhile (status changes while the files open).
      if (STOPPED.includes(collection.status)) await this.resumeCollection(collection);
      await this.startParts(collection, 1);
    }
  }

  async pauseCollection(collection: TransferCollection): Promise<void> {
    if (collection.status === TransferStatus.PAUSED) return;
    // Set before the requests are paused, so a file that finishes in the meantime does not start
    // another.
    collection.status = TransferStatus.PAUSED;
    for (const part of collection.inProgressParts) {
      onPhone(this.context, (phone) => phone.removeRunningProcess(part.requestId ?? null));
      try {
        if (part.requestId !== undefined) this.deps.kovo.pauseRequest(part.requestId);
      } catch (failure) {
        this.deps.log('pause error on requestId: ', part.requestId, failure);
      }
    }
  }

  /**
   * Continues the paused requests, then fills places that came free during the pause. The caller
   * must set the status to IN_PROGRESS first: it is not changed here, and partDone starts no
   * further files while it reads PAUSED.
   */
  async resumeCollection(collection: TransferCollection): Promise<void> {
    // A copy, because a part whose request cannot be resumed is taken out of the list inside the
    // loop.
    for (const part of [...collection.inProgressParts]) {
      onPhone(this.context, (phone) => phone.registerRunningProcess(part.requestId ?? null));
      try {
        if (part.status === 'inprogress' && part.requestId !== undefined) this.deps.kovo.resumeRequest(part.requestId);
      } catch (failure) {
        this.deps.log('Error while resuming part', failure);
        removeFirst(collection.inProgressParts, part);
        collection.errorParts.push(part);
      }
    }
    // If two of four running files finished during the pause, 4 - 2 = 2 pending files start now.
    const places = MAX_PROCESSED_PARTS - collection.inProgressParts.length;
    if (places > 0) await this.startParts(collection, places);
  }

  removeCollection(collection: TransferCollection): void {
    for (const part of collection.parts) {
      // Finished parts have no session left to stop, and parts without a request id never had one.
      if (part.status === 'done' || part.requestId === undefined) continue;
      try {
        this.deps.kovo.deleteRequestSession(part.requestId);
        onPhone(this.context, (phone) => phone.removeRunningProcess(part.requestId ?? null));
      } catch (failure) {
        this.deps.log('err', failure);
      }
    }
    // Leaving the list is also the signal for a startParts call still waiting on a stream to give
    // up.
    removeFirst(this.context.collectionList, collection);
    this.context.events.collectionRemovedEvent.next(collection);
  }
}

/** Names of the node's enclosing folders within the selection, outermost first. */
function parentNames(part: CollectionPart): string[] {
  const names: string[] = [];
  // Starts at the parent, so the file's own name is left out; a file in folder 'a' of selection
  // 'sel' gives ['sel', 'a'].
  for (let node = part.file.parent; node; node = node.parent) names.unshift(node.name);
  return names;
}
