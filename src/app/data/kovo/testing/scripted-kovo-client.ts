import type { KovoOperations } from '../kovo-operations';
import type { AnyKovoRequest } from '../kovo-request-port';
import type { KovoPayload, KovoRecordMap } from '../records/kovo-request';

/** One request as the client received it: the map at the moment it was sent. */
export interface SentRequest {
  via: 'room' | 'admin' | 'privy';
  target: string;
  map: KovoRecordMap;
}

/** What a handler answers: payloads (the record merges them) or a failure code. */
export type ScriptedAnswer = { payloads: KovoPayload[] } | { error: number };

export type ScriptedHandler = (map: KovoRecordMap, client: ScriptedKovoClient) => ScriptedAnswer;

/**
 * A Kovo Client behind the envelope for service tests: it takes the records the operations
 * send, mints tokens bound to their room or slot, accepts a token only with the next sequence
 * number (a replay or a skipped number is 4219), and answers each operation code from a
 * handler. Answers come on a later turn, as over the wire, and go through the record's own
 * push and merge.
 */
export class ScriptedKovoClient {
  readonly sent: SentRequest[] = [];
  readonly handlers = new Map<string, ScriptedHandler>();
  /** Last accepted sequence number per token, with the room or slot it was minted for. */
  private readonly tokens = new Map<string, { target: string; last: number }>();
  private minted = 0;
  /** Tokens refused once more than the sequence rule asks, for tests of stale tokens. */
  refuseNextMutations = 0;

  constructor(readonly service: KovoOperations) {
    service.commonRequest = ((roomId: string, record: AnyKovoRequest, done: (r: unknown) => void, error: (f: unknown) => void) => {
      this.receive('room', roomId, record, done, error);
      return 0;
    }) as KovoOperations['commonRequest'];
    service.adminRequest = ((
      kovoId: string,
      record: AnyKovoRequest,
      done: (r: unknown) => void,
      error: (f: unknown) => void,
      _progress: unknown,
      auth?: { getAuthentication(): object } | null,
    ) => {
      if (auth) record.setAuth(auth as never);
      this.receive('admin', kovoId, record, done, error);
      return undefined as never;
    }) as KovoOperations['adminRequest'];
    service.privyRequest = ((
      privy: { roomId: string },
      record: AnyKovoRequest,
      done: (r: unknown) => void,
      error: (f: unknown) => void,
    ) => {
      this.receive('privy', privy.roomId, record, done, error);
      return 0;
    }) as KovoOperations['privyRequest'];
  }

  /** The maps of one operation code, in sending order. */
  ofType(type: string): KovoRecordMap[] {
    return this.sent.filter((s) => s.map['type'] === type).map((s) => s.map);
  }

  on(type: string, handler: ScriptedHandler): this {
    this.handlers.set(type, handler);
    return this;
  }

  /** Answers a map as if it came again over the wire (a replay), without a record behind it. */
  replay(via: 'room' | 'admin', target: string, map: KovoRecordMap): ScriptedAnswer {
    this.sent.push({ via, target, map: { ...map } });
    return this.answer(target, map);
  }

  private receive(
    via: SentRequest['via'],
    target: string,
    record: AnyKovoRequest,
    done: (r: unknown) => void,
    error: (f: unknown) => void,
  ): void {
    const map = { ...record.getRequest() };
    this.sent.push({ via, target, map });
    const answer = this.answer(target, map);
    setTimeout(() => {
      if ('error' in answer) return error({ part: 0, count: 1, error: answer.error });
      void (async () => {
        await record.reset();
        for (const payload of answer.payloads) await record.push(payload);
        done(await record.mergePayloads());
      })().catch(error);
    }, 0);
  }

  private answer(target: string, map: KovoRecordMap): ScriptedAnswer {
    const type = map['type'] as string;
    if (type === 'MUT-CRT') {
      const token = `token-${++this.minted}`;
      this.tokens.set(token, { target, last: 0 });
      return { payloads: [{ token }] };
    }
    if ('mut_key' in map) {
      const bound = this.tokens.get(map['mut_key'] as string);
      if (this.refuseNextMutations > 0) {
        this.refuseNextMutations--;
        return { error: 4219 };
      }
      if (bound === undefined || bound.target !== target || map['mut_seq'] !== bound.last + 1) return { error: 4219 };
      const answer = this.handle(type, map);
      if (!('error' in answer)) bound.last += 1;
      return answer;
    }
    return this.handle(type, map);
  }

  private handle(type: string, map: KovoRecordMap): ScriptedAnswer {
    const handler = this.handlers.get(type);
    return handler ? handler(map, this) : { payloads: [{}] };
  }
}
