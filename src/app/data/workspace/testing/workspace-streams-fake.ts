import type { Observable } from 'rxjs';

import { fromHandlerPair } from '../../../platform/streams/handler-pair';
import type { ChangeKind, WorkspaceEvent, WorkspaceEventRecords } from '../../../server-link/catalogue/workspace-events';
import type { SubscriptionCore } from '../subscription-core';
import type { WorkspaceChangeHandler, WorkspaceLoadedCallback } from '../workspace-types';

/** A fake's pairs; its handlers may take less than the service's are given. */
interface WorkspacePairs {
  subscribe(event: WorkspaceEvent, kind: ChangeKind, handler: never): void;
  unsubscribe(event: WorkspaceEvent, kind: ChangeKind, handler: never): void;
  subscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void;
  unsubscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void;
}

/** What screens take of the workspace: its typed change streams and its moments. */
export type WorkspaceStreams = Pick<SubscriptionCore, 'changes' | 'events'>;

/**
 * The workspace's streams over a fake's handler pairs, built as the service builds them over its
 * own: each subscription is one registration, and a pair the fake lacks registers nothing.
 */
export function workspaceStreamsOver(fake: Partial<WorkspacePairs>): WorkspaceStreams {
  return {
    changes<E extends WorkspaceEvent>(event: E, kind: ChangeKind): Observable<WorkspaceEventRecords[E]> {
      return fromHandlerPair<[WorkspaceEventRecords[E]]>(
        (handler) => fake.subscribe?.(event, kind, handler as WorkspaceChangeHandler as never),
        (handler) => fake.unsubscribe?.(event, kind, handler as WorkspaceChangeHandler as never),
      );
    },
    events: {
      loads: fromHandlerPair(
        (handler) => fake.subscribeWorkspaceLoaded?.(handler),
        (handler) => fake.unsubscribeWorkspaceLoaded?.(handler),
      ),
    },
  };
}

/** A fake object of handler pairs, given the workspace's streams over them. */
export function withWorkspaceStreams<T extends Partial<WorkspacePairs>>(fake: T): T & WorkspaceStreams {
  return Object.assign(fake, workspaceStreamsOver(fake));
}
