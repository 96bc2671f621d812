import type { IncomingMessage } from 'node:http';

/** The request's cookies by name (first value wins). */
export function readCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name && !cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

/** The CSRF cookie: readable by the page (no HttpOnly), Secure as its "__Secure-" name demands. */
export function csrfCookie(token: string): string {
  return `__Secure-csrf=${token}; Path=/; Secure; SameSite=Strict`;
}
