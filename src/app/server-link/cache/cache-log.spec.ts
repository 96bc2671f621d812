// @vitest-environment node
import { ApiOperations } from '../catalogue/api-operations';
import { makeCacheLog } from './cache-log';
import { CacheStore } from './cache-store';
import { RequestCache } from './request-cache';
import { recordedWorkspace } from './testing/workspace-fixture';

describe('cache log', () => {
  // The event creates a room that the merged workspace already lists, so a run reaches both
  // outputs: the dump of the store and the duplicate-room warning with the event as its detail.
  function run(development: boolean) {
    const sink = { warn: vi.fn(), debug: vi.fn() };
    const cache = new RequestCache(makeCacheLog(development, sink));
    cache.mergeRequestResult({ query: ApiOperations.workspaceV2, variables: {} }, recordedWorkspace());
    cache.mergeRequestResult(
      { query: ApiOperations.workspaceChanges, variables: {} },
      { roomEvent: { cmd: 'C', id: recordedWorkspace().ungroupedResources[0].id, data: { name: 'secret room name' } } },
    );
    return sink;
  }

  it('writes the store and event details in development builds', () => {
    const sink = run(true);
    expect(sink.debug).toHaveBeenCalledWith('cache', expect.any(CacheStore));
    expect(sink.warn).toHaveBeenCalledWith('room is already in the cache', expect.objectContaining({ cmd: 'C' }));
  });

  it('never writes the store or event contents in production builds', () => {
    const sink = run(false);
    expect(sink.debug).not.toHaveBeenCalled();
    // Compares the full list of calls: one warning with one argument. A second warning, or an
    // event record passed along with its room name, would fail here.
    expect(sink.warn.mock.calls).toEqual([['room is already in the cache']]);
  });
});
