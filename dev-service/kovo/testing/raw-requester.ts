import { createHash } from 'node:crypto';

import { decode, encode } from '@msgpack/msgpack';

import { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { Keyring } from '../../../src/app/crypto/keyrings/keyring';
import { AccountKeyDerivation, PeerKeyDerivation } from '../../../src/app/crypto/contexts/key-derivations';
import { TS_WINDOW } from '../../../src/app/crypto/contexts/timestamp-window';
import { concatBytes, concatMixed } from '../../../src/app/crypto/primitives/bytes';
import { sivNonce96Decrypt, sivNonce96Encrypt } from '../../../src/app/crypto/primitives/aes-siv/siv-forms';
import type { WebSocketClient } from '../../../src/app/server-link/socket/websocket-client';
import type { DevService } from '../../server';
import { makeTestClient, whenOpen } from '../../testing/socket-client';

/**
 * A bare requester for the simulator's own tests, built on the app's key derivations and
 * windows (not on the simulator's): it seals a record, collects the replies of one request and
 * opens them, checking the request hash itself. The app's request layer is tested elsewhere.
 */

export interface RawAnswer {
  /** The reply records as relayed. */
  replies: Record<string, unknown>[];
  /** Decrypted response maps by part number. */
  parts: Map<number, Record<string, unknown>>;
  /** The error code of an error reply, or the relay's refusal text. */
  error?: number | string;
  /** The init message's RAH equals the one computed over the sent request. */
  rahValid?: boolean;
  /** The sent ciphertext. */
  request: Uint8Array;
}

type Who =
  | { kind: 'own'; keyring: AccountKeyring }
  | { kind: 'peer'; keyring: AccountKeyring; owner: Keyring; pinnedKey: Uint8Array }
  | { kind: 'anonymous'; keyring: AccountKeyring; owner: Keyring; pinnedKey: Uint8Array };

const V = new Uint8Array([1]);

export class RawRequester {
  private primary: WebSocketClient | undefined;
  private secondary: WebSocketClient | undefined;
  /** Server time in seconds used to seal and open (the stand-in's clock unless moved). */
  now: () => number;

  constructor(
    private readonly service: DevService,
    private readonly who: Who,
    private readonly sessionKey: string | null,
  ) {
    this.now = () => service.clock.nowSeconds();
  }

  static own(service: DevService, keyring: AccountKeyring, sessionKey: string): RawRequester {
    return new RawRequester(service, { kind: 'own', keyring }, sessionKey);
  }

  static peer(service: DevService, keyring: AccountKeyring, sessionKey: string, owner: Keyring, pinnedKey: Uint8Array): RawRequester {
    return new RawRequester(service, { kind: 'peer', keyring, owner, pinnedKey }, sessionKey);
  }

  static anonymous(service: DevService, owner: Keyring, pinnedKey: Uint8Array): RawRequester {
    return new RawRequester(service, { kind: 'anonymous', keyring: AccountKeyring.generate_anonymous(), owner, pinnedKey }, null);
  }

  private key(window: Uint8Array): Promise<Uint8Array> {
    const w = this.who;
    if (w.kind === 'own') return AccountKeyDerivation(w.keyring, concatMixed(['kovo-own-', V, '-', window]));
    return PeerKeyDerivation(w.keyring, w.owner, concatMixed(['kovo-', V, '-', w.pinnedKey, '-', window]));
  }

  async seal(record: Record<string, unknown>): Promise<Uint8Array> {
    return sivNonce96Encrypt(encode(record), await this.key(TS_WINDOW.window(this.now())), null, null, V);
  }

  async open(cipher: Uint8Array): Promise<Record<string, unknown>> {
    let last: unknown;
    for (const window of TS_WINDOW.windows(this.now())) {
      try {
        return decode(await sivNonce96Decrypt(cipher.subarray(1), await this.key(window))) as Record<string, unknown>;
      } catch (e) {
        last = e;
      }
    }
    throw last;
  }

  private async socket(second: boolean): Promise<WebSocketClient> {
    const cookie = this.sessionKey ? `k=${this.sessionKey}` : undefined;
    const open = (path: string) => {
      const c = makeTestClient(this.service.url, { path, cookie });
      c.start();
      return c;
    };
    if (second) this.secondary ??= open('/api/sws');
    else this.primary ??= open('/api/ws');
    const client = (second ? this.secondary : this.primary)!;
    await whenOpen(client);
    return client;
  }

  /**
   * Sends one request and collects its answer until every part came, an error came, or
   * `until` says enough. `variables` adds resume fields.
   */
  async request(
    kind: 'kovoRequest' | 'kovoDirectRequest',
    target: string,
    record: Record<string, unknown>,
    options: {
      second?: boolean;
      variables?: Record<string, unknown>;
      until?: (answer: RawAnswer) => boolean;
      request?: Uint8Array;
      /** The part key of the answer being resumed (a resume sends no new init message). */
      partKey?: Uint8Array;
      /** Collect the replies without opening them. */
      raw?: boolean;
    } = {},
  ): Promise<RawAnswer> {
    const client = await this.socket(options.second ?? false);
    const request = options.request ?? (await this.seal(record));
    const variables: Record<string, unknown> = { [kind === 'kovoRequest' ? 'roomId' : 'kovoId']: target, request, ...options.variables };
    if (this.who.kind === 'anonymous') variables['ephPubKey'] = this.who.keyring.get_public_key('1');
    const answer: RawAnswer = { replies: [], parts: new Map(), request };
    let partKey: Uint8Array | undefined = options.partKey;
    let count = Infinity;
    const pending: Record<string, unknown>[] = [];
    return new Promise((resolve, reject) => {
      const finish = () => {
        sub.unsubscribe();
        resolve(answer);
      };
      let chain = Promise.resolve();
      const take = async (reply: Record<string, unknown>) => {
        answer.replies.push(reply);
        if (options.raw) {
          if (options.until?.(answer)) finish();
          return;
        }
        if (typeof reply['error'] === 'number') {
          answer.error = reply['error'];
          return finish();
        }
        const part = reply['part'] as number;
        const response = reply['response'] as Uint8Array;
        if (part === 0) {
          const init = await this.open(response);
          const initKey = reply['transferKey'] as Uint8Array;
          const rah = createHash('sha256')
            .update(concatBytes(initKey, request.subarray(0, 128)))
            .digest()
            .subarray(0, 16);
          answer.rahValid = Buffer.compare(rah, Buffer.from(init['RAH'] as Uint8Array)) === 0;
          partKey = init['PK'] as Uint8Array | undefined;
          count = reply['count'] as number;
          answer.parts.set(0, init);
          for (const held of pending.splice(0)) await take(held);
        } else if (!partKey) {
          pending.push(reply);
          answer.replies.pop();
          return;
        } else {
          answer.parts.set(part, decode(await sivNonce96Decrypt(response.subarray(1), partKey)) as Record<string, unknown>);
        }
        if (options.until ? options.until(answer) : answer.parts.size >= count) finish();
      };
      const sub = client
        .request<{ data: Record<string, Record<string, unknown>> }>({ query: `subscription ${kind} {`, variables })
        .subscribe({
          next: (result) => {
            const reply = result.data?.[kind];
            if (reply) chain = chain.then(() => take(reply)).catch(reject);
          },
          error: (e: { message?: string }) => {
            answer.error = e?.message ?? String(e);
            resolve(answer);
          },
        });
    });
  }

  close(): void {
    this.primary?.stop();
    this.secondary?.stop();
  }
}
