import { randomBytes } from 'node:crypto';

import { ChangeBus } from '../changes/change-bus';
import { IssuedIds } from '../room-service/issued-ids';
import { RoomTable } from '../room-service/room-table';
import { RoomChainStore } from '../rooms/room-chain-store';
import { SidebarTable } from '../sidebar/sidebar-table';
import { AccountTable } from './accounts';
import { Mailbox } from './mailbox';
import { SessionTable } from './sessions';

/**
 * Everything the stand-in holds, in memory. Like the real service it keeps only ciphertext,
 * public keys and verifiers; later features add their tables here.
 */
export class DevStore {
  /** CSRF tokens handed out by "r/csrf" (and with 403 answers). */
  readonly csrfTokens = new Set<string>();
  readonly accounts = new AccountTable();
  readonly sessions = new SessionTable();
  readonly mailbox = new Mailbox();
  /** Pushed workspace changes, per session. */
  readonly changes = new ChangeBus(this.sessions);
  readonly issuedIds = new IssuedIds();
  readonly rooms = new RoomTable();
  /** The rooms' configuration chains, and the membership and rights they make. */
  readonly roomChains = new RoomChainStore();
  readonly sidebars = new SidebarTable();
  /** The newest Kovo Client version, answered by "kovoVersion". */
  newestKovoVersion = '1.0.0';

  issueCsrfToken(): string {
    const token = randomBytes(18).toString('base64url');
    this.csrfTokens.add(token);
    return token;
  }

  /** Forgets every issued token, so the next handshake with an old one is refused. */
  revokeCsrfTokens(): void {
    this.csrfTokens.clear();
  }

  /** A CSRF token is good when it was issued and, where the request carries the cookie, matches it. */
  isCsrfTokenValid(token: unknown, cookie: string | undefined): boolean {
    return typeof token === 'string' && this.csrfTokens.has(token) && (cookie === undefined || cookie === token);
  }
}
