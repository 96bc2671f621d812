// `npm start`: installs what is missing, checks where the stand-in will listen, builds the app,
// and starts the stand-in that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureEmojiImages, ensurePackages, root } from './setup.mjs';

ensurePackages();
ensureEmojiImages();

// Refusals come before the build: a taken port must not end in a rebuilt dist/ under the server
// that holds it, nor a host the app cannot run on in a blank page.
const { tsImport } = await import('tsx/esm/api');
const { firstPortInUse, portInUseLine, readServeSettings } = await tsImport('../dev-service/serve-settings.ts', import.meta.url);
const { values: flags } = parseArgs({
  options: { port: { type: 'string' }, host: { type: 'string' }, 'editor-port': { type: 'string' } },
  strict: false,
});
const settings = readServeSettings(flags);
if ('refusal' in settings) {
  console.error(settings.refusal);
  process.exit(2);
}
// The app's port and the office editor's two.
const taken = await firstPortInUse(settings);
if (taken) {
  console.error(portInUseLine(settings, taken));
  process.exit(1);
}

const build = spawnSync(join(root, 'node_modules', '.bin', 'ng'), ['build', '--configuration', 'local'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The stand-in reads KOVO_HOST, KOVO_PORT (default localhost:4300) and KOVO_EDITOR_PORT, and prints its address.
const service = spawn(process.execPath, ['--import', 'tsx', 'dev-service/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
