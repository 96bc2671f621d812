/** The session cookie: RFC 4648 text of the session key. */
export const SESSION_COOKIE = 'k';
/** The CSRF cookie, set by the service and echoed in the "pcsrf" header and socket handshakes. */
export const CSRF_COOKIE = '__Secure-csrf';
