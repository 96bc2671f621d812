import { inject, Injectable, signal } from '@angular/core';

import { EnvironmentService } from '../../platform/environment/environment';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';

/** The cookie banner: shown until accepted, and never again once "accept-cookies-v2" is stored. */
@Injectable({ providedIn: 'root' })
export class CookieBannerService {
  private readonly accepted = signal(AppStorage.getItem(StorageKeys.ACCEPT_COOKIES) !== null);
  readonly isCookieAccepted = this.accepted.asReadonly();
  /** Where the banner's two links lead. */
  readonly legalURL = inject(EnvironmentService).url_landing + '/legal';

  acceptCookies(): void {
    this.accepted.set(true);
    AppStorage.setItem(StorageKeys.ACCEPT_COOKIES, '1');
  }
}
