// Node side of the download page (browser test and benchmark): bundles the page and the crypto
// worker, serves them as the app of a stand-in of their own, and sets up the Kovo Clients.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleCryptoPage } from '../../src/app/crypto/testing/browser-harness-server.mjs';
import { kovoClientControls } from '../../dev-service/kovo/kovo-dev-controls';
import { kovoRelay, type RelayedRequest, type RelayChannel } from '../../dev-service/kovo/relay/kovo-relay';
import type { DevService } from '../../dev-service/server';
import { startStandInServingPage } from '../support/page-stand-in';

const here = fileURLToPath(new URL('.', import.meta.url));
const PART = 500000;

/** The bundled page files by path ("/" for the page itself). */
export function bundleDownloadPage(entry = join(here, 'kovo-download-page.ts')): Promise<Map<string, Uint8Array>> {
  return bundleCryptoPage(entry);
}

/** A stand-in of its own serving the download page (or another entry bundled the same way) as its app. */
export async function startStandInWithDownloadPage(entry?: string): Promise<{ service: DevService; close: () => Promise<void> }> {
  return startStandInServingPage(await bundleDownloadPage(entry), 'kovo-download-page-');
}

/** The owner's simulated Kovo Client serves the room, with `file` at `path` in its folder. */
export async function serveFileFromSimulatedClient(
  service: DevService,
  owner: { email: string; password: string },
  roomId: string,
  path: string,
  file: Uint8Array,
): Promise<void> {
  const controls = kovoClientControls(service.store, service.clock);
  const { slotId } = (await controls.handle(
    'POST',
    'clients',
    { email: owner.email, password: owner.password },
    new URLSearchParams(),
  )) as { slotId: string };
  const { folder } = (await controls.handle('POST', 'rooms', { slotId, roomId }, new URLSearchParams())) as { folder: string };
  await writeFile(join(folder, path), file);
}

/**
 * The reference of the benchmark: a "client" that answers any request in the room with the
 * file's parts as they are, unencrypted and unsigned, over the socket the request came on.
 */
export function serveRawParts(service: DevService, ownerAccountId: string, roomId: string, file: Uint8Array): void {
  const relay = kovoRelay(service.store, () => service.clock.nowMs());
  const count = Math.ceil(file.length / PART);
  const slot = relay.registerSlot(ownerAccountId, {
    handle: (_request: RelayedRequest, channel: RelayChannel) => {
      let stopped = false;
      void (async () => {
        for (let n = 0; n < count && !stopped; n++) {
          channel.reply({ part: n, count, response: file.subarray(n * PART, (n + 1) * PART) });
          // As the simulated client does: let "stop" and other frames in between parts.
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
      return () => (stopped = true);
    },
  });
  relay.attachRoom(slot.id, roomId, 23);
}
