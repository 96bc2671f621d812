import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

import { startDevService, type DevService } from '../../server';
import { signedInWorkspace, type WorkspaceTab } from './workspace-tab';

export interface WorkspaceSuite {
  /** The stand-in of this test file, started before its first test. */
  readonly service: DevService;
  /** A newly signed-in account's tab, closed after the test. */
  tab(): Promise<WorkspaceTab>;
}

/**
 * The shared frame of a test file of signed-in tabs: one stand-in for the file, the clients'
 * logs kept quiet unless DEBUG_LOG is set, and every tab closed after its test.
 */
export function workspaceSuite(): WorkspaceSuite {
  let service: DevService | undefined;
  const tabs: WorkspaceTab[] = [];
  beforeAll(async () => {
    service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    if (!process.env['DEBUG_LOG']) {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    }
  });
  afterEach(() => {
    tabs.splice(0).forEach((t) => t.close());
    vi.restoreAllMocks();
  });
  return {
    get service() {
      if (!service) throw new Error('The stand-in starts before the first test');
      return service;
    },
    async tab() {
      const tab = await signedInWorkspace(this.service);
      tabs.push(tab);
      return tab;
    },
  };
}
