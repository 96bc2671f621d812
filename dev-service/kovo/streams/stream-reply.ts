import { encode } from '@msgpack/msgpack';

import type { RelayChannel } from '../relay/kovo-relay';
import type { RequestRun } from '../client/simulated-kovo-client';
import { sealAt } from '../client/kovo-keys';
import { partReply, requestHash, type AnswerFrame, type Payload } from '../client/reply-framing';

/**
 * A live answer (editor messages, a followed log): an init message announcing one part and the
 * part key, then parts 1, 2, ... as things happen, until the requester stops it.
 */
export class StreamReply {
  private part = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly frame: AnswerFrame,
    private readonly channel: RelayChannel,
    private readonly run: RequestRun,
  ) {}

  get stopped(): boolean {
    return this.run.stopped;
  }

  open(payload: Payload = {}): Promise<void> {
    return this.enqueue(async () => {
      const plain = { C: 1, RAH: requestHash(this.frame.initKey, this.frame.requestBytes), PK: this.frame.partKey, ...payload };
      return {
        part: 0,
        count: 1,
        transferKey: this.frame.initKey,
        response: await sealAt(this.frame.key, this.frame.now(), encode(plain)),
      };
    });
  }

  push(payload: Payload): Promise<void> {
    return this.enqueue(() => partReply(this.frame, ++this.part, 1, payload));
  }

  /** Replies go out one after another, in the order they were asked for. */
  private enqueue(make: () => Promise<Record<string, unknown>>): Promise<void> {
    this.queue = this.queue.then(async () => {
      if (this.run.stopped) return;
      const reply = await make();
      if (!this.run.stopped) this.channel.reply(reply);
    });
    return this.queue;
  }
}
