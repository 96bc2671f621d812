import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

import { startDevService, type DevService } from '../../server';
import { kovoRoomFixture, type KovoRoomFixture } from './kovo-fixture';

export interface KovoRoomSuite {
  /** The suite's stand-in, started once. */
  readonly service: DevService;
  /** A fresh owner, room and simulated client for each test. */
  readonly fixture: KovoRoomFixture;
}

/**
 * Hooks of a suite against the stand-in with a simulated Kovo Client: one stand-in for the file,
 * a fresh fixture per test, the service clock back at zero offset and the console quiet (set
 * DEBUG_LOG to hear it).
 */
export function kovoRoomSuite(options: Parameters<typeof kovoRoomFixture>[1] = {}): KovoRoomSuite {
  let service: DevService | undefined;
  let fixture: KovoRoomFixture | undefined;
  beforeAll(async () => {
    service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    if (!process.env['DEBUG_LOG']) vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service!.clock.offsetMs = 0;
    fixture = await kovoRoomFixture(service!, options);
  });
  afterEach(async () => {
    await fixture?.close();
    service!.clock.offsetMs = 0;
    vi.restoreAllMocks();
  });
  return {
    get service() {
      return service!;
    },
    get fixture() {
      return fixture!;
    },
  };
}
