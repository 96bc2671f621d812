// @vitest-environment node
import type { IOSChunk } from '../device-file';
import { IOSAssetChunks } from './ios-asset-chunks';

/** A server that hands out the given pieces of asset 0 in turn. */
function pieces(...given: [number[], boolean][]) {
  // The index is ignored, so this serves tests that read a single asset. Once the queue is used
  // up, each further fetch answers with an empty piece marked done, which lets a gathering end
  // instead of running into the pass limit.
  const queue = given.map(([b, done]): IOSChunk => ({ chunk: Uint8Array.from(b), done }));
  const fetch = vi.fn(async (): Promise<IOSChunk> => queue.shift() ?? { chunk: new Uint8Array(0), done: true });
  return { chunks: new IOSAssetChunks(fetch), fetch };
}

const shape = (c: IOSChunk) => [[...c.chunk], c.done];

describe('iOS asset chunk gathering', () => {
  it('splits and joins pieces across chunks, keeping the rest for the next call', async () => {
    // The first call takes 1 and 2 and leaves 3. The second joins that 3 with 4, 5, 6 from the
    // next piece and leaves 7. The third takes 7, is still short of 4 bytes, and fetches the empty
    // end piece, which sets done.
    const { chunks } = pieces([[1, 2, 3], false], [[4, 5, 6, 7], false], [[], true]);
    expect(shape(await chunks.next(0, 2))).toEqual([[1, 2], false]);
    expect(shape(await chunks.next(0, 4))).toEqual([[3, 4, 5, 6], false]);
    expect(shape(await chunks.next(0, 4))).toEqual([[7], true]);
  });

  it('bytes that come with the end mark are still returned, across calls, and done only with the last of them', async () => {
    const { chunks, fetch } = pieces([[1, 2, 3, 4, 5], true]);
    expect(shape(await chunks.next(0, 3))).toEqual([[1, 2, 3], false]);
    // The end mark came with the first fetch and was remembered, so the leftover 4 and 5 finish
    // the asset without asking the server again.
    expect(shape(await chunks.next(0, 3))).toEqual([[4, 5], true]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps leftovers per asset', async () => {
    const fetch = vi.fn(async (index: number): Promise<IOSChunk> => ({ chunk: Uint8Array.from([index, index, index]), done: false }));
    const chunks = new IOSAssetChunks(fetch);
    expect(shape(await chunks.next(1, 2))).toEqual([[1, 1], false]);
    expect(shape(await chunks.next(2, 2))).toEqual([[2, 2], false]);
    expect(shape(await chunks.next(1, 2))).toEqual([[1, 1], false]);
    // The third call starts with the one byte asset 1 had left and needs one more fetch. The call
    // for asset 2 in between did not touch that byte.
    expect(fetch.mock.calls.map(([i]) => i)).toEqual([1, 2, 1]);
  });

  it('gives up with "This is not bueno" when nine passes do not fill the chunk', async () => {
    // An empty piece adds nothing and leaves no leftover, so each pass fetches again. The tenth
    // pass throws before its fetch, which is why nine are counted although twenty pieces are
    // ready.
    const { chunks, fetch } = pieces(...Array.from({ length: 20 }, (): [number[], boolean] => [[], false]));
    await expect(chunks.next(0, 10)).rejects.toThrow('This is not bueno');
    expect(fetch).toHaveBeenCalledTimes(9);
  });

  it('a failed fetch passes on unchanged', async () => {
    const failure = new Error('offline');
    // The rejection must come out as the same error object, not wrapped in a new one, hence toBe.
    const chunks = new IOSAssetChunks(() => Promise.reject(failure));
    await expect(chunks.next(0, 10)).rejects.toBe(failure);
  });
});
