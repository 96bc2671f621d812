/*
 * Runs the real store against `AppStorage`, with only the sign-in service faked. `create` prepares
 * the stored text, builds the store and starts it; the tests then change the list or fire the
 * collected sign-in handlers, and compare the signal's list with the stored text.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../identity/auth/auth.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { BookmarkStore } from './bookmark-store.service';
import { fromHandlerPair } from '../../platform/streams/handler-pair';

/** The sign-in moments the store registers for, fired by hand. */
class FakeAuth {
  readonly login: Array<() => void> = [];
  readonly logout: Array<() => void> = [];
  /**
   * Built through the same handler-pair adapter the import provides, so subscribing and
   * unsubscribing show up as entries coming and going in the two arrays.
   */
  readonly events = {
    logouts: fromHandlerPair(
      (handler) => this.onLogout(handler),
      (handler) => this.unsubscribeFromOnLogout(handler),
    ),
    logins: fromHandlerPair(
      (handler) => this.onLogin(handler),
      (handler) => this.unsubscribeFromOnLogin(handler),
    ),
  };
  onLogin(callback: () => void): void {
    this.login.push(callback);
  }
  onLogout(callback: () => void): void {
    this.logout.push(callback);
  }
  unsubscribeFromOnLogin(callback: () => void): void {
    this.login.splice(this.login.indexOf(callback), 1);
  }
  unsubscribeFromOnLogout(callback: () => void): void {
    this.logout.splice(this.logout.indexOf(callback), 1);
  }
}

describe('BookmarkStore', () => {
  let auth: FakeAuth;

  // The text has to be in storage before the store is injected, because the store reads it once,
  // while its fields are initialised.
  function create(stored: string | null): BookmarkStore {
    if (stored === null) AppStorage.removeItem('bookmark_list');
    else AppStorage.setItem('bookmark_list', stored);
    auth = new FakeAuth();
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: auth }] });
    const store = TestBed.inject(BookmarkStore);
    // This `DestroyRef` belongs to the test module's injector, so resetting the module ends the
    // store's subscriptions.
    store.start(TestBed.inject(DestroyRef));
    return store;
  }

  afterEach(() => AppStorage.removeItem('bookmark_list'));

  it('starts from the stored list and stores every change in list order', () => {
    const store = create('[{"roomId":"R1","path":"/"},{"roomId":"R1","path":"/A/"}]');
    // The new entry lands at index 2 and moves to the front, giving R2 "/", R1 "/", R1 "/A/".
    // Index 1 is then R1 "/", and removing it leaves the two expected below. `remove` needs the
    // entry from the list itself, not an equal copy.
    expect(store.add({ roomId: 'R2', path: '/' })).toBe(true);
    store.move(2, 0);
    store.remove(store.bookmarks()[1]);
    expect(AppStorage.getItem('bookmark_list')).toBe('[{"roomId":"R2","path":"/"},{"roomId":"R1","path":"/A/"}]');
  });

  it('adds an equal bookmark once and leaves the stored text alone the second time', () => {
    // The extra `note` is a marker: any save would write only `roomId` and `path` and so lose it.
    // Its survival proves that nothing was written, while the list in memory is already without
    // it.
    const store = create('[{"roomId":"R1","path":"/","note":"kept until the next save"}]');
    expect(store.add({ roomId: 'R1', path: '/' })).toBe(false);
    expect(AppStorage.getItem('bookmark_list')).toBe('[{"roomId":"R1","path":"/","note":"kept until the next save"}]');
    expect(store.bookmarks()).toEqual([{ roomId: 'R1', path: '/' }]);
  });

  it.each([
    ['the end of a session', 'logout'],
    ['a password login', 'login'],
  ] as const)('empties the list at %s, with no panel on screen', (_, moment) => {
    const store = create('[{"roomId":"R1","path":"/"}]');
    // Clearing saves an empty array instead of removing the key, hence '[]' and not null.
    for (const callback of auth[moment]) callback();
    expect([store.bookmarks(), AppStorage.getItem('bookmark_list')]).toEqual([[], '[]']);
  });

  it('undoes both registrations when its owner ends', () => {
    create(null);
    // Destroying the module's injector fires the `DestroyRef` given to `start`, and
    // `takeUntilDestroyed` then unsubscribes from both streams.
    TestBed.resetTestingModule();
    expect([auth.login.length, auth.logout.length]).toEqual([0, 0]);
  });
});
