// Node side of the browser checks (the browser tests and `npm run bench`): bundles a page entry
// and the crypto worker program with esbuild and serves them on 127.0.0.1 for Chromium.
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = fileURLToPath(new URL('../../../../', import.meta.url));
const workerEntry = fileURLToPath(new URL('../workers/crypto.worker.ts', import.meta.url));
export const harnessEntry = fileURLToPath(new URL('./browser-harness.ts', import.meta.url));

const PAGE = '<!doctype html><meta charset="utf-8"><title>crypto checks</title><script type="module" src="./page.js"></script>';

/**
 * Bundles the page entry as /page.js, the worker as /crypto.worker.js and any further worker
 * programs under their names (`{ name: entry file }`, as /name.js), with the page itself as "/";
 * resolves a map from path to bytes.
 */
export async function bundleCryptoPage(pageEntry = harnessEntry, workers = {}) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: { ...workers, page: pageEntry, 'crypto.worker': workerEntry },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    outdir: 'out',
    logLevel: 'silent',
  });
  const files = new Map(result.outputFiles.map((f) => ['/' + f.path.split('/').pop(), f.contents]));
  files.set('/', new TextEncoder().encode(PAGE));
  return files;
}

/** Serves `bundleCryptoPage` on 127.0.0.1; resolves {url, close}. */
export async function startCryptoPage(pageEntry = harnessEntry, workers = {}) {
  const files = await bundleCryptoPage(pageEntry, workers);
  const server = createServer((req, res) => {
    const body = files.get((req.url ?? '/').split('?')[0]);
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': req.url === '/' ? 'text/html' : 'text/javascript', 'cache-control': 'no-store' }).end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
