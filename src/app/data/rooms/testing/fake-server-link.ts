import type { ApiCallOptions } from '../../../server-link/api/api-call-options';
import { RequestCache } from '../../../server-link/cache';
import type { RoomServerLink } from '../room-ports';

export interface SentOperation {
  endpoint: string;
  variables: Record<string, unknown>;
  /** Date.now() when it was sent (fake timers make this exact). */
  at: number;
}

/**
 * The server API's order of hooks and cache around a scripted service: encrypt, the cache's
 * verdict, the answer, decrypt, merge, read-back. `answer` plays the service.
 */
export class FakeServerLink implements RoomServerLink {
  readonly cache = new RequestCache();
  readonly sent: SentOperation[] = [];
  answer: (endpoint: string, variables: Record<string, unknown>) => unknown | Promise<unknown> = () => null;
  open = true;

  async query<T = any>(options: ApiCallOptions): Promise<T> {
    const variables = await (options.encrypt ?? (async (v) => v))(options.variables ?? {}, options.extra ?? {});
    const request = { query: options.query, variables };
    const state = this.cache.getRequestCacheState(request);
    if (!state.shouldFetch) {
      if (state.data === undefined) throw 'Can not find data in the cache but this query was an offline query: ' + options.query.endpoint;
      return state.data as T;
    }
    const result = await this.send(options.query.endpoint, variables);
    const decrypted = await (options.decrypt ?? (async (r) => r))(result, options.variables ?? {}, options.extra ?? {});
    this.cache.mergeRequestResult(request, decrypted);
    return this.cache.getStoredRequestResponse(state.cacheKey, request, decrypted) as T;
  }

  async mutate<T = any>(options: ApiCallOptions): Promise<T> {
    const variables = await (options.encrypt ?? (async (v) => v))(options.variables ?? {}, options.extra ?? {});
    const result = await this.send(options.query.endpoint, variables);
    const decrypted = await (options.decrypt ?? (async (r) => r))(result, options.variables ?? {}, options.extra ?? {});
    this.cache.mergeRequestResult({ query: options.query, variables }, decrypted);
    return decrypted as T;
  }

  isPrimaryWebsocketOpen(): boolean {
    return this.open;
  }

  named(endpoint: string): SentOperation[] {
    return this.sent.filter((s) => s.endpoint === endpoint);
  }

  private async send(endpoint: string, variables: Record<string, unknown>): Promise<unknown> {
    this.sent.push({ endpoint, variables, at: Date.now() });
    return this.answer(endpoint, variables);
  }
}

/** Timers a test fires by hand: each entry keeps the delay it was asked for. */
export class ManualTimers {
  readonly pending: Array<{ ms: number; run: () => void }> = [];
  /** Every delay asked for, in order. */
  readonly asked: number[] = [];

  readonly schedule = (run: () => void, ms: number) => {
    this.asked.push(ms);
    this.pending.push({ ms, run });
  };

  /** Fires the pending timers of that delay. */
  fire(ms: number): void {
    const due = this.pending.filter((t) => t.ms === ms);
    for (const t of due) this.pending.splice(this.pending.indexOf(t), 1);
    due.forEach((t) => t.run());
  }

  /** The promise's outcome, firing every timer it comes to wait for on the way. */
  async through<T>(promise: Promise<T>): Promise<T> {
    let settled = false;
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) {
      for (const t of this.pending.splice(0)) t.run();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return promise;
  }
}

export { until } from '../../../platform/testing/until';
