import { ensureHarnessBuilt } from './support/platform-harness-build';

/** Once per run, before any worker starts: the platform test page is built when its sources changed. */
export default function globalSetup(): void {
  ensureHarnessBuilt();
}
