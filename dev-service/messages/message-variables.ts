import { OperationError } from '../operations/operation-table';
import type { DevMessage, PageRequest } from './message-log';

/** The largest ciphertext of one message part the service keeps. */
export const MAX_CONTENT_BYTES = 16 * 1024;
/** The most messages one page or one by-id read answers. */
export const MAX_PAGE_COUNT = 100;
/** Reaction indexes of the reaction table. */
const REACTIONS = { first: 1, last: 42 };

export function fail(message: string): never {
  throw new OperationError(message);
}

export function textOf(variables: Record<string, unknown>, field: string): string {
  const value = variables[field];
  if (typeof value !== 'string' || value === '') fail(`${field} is missing`);
  return value;
}

/** The ciphertext of a message, copied (decoded bytes are views into the frame). */
export function contentOf(variables: Record<string, unknown>): Uint8Array {
  const value = variables['content'];
  if (!(value instanceof Uint8Array) || value.length === 0) fail('Invalid content');
  if (value.length > MAX_CONTENT_BYTES) fail('Message is too long');
  return new Uint8Array(value);
}

export function pageOf(variables: Record<string, unknown>): PageRequest {
  const { pivot, after, count } = variables;
  if (pivot !== null && pivot !== undefined && (typeof pivot !== 'string' || pivot === '')) fail('Invalid pivot');
  if (after !== undefined && typeof after !== 'boolean') fail('Invalid page direction');
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_PAGE_COUNT) fail('Invalid count');
  return { pivot: (pivot as string | null | undefined) ?? null, after: after === true, count: count as number };
}

export function messageIdsOf(variables: Record<string, unknown>): string[] {
  const ids = variables['messageIds'];
  if (!Array.isArray(ids) || ids.length > MAX_PAGE_COUNT || !ids.every((id) => typeof id === 'string')) fail('Invalid message ids');
  return ids as string[];
}

/** A reaction index, or null to withdraw the own reaction. */
export function reactionOf(variables: Record<string, unknown>): number | null {
  const reaction = variables['reaction'];
  if (reaction === null || reaction === undefined) return null;
  if (!Number.isInteger(reaction) || (reaction as number) < REACTIONS.first || (reaction as number) > REACTIONS.last)
    fail('Invalid reaction');
  return reaction as number;
}

/** Sets or withdraws the account's reaction; gives the fields of the change event. */
export function applyReaction(message: DevMessage, accountId: string, reaction: number | null): Record<string, unknown> {
  if (reaction === null) {
    message.reactions.delete(accountId);
    return { reactionsRemoved: [accountId] };
  }
  message.reactions.set(accountId, reaction);
  return { reactionsAdded: { [accountId]: reaction } };
}
