// Entry of the local service stand-in: `tsx dev-service/main.ts [--port N] [--host H] [--app-dir D]`.
// Settings come from the flags, else KOVO_PORT / KOVO_HOST / KOVO_APP_DIR, else localhost:4300.
import { parseArgs } from 'node:util';

import { portInUseLine, readServeSettings } from './serve-settings';
import { startDevService } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'app-dir': { type: 'string' },
    'ka-interval': { type: 'string' },
    'editor-port': { type: 'string' },
  },
});

const settings = readServeSettings(values);
if ('refusal' in settings) {
  console.error(settings.refusal);
  process.exit(2);
}

const service = await startDevService({
  ...settings,
  appDir: values['app-dir'] ?? process.env['KOVO_APP_DIR'],
  kaIntervalMs: values['ka-interval'] ? Number(values['ka-interval']) : undefined,
  editorPort: (values['editor-port'] ?? process.env['KOVO_EDITOR_PORT']) ? Number(values['editor-port'] ?? process.env['KOVO_EDITOR_PORT']) : undefined,
}).catch((e: NodeJS.ErrnoException) => {
  if (e?.code !== 'EADDRINUSE') throw e;
  console.error(portInUseLine(settings));
  process.exit(1);
});
console.log(`Kovo stand-in serving the app and /api at ${service.url}, the office editor at ${service.editorOrigin}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
