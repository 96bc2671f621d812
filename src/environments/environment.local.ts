import { makeEnvironment } from '../app/platform/environment/environment';

/** The local stand-in serves the app and every endpoint from the page's own origin. */
const origin = globalThis.location?.origin ?? 'http://localhost:4300';

export const environment = makeEnvironment({
  production: false,
  beta: false,
  serviceOrigin: origin,
  landingOrigin: origin,
  officeEditorOrigin: origin,
  conferenceLibraryOrigin: origin,
  conferenceLibraryFile: 'muc-client.js',
});
