/*
 * Hand-driven doubles for the services the shells depend on. Most of them keep registered
 * callbacks in public lists, and a test fires a moment by calling methods such as settle,
 * disconnect or load. The event streams register through the same subscribe methods, so a stream
 * subscriber and a plain callback share one list and one trigger. Account calls are vitest mocks,
 * and the dialogs record each question before answering in a microtask, which flush lets run.
 */
import { vi } from 'vitest';
import { Subject } from 'rxjs';

import { removeFirst } from '../../platform/lists/remove-first';
import { fromHandlerPair } from '../../platform/streams/handler-pair';

import type { AccountRecord } from '../../identity/accounts/account-types';
import type { SubscriptionService } from '../../data/workspace/subscription.service';
import { workspaceStreamsOver } from '../../data/workspace/testing/workspace-streams-fake';
import type { WorkspaceChangeHandler } from '../../data/workspace/workspace-types';

type Callback = (...args: unknown[]) => void;

/** The sign-in state and its moments as the shells see them; a test decides when a moment comes. */
export class FakeAuth {
  /**
   * Undefined means the sign-in state isn't known yet; settle() replaces it with a boolean.
   */
  anonym: boolean | undefined = undefined;
  keyringPresent = false;
  readonly keyringLoaded: Callback[] = [];
  readonly logoutCallbacks: Callback[] = [];
  readonly loginCallbacks: Callback[] = [];
  logout = vi.fn(async () => true as unknown);

  /** As the service builds them: each subscription is one registration in the lists above. */
  readonly events = {
    logouts: fromHandlerPair(
      (handler) => this.onLogout(handler),
      (handler) => this.unsubscribeFromOnLogout(handler),
    ),
    logins: fromHandlerPair(
      (handler) => this.onLogin(handler),
      (handler) => this.unsubscribeFromOnLogin(handler),
    ),
    keyringLoads: fromHandlerPair(
      (handler) => this.onSelfAccountKeyringLoaded(handler),
      (handler) => this.unsubscribeSelfAccountKeyringLoaded(handler),
    ),
  };

  isAnonym(): boolean | undefined {
    return this.anonym;
  }

  onSelfAccountKeyringLoaded(callback: Callback): void {
    // With the keyring present the callback runs at once and isn't stored, so a later settle()
    // won't call it again.
    if (this.keyringPresent) callback();
    else this.keyringLoaded.push(callback);
  }

  unsubscribeSelfAccountKeyringLoaded(callback: Callback): void {
    removeFirst(this.keyringLoaded, callback);
  }

  onLogout(callback: Callback): void {
    this.logoutCallbacks.push(callback);
  }

  unsubscribeFromOnLogout(callback: Callback): void {
    removeFirst(this.logoutCallbacks, callback);
  }

  onLogin(callback: Callback): void {
    this.loginCallbacks.push(callback);
  }

  unsubscribeFromOnLogin(callback: Callback): void {
    removeFirst(this.loginCallbacks, callback);
  }

  /** The sign-in set-up completes in the given state. */
  settle(anonym: boolean): void {
    // The state is set before the callbacks run, because they may ask isAnonym(). keyringPresent
    // stays as it was; a test that wants late subscribers called at once sets it itself.
    this.anonym = anonym;
    // The loop runs over a copy, so a callback that unsubscribes itself doesn't make the loop skip
    // the next one.
    for (const callback of [...this.keyringLoaded]) callback();
  }
}

/** The server link's session-closed moment. */
export class FakeServerLink {
  readonly authClosed: Callback[] = [];
  readonly disconnected: Callback[] = [];

  subscribeOnWSAuthClosed(callback: Callback): void {
    this.authClosed.push(callback);
  }

  unsubscribeOnWSAuthClosed(callback: Callback): void {
    removeFirst(this.authClosed, callback);
  }

  readonly connected: Callback[] = [];

  /**
   * The arrows look the methods up only when a stream is subscribed, so they may name methods
   * declared further down.
   */
  readonly events = {
    sessionEnds: fromHandlerPair(
      (handler) => this.subscribeOnWSAuthClosed(handler),
      (handler) => this.unsubscribeOnWSAuthClosed(handler),
    ),
    connections: fromHandlerPair(
      (handler) => this.subscribeOnWSConnected(handler),
      (handler) => this.unsubscribeOnWSConnected(handler),
    ),
    disconnections: fromHandlerPair<[number | undefined]>(
      (handler) => this.subscribeOnWSDisconnected(handler as Callback),
      (handler) => this.unsubscribeOnWSDisconnected(handler as Callback),
    ),
  };

  subscribeOnWSDisconnected(callback: Callback): void {
    this.disconnected.push(callback);
  }

  unsubscribeOnWSDisconnected(callback: Callback): void {
    removeFirst(this.disconnected, callback);
  }

  subscribeOnWSConnected(callback: Callback): void {
    this.connected.push(callback);
  }

  unsubscribeOnWSConnected(callback: Callback): void {
    removeFirst(this.connected, callback);
  }

  /** The primary socket went away (after it had been open). */
  disconnect(): void {
    // These handlers receive a number, unlike those of connect() and closeSession(), which are
    // called without arguments.
    for (const callback of [...this.disconnected]) callback(1006);
  }

  /** The primary socket is open again and its clock was read. */
  connect(): void {
    for (const callback of [...this.connected]) callback();
  }

  closeSession(): void {
    for (const callback of [...this.authClosed]) callback();
  }
}

/** The workspace-loaded moment and change handlers, and the streams over them. */
export class FakeWorkspace implements Pick<
  SubscriptionService,
  'subscribeWorkspaceLoaded' | 'unsubscribeWorkspaceLoaded' | 'subscribe' | 'unsubscribe' | 'changes' | 'events'
> {
  loaded = false;
  readonly loadedCallbacks: Array<() => void> = [];
  readonly handlers = new Map<string, WorkspaceChangeHandler[]>();
  /**
   * Must stay above the two fields below: initialisers run in order, and both read from it.
   */
  private readonly streams = workspaceStreamsOver(this);
  readonly events = this.streams.events;
  readonly changes = this.streams.changes;

  subscribeWorkspaceLoaded(callback: () => void): void {
    // Unlike the keyring callback, this one is stored even when it is called at once, so another
    // load() calls it again.
    this.loadedCallbacks.push(callback);
    if (this.loaded) callback();
  }

  unsubscribeWorkspaceLoaded(callback: () => void): void {
    removeFirst(this.loadedCallbacks, callback);
  }

  subscribe(event: string, kind: string, handler: WorkspaceChangeHandler): void {
    // Event and kind joined form the key, and push() must be given the same pair. A new array
    // replaces the old one, so a push already under way isn't changed by a handler that
    // subscribes.
    this.handlers.set(event + kind, [...(this.handlers.get(event + kind) ?? []), handler]);
  }

  unsubscribe(event: string, kind: string, handler: WorkspaceChangeHandler): void {
    // Filtering drops every registration of this handler under the key, so one call undoes two
    // subscriptions.
    this.handlers.set(
      event + kind,
      (this.handlers.get(event + kind) ?? []).filter((h) => h !== handler),
    );
  }

  load(): void {
    // Set first, so that a callback subscribing another one during the loop has it called at once;
    // the copy keeps the loop from calling it a second time.
    this.loaded = true;
    for (const callback of [...this.loadedCallbacks]) callback();
  }

  push(event: string, kind: string, record: unknown): void {
    for (const handler of this.handlers.get(event + kind) ?? []) handler(record as never);
  }
}

/** Accounts as the shells use them. */
export class FakeAccounts {
  me: AccountRecord = { id: 'ME', avatarName: 'Me', avatarImageKey: 'key' } as AccountRecord;
  /**
   * Reads the field at call time, so a test may replace "me" after handing the fake out.
   */
  getMe = vi.fn(async () => this.me);
  /**
   * No account is known by default; a test gives the mock its own answer where it needs one.
   */
  getAccount = vi.fn(async (_id: string): Promise<AccountRecord | undefined> => undefined);
  editEmail = vi.fn(async (_token: string): Promise<unknown> => true);
  setAvatar = vi.fn(async (_image: Uint8Array) => 'new-key');
  changeAvatarName = vi.fn(async (_name: string): Promise<unknown> => true);
  /** The pictures the screens' avatars draw. */
  getAvatarImage = vi.fn(async (_account: AccountRecord, _force?: boolean) => new Blob([]));
}

/** Answers the general dialogs as a test tells it; remembers what was asked. */
export class FakeDialogs {
  /**
   * Read when the answer is sent, not when the dialog opens; undefined stands for a dialog closed
   * without a yes.
   */
  confirmAnswer: true | undefined = true;
  readonly confirms: Array<[string, string]> = [];
  readonly alerts: Array<[string, string, unknown]> = [];

  openConfirmDialog(title: string, text: string) {
    this.confirms.push([title, text]);
    const answer = new Subject<true | undefined>();
    // A Subject doesn't replay values, so the answer waits one microtask for the caller to
    // subscribe to the returned stream.
    queueMicrotask(() => {
      answer.next(this.confirmAnswer);
      answer.complete();
    });
    return answer.asObservable();
  }

  openAlertDialog(title: string, text: string, error?: unknown) {
    this.alerts.push([title, text, error]);
    const closed = new Subject<undefined>();
    // Completes without a value: code waiting for the alert must react to completion, not to next.
    queueMicrotask(() => closed.complete());
    return closed.asObservable();
  }
}

/** Lets pending promise continuations run. */
export async function flush(rounds = 5): Promise<void> {
  // Each round lets the microtasks already queued run, so a chain of more than five steps may need
  // a higher count. Timers don't run here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
