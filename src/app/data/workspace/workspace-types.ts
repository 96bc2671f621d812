import type { Observable } from 'rxjs';

import type { SentChangeKind, WorkspaceEvent, WorkspaceEventRecord } from '../../server-link/catalogue/workspace-events';
import type { AccountRecord, Workspace } from '../../server-link/cache';

/** The decrypted workspace answer, as the cache merges it. */
export type { Workspace };

export type { SentChangeKind };

/** One decrypted pushed change: wire event name to that event's record, in merge order. */
export type WorkspaceChange = Partial<Record<WorkspaceEvent, WorkspaceEventRecord>>;

/** A screen's or service's handler of one event record. */
export type WorkspaceChangeHandler = (record: WorkspaceEventRecord) => void;

export type WorkspaceLoadedCallback = () => void;

/** The workspace's moments as streams. */
export interface WorkspaceEvents {
  /** Every workspace load from now on; when the workspace is loaded already, one at once as well. */
  loads: Observable<void>;
}

/** A resource entry of the workspace answer, as the service sends it. */
export interface RawResourceEntry {
  id: string;
  type: string;
  ordering: number;
  [field: string]: unknown;
}

/** A sidebar category of the workspace answer; its name is the account's own ciphertext. */
export interface RawResourceGroup {
  id: string;
  ordering: number;
  closed: boolean;
  name?: unknown;
  resources?: RawResourceEntry[];
}

/** The answer of "workspaceV2" before the decrypt hook. */
export interface RawWorkspace {
  grantedRoomIds?: string[];
  rejectedRoomIds?: string[];
  me: AccountRecord;
  resourceGroups?: RawResourceGroup[];
  ungroupedResources?: RawResourceEntry[];
  contacts?: string[];
  newestKovo?: unknown;
  newestApp?: unknown;
}
