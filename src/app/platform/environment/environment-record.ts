// The environment record and how it is made: plain code, which the stand-in and workers load too.
/** Build constants and service endpoints, one record for the whole run. */
export interface Environment {
  readonly production: boolean;
  readonly site_base: string;
  readonly url_api: string;
  readonly url_ws: string;
  readonly url_sws: string;
  readonly url_landing: string;
  /** The product's frequently-asked-questions page ("About Kovo" in the account menu). */
  readonly url_faq: string;
  readonly url_office_editor: string;
  readonly beta: boolean;
  readonly cookie_url: string;
  readonly ws_timeout: number;
  readonly live_muc_version_url: string;
  readonly live_jitsi_lib_fallback_url: string;
  readonly get_live_jitsi_lib_url: (version: string) => string;
}

/** The deployment settings from which the record is made; the paths and forms are fixed. */
export interface DeploymentSettings {
  production: boolean;
  beta: boolean;
  /** Web origin of the service, e.g. "https://service.example" (the app is served from it). */
  serviceOrigin: string;
  /** Web origin of the maker's public web site. */
  landingOrigin: string;
  /** Address of the frequently-asked-questions page; the public web site's "/faq" when not given. */
  faqAddress?: string;
  /** Web origin of the framed office editor. */
  officeEditorOrigin: string;
  /** Web origin of the conference library host. */
  conferenceLibraryOrigin: string;
  /** File name of the conference client library. */
  conferenceLibraryFile: string;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Plain http is accepted for loopback hosts only: browsers treat those origins as secure and
 * keep "__Secure-" cookies there. Every other host must be https.
 */
export function checkSecureOrigin(origin: string): URL {
  const url = new URL(origin);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url;
  throw new Error(`Insecure origin refused: ${origin} (https is required outside loopback)`);
}

/**
 * The service's WOPI files origin, a deployment setting beside the record: the office editor
 * reaches prepared documents under it. An https origin (loopback may be plain http).
 */
export function makeWopiFilesOrigin(origin: string): string {
  return checkSecureOrigin(origin).origin;
}

export function makeEnvironment(settings: DeploymentSettings): Environment {
  const service = checkSecureOrigin(settings.serviceOrigin);
  const siteBase = service.origin;
  const wsOrigin = (service.protocol === 'https:' ? 'wss://' : 'ws://') + service.host;
  const libraryOrigin = checkSecureOrigin(settings.conferenceLibraryOrigin).origin;
  const libraryFile = settings.conferenceLibraryFile;
  const landing = checkSecureOrigin(settings.landingOrigin).origin;
  return Object.freeze({
    production: settings.production,
    site_base: siteBase,
    url_api: siteBase + '/api',
    url_ws: wsOrigin + '/api/ws',
    url_sws: wsOrigin + '/api/sws',
    url_landing: landing,
    url_faq: settings.faqAddress === undefined ? landing + '/faq' : checkSecureOrigin(settings.faqAddress).href,
    url_office_editor: checkSecureOrigin(settings.officeEditorOrigin).origin,
    beta: settings.beta,
    cookie_url: service.hostname,
    ws_timeout: 25000,
    live_muc_version_url: '/muc-client/version.json',
    live_jitsi_lib_fallback_url: '/muc-client/latest/' + libraryFile,
    get_live_jitsi_lib_url: (version: string) => `${libraryOrigin}/muc-client/${version}/${libraryFile}`,
  });
}
