// `npm start`: installs what is missing, builds the app, and starts the stand-in that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ensureEmojiImages, ensurePackages, root } from './setup.mjs';

ensurePackages();
ensureEmojiImages();
const build = spawnSync(join(root, 'node_modules', '.bin', 'ng'), ['build', '--configuration', 'local'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The stand-in reads KOVO_HOST and KOVO_PORT (default localhost:4300) and prints its address.
const service = spawn(process.execPath, ['--import', 'tsx', 'dev-service/main.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
