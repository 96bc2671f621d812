import { DestroyRef, effect, inject, Injectable, signal, type Signal } from '@angular/core';
import { Subject } from 'rxjs';

import type { SidebarResource } from '../../server-link/cache';

/** A sidebar entry's record with the new-message flag that the news strip and the phone sidebar set. */
export type FlaggedResource = SidebarResource & { hasNewMessages?: boolean };

/**
 * Ids of entries whose new-message flag was just written on the shared record. Entries redraw
 * only for their own id, so a flag change costs every other entry an id check.
 */
@Injectable({ providedIn: 'root' })
export class ResourceFlagChanges extends Subject<string> {}

/** Writes the flag on the shared record and tells the entry showing it, when it changed. */
export function setNewMessagesFlag(resource: FlaggedResource, value: boolean, changes: Subject<string>): void {
  if ((resource.hasNewMessages ?? false) === value) return;
  resource.hasNewMessages = value;
  changes.next(resource.id);
}

/** True when the conversation has a message after the last one seen (ids of equal length sort by time). */
export function hasUnseenMessages(seenMessageId: string | null | undefined, topMessageId: string | null | undefined): boolean {
  if (seenMessageId === null || seenMessageId === undefined) return topMessageId !== null && topMessageId !== undefined;
  return topMessageId !== null && topMessageId !== undefined && seenMessageId < topMessageId;
}

/** The entry's view of its record's new-message flag; call in an injection context. */
export function resourceFlag(resource: Signal<SidebarResource>, destroyRef: DestroyRef): Signal<boolean> {
  const flag = signal(false);
  effect(() => flag.set((resource() as FlaggedResource).hasNewMessages === true));
  const subscription = inject(ResourceFlagChanges).subscribe((id) => {
    const record = resource() as FlaggedResource;
    if (id === record.id) flag.set(record.hasNewMessages === true);
  });
  destroyRef.onDestroy(() => subscription.unsubscribe());
  return flag.asReadonly();
}
