import type { DevStore } from '../state/store';

/** How many contacts the service keeps per account. */
export const CONTACT_LIMIT = 10_000;

/** Each account's contact list, in the order the contacts were added. */
export class ContactTable {
  private readonly lists = new Map<string, Set<string>>();
  /** The most contacts an account may hold; tests lower it to reach the limit. */
  limit = CONTACT_LIMIT;

  /** The account's contact ids, oldest first (a copy). */
  of(accountId: string): string[] {
    return [...(this.lists.get(accountId) ?? [])];
  }

  /** Whether the owner keeps the peer among its contacts. */
  has(ownerId: string, peerId: string): boolean {
    return this.lists.get(ownerId)?.has(peerId) ?? false;
  }

  count(ownerId: string): number {
    return this.lists.get(ownerId)?.size ?? 0;
  }

  add(ownerId: string, peerId: string): void {
    let list = this.lists.get(ownerId);
    if (!list) this.lists.set(ownerId, (list = new Set()));
    list.add(peerId);
  }

  /** False when the peer was no contact. */
  remove(ownerId: string, peerId: string): boolean {
    return this.lists.get(ownerId)?.delete(peerId) ?? false;
  }
}

const tables = new WeakMap<DevStore, ContactTable>();

/** The contact side of a stand-in's store, made at first use. */
export function contactTable(store: DevStore): ContactTable {
  let found = tables.get(store);
  if (!found) tables.set(store, (found = new ContactTable()));
  return found;
}
