import { inject, Injectable, signal } from '@angular/core';

import type { KovoErrorCallback, KovoProgressCallback } from '../envelope/kovo-request-types';
import { KovoService } from '../kovo.service';
import { QueuedActionType, queuedDriveAction, type QueuedDriveAction } from './queued-drive-action';

type Done<R> = ((result: R) => void) | undefined;
type Fail = KovoErrorCallback | undefined;

/** What the queue uses of the Kovo service. */
export type QueueKovoOperations = Pick<KovoService, 'delete' | 'listDir' | 'makeDir' | 'moveFile'>;

/**
 * Runs the drive's listing, folder creation, move and delete requests and lists those still
 * unfinished `WAIT_BEFORE_ALERT` after they started, so a slow client shows what it is busy with.
 */
@Injectable({ providedIn: 'root' })
export class KovoActionQueueService {
  static WAIT_BEFORE_ALERT = 5000;

  /** Every action that was slow, in the order it entered; nothing leaves during the program's life. */
  readonly actionList: QueuedDriveAction[] = [];
  /** Snapshots of `actionList`, renewed whenever a record enters it or a listed record changes. */
  readonly actions = signal<readonly QueuedDriveAction[]>([]);

  private readonly kovo: QueueKovoOperations = inject(KovoService);

  getActionList(): QueuedDriveAction[] {
    return this.actionList;
  }

  delete(resourceId: string, path: string, done?: Done<unknown>, error?: Fail): void {
    const action = this.track(resourceId, path, QueuedActionType.DELETE);
    this.kovo.delete(
      resourceId,
      path,
      (result) => this.finish(action, false, () => done?.(result)),
      // A failed delete is not done: it still enters the list when its time comes, with its error.
      (e) => this.update(action, { error: true }, () => error?.(e)),
    );
  }

  listDir(
    resourceId: string,
    path: string,
    kovoVersion: number,
    done?: Done<unknown[]>,
    error?: Fail,
    progress?: KovoProgressCallback,
  ): void {
    const action = this.track(resourceId, path, QueuedActionType.LIST_DIR);
    this.kovo.listDir(
      resourceId,
      path,
      kovoVersion,
      (list) => this.finish(action, false, () => done?.(list)),
      (e) => this.finish(action, true, () => error?.(e)),
      progress,
    );
  }

  makeDir(resourceId: string, path: string, done?: Done<unknown>, error?: Fail): void {
    const action = this.track(resourceId, path, QueuedActionType.MAKE_DIR);
    this.kovo.makeDir(
      resourceId,
      path,
      (result) => this.finish(action, false, () => done?.(result)),
      (e) => this.finish(action, true, () => error?.(e)),
    );
  }

  move(resourceId: string, srcPath: string, newPath: string, done?: Done<unknown>, error?: Fail): void {
    const action = this.track(resourceId, srcPath, QueuedActionType.MOVE);
    this.kovo.moveFile(
      resourceId,
      srcPath,
      newPath,
      (result) => this.finish(action, false, () => done?.(result)),
      (e) => this.finish(action, true, () => error?.(e)),
    );
  }

  /** Copying is not offered by the clients: nothing is sent and no callback runs. */
  copy(_resourceId: string, _path: string, _target: string, _done?: Done<unknown>, _error?: Fail): void {}

  private track(resourceId: string, path: string, event: QueuedActionType): QueuedDriveAction {
    const action = queuedDriveAction(resourceId, path, event);
    setTimeout(() => {
      if (action.done) return;
      this.actionList.push(action);
      this.publish();
    }, KovoActionQueueService.WAIT_BEFORE_ALERT);
    return action;
  }

  private finish(action: QueuedDriveAction, failed: boolean, then: () => void): void {
    this.update(action, failed ? { done: true, error: true } : { done: true }, then);
  }

  private update(action: QueuedDriveAction, flags: Partial<Pick<QueuedDriveAction, 'done' | 'error'>>, then: () => void): void {
    Object.assign(action, flags);
    if (this.actionList.includes(action)) this.publish();
    then();
  }

  private publish(): void {
    this.actions.set(this.actionList.map((a) => ({ ...a })));
  }
}
