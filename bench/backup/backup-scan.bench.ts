// The phone backup's scan comparison: 20,000 device files against a drive folder of 20,000
// entries, against 2,000 and 2,000, measured in one run (goal: at most 15x, where linear is 10x).
// A quarter of the device files are on the drive under their own name, a quarter under a numbered
// alias, a quarter meet a different file of their name (and get an alias), the rest are new.
// Run alone with: node --expose-gc --import tsx bench/backup/backup-scan.bench.ts
import { performance } from 'node:perf_hooks';

import type { DeviceFile } from '../../src/app/platform/phone-shell/device-file';
import type { BackupListingEntry } from '../../src/app/shared/dialogs/backup-dialog/backup-comparison';
import { scanForBackup, type BackupScanDeps } from '../../src/app/shared/dialogs/backup-dialog/backup-scan';

const SIZES = [2_000, 20_000] as const;
const SAMPLES = 15;
const GOAL = 15;
const ROOT = 'Kovo/Gallery/Pixel dev-1';
const BASE_MS = Date.UTC(2026, 0, 1);

function fixture(count: number): { files: DeviceFile[]; listing: BackupListingEntry[] } {
  const files: DeviceFile[] = [];
  const listing: BackupListingEntry[] = [];
  for (let i = 0; i < count; i++) {
    const ms = BASE_MS + i * 1000 + (i % 1000);
    const name = `IMG_${String(i).padStart(6, '0')}.JPG`;
    const file: DeviceFile = { name, size: 1000 + i, mTime: ms, mtFrac: 1000 + (ms % 1000) };
    files.push(file);
    const mtime = Math.floor(ms / 1000) + (ms % 1000) / 1000;
    switch (i % 4) {
      case 0:
        listing.push({ name, size: file.size, mtime });
        break;
      case 1:
        listing.push({ name: `IMG_${String(i).padStart(6, '0')} (2).JPG`, size: file.size, mtime });
        break;
      case 2:
        listing.push({ name, size: file.size + 1, mtime });
        break;
      default:
        // Entries no device file has, so the folder holds as many entries as the device has files.
        listing.push({ name: `VID_${i}.MP4`, size: 5, mtime: 1 });
    }
  }
  return { files, listing };
}

/**
 * Scans of fresh copies of the files (the scan writes aliases into them), `times` in a row so a
 * sample of either size lasts about as long; milliseconds per scan and the count to upload.
 */
async function scanOnce(files: DeviceFile[], listing: BackupListingEntry[], times: number): Promise<{ ms: number; missing: number }> {
  const deps: BackupScanDeps = {
    getKovoSession: async () => ({ id: 'S', version: 23 }),
    getDeviceFiles: async () => null,
    listDir: async () => listing,
    isOnIOS: () => false,
    log: () => undefined,
  };
  const copies = Array.from({ length: times }, () => files.map((f) => ({ ...f })));
  (globalThis as { gc?: () => void }).gc?.();
  let missing = 0;
  const start = performance.now();
  for (const given of copies) {
    const outcome = await scanForBackup(
      deps,
      { roomId: 'R', root: ROOT, files: given },
      () => undefined,
      () => false,
    );
    if (outcome.kind !== 'done') throw new Error('scan failed: ' + JSON.stringify(outcome));
    missing = outcome.filesToUpload.length;
  }
  return { ms: (performance.now() - start) / times, missing };
}

// The sizes take turns, a round being one sample of each, so a busy moment of the machine falls on
// both; the figure is the median of the rounds' ratios.
const fixtures = SIZES.map(fixture);
await scanOnce(fixtures[0].files, fixtures[0].listing, 10);
const rounds: Array<{ small: number; large: number }> = [];
const missing = [0, 0];
for (let s = 0; s < SAMPLES; s++) {
  const [small, large] = [
    await scanOnce(fixtures[0].files, fixtures[0].listing, SIZES[1] / SIZES[0]),
    await scanOnce(fixtures[1].files, fixtures[1].listing, 1),
  ];
  rounds.push({ small: small.ms, large: large.ms });
  [missing[0], missing[1]] = [small.missing, large.missing];
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = median(rounds.map((r) => r.large / r.small));
console.log(
  `backup scan, ${SIZES[0]} device files against ${SIZES[0]} entries: ${median(rounds.map((r) => r.small)).toFixed(2)} ms (${missing[0]} to upload)`,
);
console.log(
  `backup scan, ${SIZES[1]} device files against ${SIZES[1]} entries: ${median(rounds.map((r) => r.large)).toFixed(2)} ms (${missing[1]} to upload)`,
);
console.log(`backup scan ratio 20,000 / 2,000: ${ratio.toFixed(2)}x (goal: at most ${GOAL}x): ${ratio <= GOAL ? 'ok' : 'OVER'}`);
