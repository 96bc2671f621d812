import { inject, InjectionToken } from '@angular/core';

import { NativeAppService } from './native-app.service';
import { PHONE_SHELL } from './phone-shell';
import { PhoneTransfers, WebPhoneTransfers } from './phone-transfers';
import { ShellPhoneTransfers } from './shell-phone-transfers';

/** Inside the phone shell the bridge serves transfers; a browser gets the web implementation. */
export const PHONE_TRANSFERS = new InjectionToken<PhoneTransfers>('PhoneTransfers', {
  providedIn: 'root',
  factory: () => {
    const native = inject(NativeAppService);
    return native.isOnApp() ? new ShellPhoneTransfers(native, inject(PHONE_SHELL)) : new WebPhoneTransfers();
  },
});
