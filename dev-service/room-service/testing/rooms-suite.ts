import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

import { startDevService, type DevService } from '../../server';
import type { RoomsClient } from './rooms-client';

export interface RoomsTabSuite {
  /** The suite's stand-in, started once. */
  readonly service: DevService;
  /** Tabs a test opens; each is closed after the test. */
  readonly tabs: RoomsClient[];
}

/**
 * Hooks of a suite that drives client tabs against the stand-in: one stand-in for the file, the
 * tabs a test pushes closed after it, and the console quiet (set DEBUG_LOG to hear it).
 */
export function roomsTabSuite(): RoomsTabSuite {
  let service: DevService | undefined;
  const tabs: RoomsClient[] = [];
  beforeAll(async () => {
    service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    if (!process.env['DEBUG_LOG']) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    tabs.splice(0).forEach((t) => t.close());
    vi.restoreAllMocks();
  });
  return {
    get service() {
      return service!;
    },
    tabs,
  };
}
