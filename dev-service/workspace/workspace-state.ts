import type { WorkspaceChange } from '../changes/change-bus';
import type { DevStore } from '../state/store';
import { PreparedChanges } from './prepared-changes';

/** The workspace side of a stand-in's store: prepared change streams and a test control. */
export class WorkspaceState {
  readonly prepared: PreparedChanges;
  /**
   * Event names the change streams leave out, as if the service had not told the clients: lets
   * tests bring about states the service normally prevents (a message without its dialogue).
   */
  readonly withheldEvents = new Set<string>();

  constructor(store: DevStore) {
    this.prepared = new PreparedChanges(store.changes, store.sessions);
  }

  /** The change as the streams send it, or null when nothing of it is left. */
  filter(change: WorkspaceChange): WorkspaceChange | null {
    if (this.withheldEvents.size === 0) return change;
    const kept = Object.fromEntries(Object.entries(change).filter(([name]) => !this.withheldEvents.has(name)));
    return Object.keys(kept).length > 0 ? kept : null;
  }
}

const states = new WeakMap<DevStore, WorkspaceState>();

export function workspaceState(store: DevStore): WorkspaceState {
  let state = states.get(store);
  if (!state) states.set(store, (state = new WorkspaceState(store)));
  return state;
}
