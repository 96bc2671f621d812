import { inject, Injectable } from '@angular/core';

import { KovoService } from '../../../data/kovo/kovo.service';
import { decompressPayload } from '../../../data/kovo/records/decompress-payload';
import type { KovoLogBlock } from '../../../data/kovo/records/kovo-answer-types';
import { kovoCall } from './admin-call-cycle';
import type { KovoLogSource } from './kovo-log-reader';
import { KovoManagerStore } from './kovo-manager-store';

type LogPart = { response?: { fwd?: { logs?: Uint8Array; compression?: string } } } | undefined;

/** The selected client's logs as the log page reads them: followed live, and read backwards block by block. */
@Injectable()
export class KovoClientLogSource implements KovoLogSource {
  private readonly store = inject(KovoManagerStore);
  private readonly kovoService = inject(KovoService);

  async openStream(name: string, onText: (text: string) => void): Promise<{ pause(): void }> {
    const slot = this.store.requireSlot();
    const credential = await this.kovoService.getUserAuthObject(slot);
    // Parts are decoded one after another, so that their lines keep the order they came in.
    let decoding = Promise.resolve();
    return this.kovoService.adminLogStream(
      slot.id,
      name,
      true,
      credential,
      () => console.log('log stream ended', name),
      (e) => console.log('log stream error', name, e),
      (_part: number, _count: number, _session: unknown, message: LogPart) => {
        const fwd = message?.response?.fwd;
        if (!fwd?.logs || fwd.logs.length === 0) return;
        const logs = fwd.logs;
        decoding = decoding
          .then(async () => {
            const bytes = fwd.compression ? new Uint8Array(await (await decompressPayload(logs, fwd.compression)).arrayBuffer()) : logs;
            onText(new TextDecoder().decode(bytes));
          })
          .catch((e) => console.log('log part not readable', e));
      },
    );
  }

  async readBackward(name: string): Promise<KovoLogBlock[]> {
    const slot = this.store.requireSlot();
    const credential = await this.kovoService.getUserAuthObject(slot);
    return kovoCall<KovoLogBlock[]>((done, error) =>
      this.kovoService.adminReadLogBackward(slot.id, name, credential, done as (v: unknown) => void, error, (...args: unknown[]) =>
        console.log('log read progress', args.slice(0, 2)),
      ),
    );
  }

  log(...args: unknown[]): void {
    console.log(...args);
  }
}
