import { inject, Injectable } from '@angular/core';

import { ServerRestApiService } from '../api/server-rest-api.service';
import { ApiOperations } from '../catalogue/api-operations';
import { isOlderVersion, parseVersion, type ParsedVersion } from './version';

/** Knows the newest Kovo Client version and tells whether a client's version is out of date. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly api = inject(ServerRestApiService);

  /** The newest Kovo Client version, once the service has told it. */
  currentVersion: ParsedVersion | null = null;

  /** Settles when the first answer was handled (also when it failed). */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.api.query<string>({ query: ApiOperations.kovoVersion }).then(
      (text) => {
        this.currentVersion = typeof text === 'string' ? parseVersion(text) : null;
        if (!this.currentVersion) console.log('kovo version not understood', text);
      },
      (e) => console.log('kovo version query failed', e),
    );
  }

  parseVersion(text: string): ParsedVersion | null {
    return parseVersion(text);
  }

  /**
   * False only when the text's version is older than the current one. Before the current version
   * is known, and for a text that is no version, the client is not called out of date.
   */
  isValidVersion(text: string): boolean {
    const version = parseVersion(text);
    if (!version || !this.currentVersion) return true;
    return !isOlderVersion(version, this.currentVersion);
  }
}
