import { CacheContext, containerOf, dialogueRecord, isRecord, Keys, sidebarResource } from './cache-access';
import { CacheRequest } from './cache-request';
import { mergeChange } from './event-merges';
import { DialogueRecord, SidebarResource } from './records';

export type ResultMerger = (ctx: CacheContext, request: CacheRequest, answer: unknown) => void;

/** A new dialogue: its record and sidebar entry, each only when the cache lacks it. */
const createDialogueMerger: ResultMerger = (ctx, _request, answer) => {
  if (!isRecord(answer) || typeof answer['id'] !== 'string') return;
  const a = answer;
  const id = a['id'] as string;
  if (!dialogueRecord(ctx.store, id)) {
    const record = {
      hidden: a['hidden'],
      id,
      ignore: a['ignore'],
      seenMessageId: a['seenMessageId'],
      topMessageId: a['topMessageId'],
    } as DialogueRecord;
    ctx.store.set(Keys.dialogueData(id), record);
  }
  if (!sidebarResource(ctx.store, id)) {
    const resource = { groupId: a['groupId'] ?? null, id, ordering: a['ordering'], type: a['type'] } as SidebarResource;
    ctx.store.set(Keys.sidebarResource(id), resource);
    const container = containerOf(ctx.store, resource.groupId);
    if (!container) ctx.log.warn('could not find the source group in the cache', answer);
    else if (!container.some((r) => r.id === id)) container.unshift(resource);
  }
};

/** Mutations leave the store alone except the new-dialogue answer. */
export const MUTATION_MERGERS: Readonly<Record<string, ResultMerger>> = {
  createDialogueV2: createDialogueMerger,
};

const eventMerger: ResultMerger = (ctx, _request, answer) => mergeChange(ctx, answer);

/** Messages of the change subscriptions go to the event merges; others leave the store alone. */
export const SUBSCRIPTION_MERGERS: Readonly<Record<string, ResultMerger>> = {
  workspaceChanges: eventMerger,
  roomChanges: eventMerger,
};
