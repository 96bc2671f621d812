import {
  ChangeKind,
  isWorkspaceEvent,
  type WorkspaceEvent,
  type WorkspaceChangeRecord,
  type WorkspaceEventRecord,
} from '../../server-link/catalogue/workspace-events';
import type { SentChangeKind, WorkspaceChange, WorkspaceChangeHandler } from './workspace-types';

const SENT_KINDS: readonly SentChangeKind[] = [ChangeKind.CREATE, ChangeKind.MODIFY, ChangeKind.DELETE];

function kindsOf(kind: ChangeKind): readonly SentChangeKind[] {
  return kind === ChangeKind.ALL ? SENT_KINDS : [kind];
}

function isSentKind(cmd: unknown): cmd is SentChangeKind {
  return SENT_KINDS.includes(cmd as SentChangeKind);
}

/** Reports a handler that threw; the other handlers and later changes still run. */
export type HandlerFailureReport = (event: WorkspaceEvent, kind: SentChangeKind, error: unknown) => void;

/**
 * The handlers that screens and services register for pushed changes, one list per event and
 * kind. A handler may stand in a list more than once; removing takes its first occurrence.
 */
export class WorkspaceHandlers {
  private readonly lists = new Map<string, WorkspaceChangeHandler[]>();

  constructor(private readonly reportFailure: HandlerFailureReport) {}

  subscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void {
    for (const k of kindsOf(kind)) this.list(event, k).push(handler);
  }

  unsubscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void {
    for (const k of kindsOf(kind)) {
      const list = this.lists.get(key(event, k));
      const at = list ? list.indexOf(handler) : -1;
      if (at >= 0) list!.splice(at, 1);
    }
  }

  /** How many times the handler stands in the list of that event and kind. */
  count(event: WorkspaceEvent, kind: SentChangeKind, handler?: WorkspaceChangeHandler): number {
    const list = this.lists.get(key(event, kind)) ?? [];
    return handler ? list.filter((h) => h === handler).length : list.length;
  }

  /**
   * Calls, for each event of the change in its order, the handlers of that event and the
   * record's kind, each from a copy of its list taken when the event's turn comes, so that a
   * handler may unregister itself (or another) while being called. Names that are not events
   * and kinds that are not sent are passed over.
   */
  dispatch(change: WorkspaceChange | WorkspaceChangeRecord): void {
    for (const [name, record] of Object.entries(change)) {
      if (!isWorkspaceEvent(name) || !record || typeof record !== 'object') continue;
      const cmd = (record as WorkspaceEventRecord).cmd;
      if (!isSentKind(cmd)) continue;
      for (const handler of [...(this.lists.get(key(name, cmd)) ?? [])]) {
        try {
          handler(record as WorkspaceEventRecord);
        } catch (error) {
          this.reportFailure(name, cmd, error);
        }
      }
    }
  }

  private list(event: WorkspaceEvent, kind: SentChangeKind): WorkspaceChangeHandler[] {
    const k = key(event, kind);
    let list = this.lists.get(k);
    if (!list) this.lists.set(k, (list = []));
    return list;
  }
}

function key(event: string, kind: string): string {
  return event + '/' + kind;
}
