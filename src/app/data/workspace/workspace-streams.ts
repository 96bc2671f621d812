import type { Observable } from 'rxjs';

import { fromHandlerPair } from '../../platform/streams/handler-pair';
import type { ChangeKind, WorkspaceEvent, WorkspaceEventRecords } from '../../server-link/catalogue/workspace-events';
import type { WorkspaceChangeHandler, WorkspaceLoadedCallback } from './workspace-types';

/** The part of `SubscriptionService` that the streams below register with. */
export interface WorkspaceHandlerPairs {
  subscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void;
  unsubscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void;
  subscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void;
  unsubscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void;
}

/** The pushed changes of one event and kind (`ALL` for the three), after the cache merged them, typed by the event. */
export function workspaceChanges<E extends WorkspaceEvent>(
  workspace: Pick<WorkspaceHandlerPairs, 'subscribe' | 'unsubscribe'>,
  event: E,
  kind: ChangeKind,
): Observable<WorkspaceEventRecords[E]> {
  return fromHandlerPair<[WorkspaceEventRecords[E]]>(
    (handler) => workspace.subscribe(event, kind, handler as WorkspaceChangeHandler),
    (handler) => workspace.unsubscribe(event, kind, handler as WorkspaceChangeHandler),
  );
}

/** Every workspace load from now on; when the workspace is loaded already, one at once as well. */
export function workspaceLoads(
  workspace: Pick<WorkspaceHandlerPairs, 'subscribeWorkspaceLoaded' | 'unsubscribeWorkspaceLoaded'>,
): Observable<void> {
  return fromHandlerPair(
    (handler) => workspace.subscribeWorkspaceLoaded(handler),
    (handler) => workspace.unsubscribeWorkspaceLoaded(handler),
  );
}
