import { merge, type Observable } from 'rxjs';

import type { SubscriptionService } from '../../../data/workspace/subscription.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';

/** The pushed changes after which the new-message flags are worked out again: messages, room changes and dialogues. */
export function newsChanges(workspace: SubscriptionService): Observable<unknown> {
  return merge(
    workspace.changes(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE),
    workspace.changes(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE),
    workspace.changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY),
    workspace.changes(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.ALL),
  );
}
