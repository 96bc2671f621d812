/** The stream compression formats a Kovo Client names for its logs. */
export type KovoCompression = 'gzip' | 'deflate' | 'deflate-raw';

const FORMATS: ReadonlySet<string> = new Set(['gzip', 'deflate', 'deflate-raw']);

/** Inflates bytes with the named web compression streams format; an unknown name fails. */
export async function decompressPayload(bytes: Uint8Array, format: string): Promise<Blob> {
  if (!FORMATS.has(format)) throw new Error(`unknown compression: ${format}`);
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream(format as CompressionFormat));
  return new Response(stream).blob();
}
