// Entry of the local service stand-in: `tsx dev-service/main.ts [--port N] [--host H] [--app-dir D]`.
// Settings come from the flags, else KOVO_PORT / KOVO_HOST / KOVO_APP_DIR, else localhost:4300.
import { parseArgs } from 'node:util';

import { startDevService } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'app-dir': { type: 'string' },
    'ka-interval': { type: 'string' },
  },
});

const port = Number(values.port ?? process.env['KOVO_PORT'] ?? 4300);
const host = values.host ?? process.env['KOVO_HOST'] ?? 'localhost';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port ?? process.env['KOVO_PORT']}`);
  process.exit(2);
}

const service = await startDevService({
  port,
  host,
  appDir: values['app-dir'] ?? process.env['KOVO_APP_DIR'],
  kaIntervalMs: values['ka-interval'] ? Number(values['ka-interval']) : undefined,
});
console.log(`Kovo stand-in serving the app and /api at ${service.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
