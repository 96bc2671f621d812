// A stand-in that serves a bundled test page as its app, so the page and the service share one
// origin (as the app and the service do): the page's sockets are same-origin.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevService, type DevService } from '../../dev-service/server';

/** Writes the page files (by path, "/" for the page itself) to a temporary folder the stand-in serves; `close` removes it. */
export async function startStandInServingPage(
  files: Map<string, Uint8Array>,
  folderPrefix: string,
): Promise<{ service: DevService; close: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), folderPrefix));
  for (const [path, body] of files) await writeFile(join(dir, path === '/' ? 'index.html' : path.slice(1)), body);
  const service = await startDevService({ port: 0, host: 'localhost', appDir: dir });
  return {
    service,
    close: async () => {
      await service.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
