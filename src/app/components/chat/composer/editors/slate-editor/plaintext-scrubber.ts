import { Scrubber } from 'slate';

/**
 * The framework writes nodes into its error messages. The composer holds an encrypted chat's
 * plaintext, so those messages carry kinds, paths and text lengths only: `text` becomes its length
 * and an emoji's `alt` is dropped.
 */
export function scrubNodeValue(key: string, value: unknown): unknown {
  if (key === 'text' && typeof value === 'string') return { length: value.length };
  if (key === 'alt' && typeof value === 'string') return undefined;
  return value;
}

/** What the "scrubber fail at" log shows of a node that cannot be written out: its shape, never its text. */
export function describeNodeShape(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return typeof value;
  const node = value as Record<string, unknown>;
  const shape: Record<string, unknown> = {};
  for (const key of Object.keys(node)) {
    const field = node[key];
    if (key === 'text' && typeof field === 'string') shape['textLength'] = field.length;
    else if (key === 'type' || key === 'path' || key === 'token') shape[key] = field;
    else if (key === 'children' && Array.isArray(field)) shape['childCount'] = field.length;
    else if (key !== 'alt') shape[key] = typeof field;
  }
  return shape;
}

let installed = false;

/** Installed once for the page: the framework's scrubber is module-wide. */
export function installPlaintextScrubber(): void {
  if (installed) return;
  installed = true;
  const stringify = Scrubber.stringify;
  Scrubber.setScrubber(scrubNodeValue);
  Scrubber.stringify = (value: unknown) => {
    try {
      return stringify(value);
    } catch {
      console.log('scrubber fail at', describeNodeShape(value));
      return '';
    }
  };
}
