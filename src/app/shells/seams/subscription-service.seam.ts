import { inject, InjectionToken } from '@angular/core';

import { AuthService } from '../../identity/auth/auth.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import type { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';

export type WorkspaceLoadedCallback = () => void;
export type WorkspaceChangeHandler = (record: unknown) => void;

/** What the shells use of the workspace service: the workspace-loaded moment and change handlers. */
export interface SubscriptionServiceSeam {
  /** Kept, called after every completed workspace load, and at once while the workspace is loaded. */
  subscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void;
  unsubscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void;
  subscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void;
  unsubscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void;
}

/**
 * Until the workspace service is in place: the workspace counts as loaded right after each
 * keyring-loaded moment, and no change is ever pushed to the handlers.
 */
export class KeyringMomentWorkspace implements SubscriptionServiceSeam {
  private loaded = false;
  private readonly loadedCallbacks: WorkspaceLoadedCallback[] = [];
  private readonly handlers = new Map<string, WorkspaceChangeHandler[]>();

  constructor(auth: Pick<AuthService, 'onSelfAccountKeyringLoaded' | 'onLogout'>, api: Pick<ServerRestApiService, 'subscribeOnWSDisconnected'>) {
    // Registered before any keyring exists (the root creates this first), so it stays for every moment.
    auth.onSelfAccountKeyringLoaded(() => {
      this.loaded = true;
      for (const callback of [...this.loadedCallbacks]) callback();
    });
    auth.onLogout(() => (this.loaded = false));
    api.subscribeOnWSDisconnected(() => (this.loaded = false));
  }

  subscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void {
    this.loadedCallbacks.push(callback);
    if (this.loaded) callback();
  }

  unsubscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void {
    removeFirst(this.loadedCallbacks, callback);
  }

  subscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void {
    const key = event + '/' + kind;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
  }

  unsubscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void {
    const list = this.handlers.get(event + '/' + kind);
    if (list) removeFirst(list, handler);
  }
}

function removeFirst<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** The workspace service of the shells; the workspace data service takes this place when it lands. */
export const SUBSCRIPTION_SERVICE = new InjectionToken<SubscriptionServiceSeam>('SubscriptionService', {
  providedIn: 'root',
  factory: () => new KeyringMomentWorkspace(inject(AuthService), inject(ServerRestApiService)),
});
