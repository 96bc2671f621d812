/*
 * Records the calls that chat code makes and answers them from test-supplied functions. Queries
 * and mutations share one path: encrypt, record, respond, decrypt. A subscription is recorded at
 * once, and its pushed values pass through the decrypt hook before they reach the subscriber.
 */
import { Observable, Subject } from 'rxjs';

import type { ApiCallOptions } from '../../../server-link/api/api-call-options';
import type { ChatServerLink } from '../chat-ports';

export interface FakeCall {
  kind: 'query' | 'mutate' | 'subscribe';
  endpoint: string;
  /** The variables after the call's encrypt hook. */
  variables: Record<string, unknown>;
  options: ApiCallOptions;
}

/**
 * A server link that runs the call's hooks as the real one does and answers from per-endpoint
 * responders; subscriptions are subjects the test pushes raw results into.
 */
export class FakeApi implements ChatServerLink {
  readonly calls: FakeCall[] = [];
  readonly responders = new Map<string, (variables: Record<string, unknown>) => unknown>();
  readonly streams = new Map<string, Subject<unknown>>();
  /**
   * Stays fixed until a test assigns it, so repeated timestamps are equal.
   */
  now = 1_700_000_000;

  makeTimestamp(): number {
    return this.now;
  }

  async query<T = any>(options: ApiCallOptions): Promise<T> {
    return this.run('query', options) as Promise<T>;
  }

  async mutate<T = any>(options: ApiCallOptions): Promise<T> {
    return this.run('mutate', options) as Promise<T>;
  }

  subscribe<T = any>(options: ApiCallOptions): Observable<T> {
    const endpoint = options.query.endpoint;
    this.calls.push({ kind: 'subscribe', endpoint, variables: options.variables ?? {}, options });
    const raw = new Subject<unknown>();
    // Keyed by endpoint alone: subscribing again, even for another room, replaces the entry, and
    // later pushes through the map reach only the newest subject.
    this.streams.set(endpoint, raw);
    return new Observable<T>((subscriber) => {
      // A subject does not replay, so values pushed before the observable is subscribed are lost.
      const sub = raw.subscribe((value) => {
        // Delivery is asynchronous even without a decrypt hook, so a test must wait after pushing.
        void (options.decrypt ? options.decrypt(value, options.variables ?? {}, options.extra ?? {}) : Promise.resolve(value)).then((v) =>
          subscriber.next(v as T),
        );
      });
      return () => sub.unsubscribe();
    });
  }

  callsOf(endpoint: string): FakeCall[] {
    return this.calls.filter((c) => c.endpoint === endpoint);
  }

  private async run(kind: 'query' | 'mutate', options: ApiCallOptions): Promise<unknown> {
    const endpoint = options.query.endpoint;
    const own = options.variables ?? {};
    // Awaited before recording, so a call whose encryption rejects never appears in `calls`.
    const variables = options.encrypt ? await options.encrypt(own, options.extra ?? {}) : own;
    this.calls.push({ kind, endpoint, variables, options });
    const responder = this.responders.get(endpoint);
    // With no responder the answer is undefined, and a decrypt hook still receives it.
    const answer = responder ? await responder(variables) : undefined;
    return options.decrypt ? options.decrypt(answer, own, options.extra ?? {}) : answer;
  }
}
