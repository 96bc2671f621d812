/** Where the served app may reach beyond its own origin. */
export interface AppOrigins {
  /** The origin the app and /api are served from (http or https). */
  appOrigin: string;
  /** The office editor's origin, the only one the app frames. */
  editorOrigin: string;
  /** Further origins the app's scripts may reach (a phone shell's on-device file server). */
  connectOrigins?: readonly string[];
}

/** The socket origin of an http(s) origin: ws for http, wss for https. */
export function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The policy the app runs under: scripts and workers only from the app's own files (no inline
 * script, no eval), sockets to the service, frames of the office editor and of blob previews,
 * and no page may frame the app.
 */
export function contentSecurityPolicy({ appOrigin, editorOrigin, connectOrigins = [] }: AppOrigins): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    ['connect-src', "'self'", socketOrigin(appOrigin), ...connectOrigins].join(' '),
    `frame-src ${editorOrigin} blob:`,
    "worker-src 'self'",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** The headers every response of the app's origin carries. */
export function securityHeaders(origins: AppOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(origins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'x-frame-options': 'DENY',
  };
}
