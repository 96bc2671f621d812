import { merge, type Observable } from 'rxjs';

import type { SubscriptionService } from '../../../data/workspace/subscription.service';
import { workspaceChanges } from '../../../data/workspace/workspace-streams';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';

/** The pushed changes after which the new-message flags are worked out again: messages, room changes and dialogues. */
export function newsChanges(workspace: SubscriptionService): Observable<unknown> {
  return merge(
    workspaceChanges(workspace, WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE),
    workspaceChanges(workspace, WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE),
    workspaceChanges(workspace, WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY),
    workspaceChanges(workspace, WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.ALL),
  );
}
