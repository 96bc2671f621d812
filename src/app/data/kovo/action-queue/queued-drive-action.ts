export enum QueuedActionType {
  DELETE = 'delete',
  LIST_DIR = 'listDir',
  MAKE_DIR = 'makeDir',
  COPY = 'copy',
  MOVE = 'move',
}

/** One drive action of the queue; its flags change as it ends. */
export interface QueuedDriveAction {
  resourceId: string;
  /** For a move, the source path. */
  path: string;
  done: boolean;
  /** Symbol name: "folder-open" for a delete, "folder-plus" for the others. */
  icon: string;
  error: boolean;
  event: QueuedActionType;
}

export function queuedDriveAction(resourceId: string, path: string, event: QueuedActionType): QueuedDriveAction {
  return { resourceId, path, done: false, icon: event === QueuedActionType.DELETE ? 'folder-open' : 'folder-plus', error: false, event };
}
