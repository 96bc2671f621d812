/*
 * Rebuilds the raw workspace answer as a new Workspace while the category names are decrypted in
 * parallel. Each group object goes into the result before its name is known; its own decryption
 * later writes either the name or an error mark into that same object. The function returns only
 * when all of them have ended.
 */
import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { isBytes } from '../../crypto/primitives/bytes';
import type { WorkspaceGroupEntry, WorkspaceResourceEntry } from '../../server-link/cache';
import { failureText, SubLogText, type WorkspaceLog } from './workspace-log';
import type { AccountTextDecrypt } from './workspace-ports';
import type { RawWorkspace, Workspace } from './workspace-types';

export interface WorkspaceDecryptDeps {
  decryptText: AccountTextDecrypt;
  keyring: AccountKeyring | null | undefined;
  log: WorkspaceLog;
}

/**
 * A missing or malformed list becomes an empty one. A real array is returned as it is, so callers
 * that need their own copy spread or map it.
 */
function listOf<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The decrypt hook of the workspace query: the answer rebuilt as a `Workspace` with every
 * category name decrypted, all at once. A name that cannot be read marks its category and never
 * fails the load. Only counts go to the log: names, keys and records stay out of it.
 */
export async function decryptWorkspaceData(raw: RawWorkspace, deps: WorkspaceDecryptDeps): Promise<Workspace> {
  const { log } = deps;
  log.log(SubLogText.RAW, {
    resourceGroups: listOf(raw?.resourceGroups).length,
    ungroupedResources: listOf(raw?.ungroupedResources).length,
  });
  const rejectedRooms = [...listOf(raw.rejectedRoomIds)];
  // Rejection wins over an invitation: granted [A, B] with rejected [B] leaves granted [A].
  const rejected = new Set(rejectedRooms);
  const groups: WorkspaceGroupEntry[] = [];
  const names: Array<Promise<void>> = [];
  for (const rawGroup of listOf(raw.resourceGroups)) {
    const group: WorkspaceGroupEntry = {
      id: rawGroup.id,
      ordering: rawGroup.ordering,
      closed: rawGroup.closed,
      resources: listOf(rawGroup.resources).map((entry) => ({ ...entry }) as WorkspaceResourceEntry),
      decryptionError: false,
    };
    // Pushed before decryption starts, which keeps the order of the answer whichever name is
    // finished first.
    groups.push(group);
    names.push(
      (async () => {
        // Thrown inside the async function, so it becomes a rejection for the catch below and the
        // loop goes on to the next group.
        if (!isBytes(rawGroup.name)) throw { message: 'Decryption Error' };
        if (!deps.keyring) throw { message: 'Decryption Error' };
        group.name = await deps.decryptText(rawGroup.name, deps.keyring);
      })().catch((error: unknown) => {
        // Handling the error here makes the promise fulfil, so the Promise.all below does not
        // reject over one unreadable name.
        group.decryptionError = true;
        group.decryptionErrorMessage = failureText(error);
        log.warn(SubLogText.GROUP_NAME_FAILED, group.id);
      }),
    );
  }
  const workspace: Workspace = {
    grantedRooms: listOf(raw.grantedRoomIds).filter((id) => !rejected.has(id)),
    rejectedRooms,
    me: raw.me,
    resourceGroups: groups,
    ungroupedResources: listOf(raw.ungroupedResources).map((entry) => ({ ...entry }) as WorkspaceResourceEntry),
    contacts: [...listOf(raw.contacts)],
    newestKovo: raw.newestKovo,
    newestApp: raw.newestApp,
  };
  // Must come before the summary log and the return, since both depend on the marks the
  // decryptions write.
  await Promise.all(names);
  log.log(SubLogText.DECRYPTED, {
    resourceGroups: groups.length,
    unreadableGroupNames: groups.filter((g) => g.decryptionError).map((g) => g.id),
    ungroupedResources: workspace.ungroupedResources.length,
    grantedRooms: workspace.grantedRooms.length,
  });
  return workspace;
}
