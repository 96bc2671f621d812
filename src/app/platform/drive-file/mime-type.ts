import mime from 'mime';

export const UNKNOWN_MIME_TYPE = 'application/octet-stream';

/**
 * The MIME type of a file name by its extension. Only a name with an extension counts: a file
 * called "json" is not JSON.
 */
export function mimeTypeOf(fullName: string): string {
  const lower = fullName.toLowerCase();
  if (!lower.includes('.')) return UNKNOWN_MIME_TYPE;
  return mime.getType(lower) ?? UNKNOWN_MIME_TYPE;
}
