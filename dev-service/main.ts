// Entry of the local service stand-in: `tsx dev-service/main.ts [--port N] [--host H] [--app-dir D] [--editor-port N]`.
// Settings come from the flags, else KOVO_PORT / KOVO_HOST / KOVO_APP_DIR / KOVO_EDITOR_PORT, else
// localhost:4300 with the office editor on the two ports after it.
import { parseArgs } from 'node:util';

import { portInUseLine, portsToBind, readServeSettings } from './serve-settings';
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
}).catch((e: NodeJS.ErrnoException & { port?: number }) => {
  if (e?.code !== 'EADDRINUSE') throw e;
  // Name the port that was taken, and the setting that moves it.
  console.error(
    portInUseLine(
      settings,
      portsToBind(settings).find((p) => p.port === e.port),
    ),
  );
  process.exit(1);
});
console.log(`Kovo stand-in serving the app and /api at ${service.url}, the office editor at ${service.editorOrigin}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('the stand-in could not close', error);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
