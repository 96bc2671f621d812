export const harnessEntry: string;

/** Extra worker programs: `{ name: entry file }`, served as /name.js. */
export type WorkerEntries = Record<string, string>;

export function bundleCryptoPage(pageEntry?: string, workers?: WorkerEntries): Promise<Map<string, Uint8Array>>;
export function startCryptoPage(pageEntry?: string, workers?: WorkerEntries): Promise<{ url: string; close: () => Promise<void> }>;
