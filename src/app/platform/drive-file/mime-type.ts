import mime from 'mime';

export const UNKNOWN_MIME_TYPE = 'application/octet-stream';

/**
 * The MIME type of a file name by its extension. Only a name with an extension counts: a file
 * called "json" is not JSON.
 */
export function mimeTypeOf(fullName: string): string {
  const lower = fullName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  if (dot < 0) return UNKNOWN_MIME_TYPE;
  // A name (no folder part) is typed by its last extension alone: one look-up per extension, not
  // per entry of a folder of thousands.
  if (lower.includes('/') || lower.includes('\\')) return mime.getType(lower) ?? UNKNOWN_MIME_TYPE;
  const ext = lower.slice(dot + 1);
  let type = TYPE_BY_EXTENSION.get(ext);
  if (type === undefined) TYPE_BY_EXTENSION.set(ext, (type = mime.getType(lower) ?? UNKNOWN_MIME_TYPE));
  return type;
}

const TYPE_BY_EXTENSION = new Map<string, string>();
