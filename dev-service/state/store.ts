import { randomBytes } from 'node:crypto';

/**
 * Everything the stand-in holds, in memory. Like the real service it keeps only ciphertext,
 * public keys and verifiers; later features add their tables here.
 */
export class DevStore {
  /** CSRF tokens handed out by "r/csrf" (and with 403 answers). */
  readonly csrfTokens = new Set<string>();

  issueCsrfToken(): string {
    const token = randomBytes(18).toString('base64url');
    this.csrfTokens.add(token);
    return token;
  }

  /** Forgets every issued token, so the next handshake with an old one is refused. */
  revokeCsrfTokens(): void {
    this.csrfTokens.clear();
  }
}
