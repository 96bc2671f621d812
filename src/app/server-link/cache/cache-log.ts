/** Where the cache reports; the development dump of the store goes through `debug`. */
export interface CacheLog {
  warn(message: string, detail?: unknown): void;
  debug(label: string, value: unknown): void;
}

/**
 * The store and many event records hold decrypted names, texts and key material, so outside
 * development builds only the warning texts are written.
 */
export function makeCacheLog(development: boolean, sink: Pick<Console, 'warn' | 'debug'> = console): CacheLog {
  if (development) {
    return {
      warn: (message, detail) => (detail === undefined ? sink.warn(message) : sink.warn(message, detail)),
      debug: (label, value) => sink.debug(label, value),
    };
  }
  return { warn: (message) => sink.warn(message), debug: () => undefined };
}

/** A log that says nothing, for tests and benchmarks. */
export const SILENT_CACHE_LOG: CacheLog = { warn: () => undefined, debug: () => undefined };
