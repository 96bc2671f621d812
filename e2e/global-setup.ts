import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { ensureHarnessBuilt } from './support/platform-harness-build';

/**
 * Once per run, before any worker starts: the emoji images are drawn into src/assets when missing
 * (a no-op once made), then the platform test page is built when its sources changed.
 */
export default function globalSetup(): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/make-emoji-images.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'inherit',
  });
  ensureHarnessBuilt();
}
