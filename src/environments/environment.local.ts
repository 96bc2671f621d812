import { makeEnvironment, makeWopiFilesOrigin } from '../app/platform/environment/environment';

/** The local stand-in serves the app and every endpoint from the page's own origin. */
const origin = globalThis.location?.origin ?? 'http://localhost:4300';

/**
 * The office editor runs on an origin of its own, which the stand-in names in the page's head;
 * without it (another server), the port after the page's.
 */
function editorOrigin(): string {
  const named = globalThis.document?.querySelector<HTMLMetaElement>('meta[name="kovo-office-editor-origin"]')?.content;
  if (named) return named;
  const page = new URL(origin);
  return `${page.protocol}//${page.hostname}:${Number(page.port || 80) + 1}`;
}

export const environment = makeEnvironment({
  production: false,
  beta: false,
  serviceOrigin: origin,
  landingOrigin: origin,
  officeEditorOrigin: editorOrigin(),
  conferenceLibraryOrigin: origin,
  conferenceLibraryFile: 'muc-client.js',
});

export const wopiFilesOrigin = makeWopiFilesOrigin(origin);
