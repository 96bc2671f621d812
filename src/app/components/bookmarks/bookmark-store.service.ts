import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';

import { AuthService } from '../../identity/auth/auth.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { movedBookmark, parseStoredBookmarks, storedBookmarks, withBookmark, withoutBookmark, type Bookmark } from './bookmark-list';

/**
 * The device's bookmark list, kept under "bookmark_list". The list belongs to the account that
 * made it: it is emptied when the session ends and at every password login, whether or not the
 * panel exists then. The root starts it for the whole run, so no sign-in or sign-out passes
 * it by.
 */
@Injectable({ providedIn: 'root' })
export class BookmarkStore {
  private readonly list = signal<readonly Bookmark[]>(
    parseStoredBookmarks(AppStorage.getItem(StorageKeys.BOOKMARK_LIST), (m, d) => console.warn(m, d ?? '')),
  );
  readonly bookmarks = this.list.asReadonly();

  private readonly auth = inject(AuthService);

  /** Empties the list at every end of a session and every password login, until the owner ends. */
  start(destroyRef: DestroyRef): void {
    merge(this.auth.events.logouts, this.auth.events.logins)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.clear());
  }

  /** False when an equal bookmark is in the list already; then nothing is stored. */
  add(bookmark: Bookmark): boolean {
    const next = withBookmark(this.list(), bookmark);
    if (next === this.list()) return false;
    this.save(next);
    return true;
  }

  remove(bookmark: Bookmark): void {
    this.save(withoutBookmark(this.list(), bookmark));
  }

  move(from: number, to: number): void {
    this.save(movedBookmark(this.list(), from, to));
  }

  clear(): void {
    this.save([]);
  }

  private save(list: readonly Bookmark[]): void {
    this.list.set(list);
    AppStorage.setItem(StorageKeys.BOOKMARK_LIST, storedBookmarks(list));
  }
}
