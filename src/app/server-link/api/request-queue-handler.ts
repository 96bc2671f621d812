import stringify from 'fast-json-stable-stringify';

import type { ApiOperation } from '../catalogue/api-operations';

export interface QueueWaiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The callers waiting on each query in flight, by request key, so that identical queries share
 * one round trip. Settling goes through the list that the operation registered, so an answer
 * still reaches its callers after the key was forgotten (a reconnect forgets keys while an
 * answer may be in its decrypt hook).
 */
export class RequestQueueHandler {
  private readonly queue = new Map<string, QueueWaiter[]>();

  /** The deterministic text of {query: {operation, endpoint}, variables}, object keys sorted. */
  static makeKey(query: ApiOperation, variables: unknown): string {
    return stringify({ query: { operation: query.operation, endpoint: query.endpoint }, variables });
  }

  isInFlight(key: string): boolean {
    return this.queue.has(key);
  }

  /** Adds a waiter, creating the key's list; gives the list. */
  register(key: string, waiter: QueueWaiter): QueueWaiter[] {
    let list = this.queue.get(key);
    if (!list) {
      list = [];
      this.queue.set(key, list);
    }
    list.push(waiter);
    return list;
  }

  resolveAll(key: string, list: QueueWaiter[], value: unknown): void {
    this.forgetList(key, list);
    for (const waiter of [...list]) waiter.resolve(value);
  }

  rejectAll(key: string, list: QueueWaiter[], error: unknown): void {
    this.forgetList(key, list);
    for (const waiter of [...list]) waiter.reject(error);
  }

  forget(key: string): void {
    this.queue.delete(key);
  }

  /** Forgets every key without settling anyone. */
  reset(): void {
    this.queue.clear();
  }

  /** Rejects every waiter of every key and forgets them all. */
  rejectEveryone(error: unknown): void {
    const lists = [...this.queue.values()];
    this.queue.clear();
    for (const list of lists) for (const waiter of [...list]) waiter.reject(error);
  }

  private forgetList(key: string, list: QueueWaiter[]): void {
    if (this.queue.get(key) === list) this.queue.delete(key);
  }
}
