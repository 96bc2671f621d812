import { InjectionToken } from '@angular/core';

import { PhoneTransfers, WebPhoneTransfers } from './phone-transfers';

/** The phone bridge provides the shell's own implementation; a browser gets the web one. */
export const PHONE_TRANSFERS = new InjectionToken<PhoneTransfers>('PhoneTransfers', {
  providedIn: 'root',
  factory: () => new WebPhoneTransfers(),
});
