import { concatBytes } from '../../../crypto/primitives/bytes';
import type { KovoWritableSink } from '../records/fs-get-records';

/** A download writer that keeps what it was given in memory, as a file would, for tests. */
export function memorySink() {
  const chunks: Uint8Array[] = [];
  const state = { closed: false, truncated: 0, bytes: () => concatBytes(...chunks) };
  const sink: KovoWritableSink = {
    write: async (data) => void chunks.push(data.slice()),
    truncate: async (size) => {
      state.truncated++;
      const kept = concatBytes(...chunks).slice(0, size);
      chunks.splice(0, chunks.length, kept);
    },
    close: async () => void (state.closed = true),
  };
  return { sink, state };
}
