import type { Environment } from '../../../platform/environment/environment-record';
import { checkSecureOrigin } from '../../../platform/environment/environment-record';
import { CONFERENCE_LIBRARY_GLOBAL, type ConferenceLibrary } from '../conference-port';

export const VERSION_FETCH_ERROR = 'muc-client version fetch error';
export const SCRIPT_LOAD_ERROR = 'Script load error';

/**
 * A library version may only be a plain folder name, so the version file can never steer the
 * script's path on the library host.
 */
const SAFE_VERSION = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export function isSafeLibraryVersion(version: unknown): version is string {
  return typeof version === 'string' && SAFE_VERSION.test(version);
}

/**
 * The version file's address: the conference host (the service address without its first "wss://"
 * and first "/xmpp-websocket") over https. A plain "ws://" address is accepted on loopback only,
 * and its version file is fetched over http there; anything else is refused.
 */
export function versionFileUrl(serviceUrl: string, env: Pick<Environment, 'live_muc_version_url'>): string {
  let scheme: 'https://' | 'http://';
  let rest: string;
  if (serviceUrl.startsWith('wss://')) [scheme, rest] = ['https://', serviceUrl.slice('wss://'.length)];
  else if (serviceUrl.startsWith('ws://')) [scheme, rest] = ['http://', serviceUrl.slice('ws://'.length)];
  else throw new Error(`Conference service address refused: ${serviceUrl}`);
  const host = rest.replace('/xmpp-websocket', '').replace(/\/+$/, '');
  checkSecureOrigin(scheme + host.split('/')[0]);
  return scheme + host + env.live_muc_version_url;
}

/** The version the version file names; a failed fetch or an unsafe version fails alike. */
export async function fetchLibraryVersion(url: string, fetchFn: typeof fetch = fetch): Promise<string> {
  const response = await fetchFn(url, { method: 'GET', cache: 'no-store' });
  if (!response.ok) throw new Error(VERSION_FETCH_ERROR);
  const body = (await response.json()) as { version?: unknown };
  if (!isSafeLibraryVersion(body?.version)) throw new Error(VERSION_FETCH_ERROR);
  return body.version;
}

/** Adds a script element; on error it is removed again and the load fails with "Script load error". */
export function loadScript(doc: Document, src: string): Promise<void> {
  return new Promise((done, fail) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => done();
    script.onerror = () => {
      script.remove();
      fail(new Error(SCRIPT_LOAD_ERROR));
    };
    doc.head.appendChild(script);
  });
}

/** The versioned library, else the fallback on the app's own origin. */
export async function loadLibraryScript(
  doc: Document,
  env: Pick<Environment, 'get_live_jitsi_lib_url' | 'live_jitsi_lib_fallback_url'>,
  version: string,
): Promise<ConferenceLibrary> {
  try {
    await loadScript(doc, env.get_live_jitsi_lib_url(version));
  } catch {
    await loadScript(doc, env.live_jitsi_lib_fallback_url);
  }
  const library = (doc.defaultView as unknown as Record<string, unknown> | null)?.[CONFERENCE_LIBRARY_GLOBAL] as
    ConferenceLibrary | undefined;
  if (!library) throw new Error(SCRIPT_LOAD_ERROR);
  return library;
}
