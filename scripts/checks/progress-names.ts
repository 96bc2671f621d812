/** A start tag, with `>` inside quoted attribute values (`[color]="a > 90 ? …"`) kept in the tag. */
const START_TAG = String.raw`(?:[^>"']|"[^"]*"|'[^']*')*>`;

const INDICATORS = new RegExp(String.raw`<(?:mat-spinner|mat-progress-spinner|mat-progress-bar)\b${START_TAG}`, 'g');
const ROLE_TAGS = new RegExp(String.raw`<[a-z][\w-]*\b${START_TAG}`, 'g');

/** Named through a binding (a translated text or a file's name), by another element, or hidden. */
const NAMED = /\[(?:attr\.)?aria-label\]="[^"]+"|\[?(?:attr\.)?aria-labelledby\]?="[^"]+"|aria-hidden="true"/;

/**
 * Spinners and progress bars without an accessible name: a screen reader announces them as a bare
 * "progress bar". A plain `aria-label="..."` counts as unnamed, as it is never translated.
 */
export function unnamedProgressIndicators(template: string): string[] {
  const tags = [...template.matchAll(INDICATORS)].map((m) => m[0]);
  tags.push(...[...template.matchAll(ROLE_TAGS)].map((m) => m[0]).filter((tag) => /\brole="progressbar"/.test(tag)));
  return tags.filter((tag) => !NAMED.test(tag)).map((tag) => tag.replace(/\s+/g, ' '));
}
