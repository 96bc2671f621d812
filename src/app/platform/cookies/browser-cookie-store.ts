/** Options of a cookie as the program writes it. */
export interface CookieOptions {
  /** Store the value as it is, without URL encoding (the values are RFC 4648 texts). */
  storeUnencoded?: boolean;
  /** End of the cookie; absent: it ends with the browsing session. */
  expires?: Date;
  sameSite?: 'strict' | 'lax' | 'none';
  secure?: boolean;
}

/** The document's cookie text, or anything that behaves like it (tests). */
export interface CookieJarLike {
  cookie: string;
}

/**
 * The platform cookie store of a page. Every cookie is written and removed on path "/" so that
 * the service's whole "/api" tree, HTTP and socket upgrades alike, receives it.
 */
export class BrowserCookieStore {
  constructor(private readonly doc: CookieJarLike) {}

  get(key: string): string | undefined {
    for (const part of this.doc.cookie.split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0) continue;
      if (safeDecode(part.slice(0, eq).trim()) !== key) continue;
      return safeDecode(part.slice(eq + 1).trim());
    }
    return undefined;
  }

  put(key: string, value: string, options: CookieOptions = {}): void {
    const parts = [`${encodeURIComponent(key)}=${options.storeUnencoded ? value : encodeURIComponent(value)}`, 'path=/'];
    if (options.expires) parts.push(`expires=${options.expires.toUTCString()}`);
    if (options.sameSite) parts.push(`samesite=${options.sameSite}`);
    if (options.secure) parts.push('secure');
    this.doc.cookie = parts.join('; ');
  }

  remove(key: string): void {
    this.doc.cookie = `${encodeURIComponent(key)}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
}

/** A value that is not URL encoding (an RFC 4648 text with "+" or "%") is taken as it is. */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
