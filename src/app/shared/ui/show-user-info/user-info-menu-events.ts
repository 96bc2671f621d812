import { type ElementRef, Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import type { AccountRecord } from '../../../server-link/cache';

/** A request to open the user info menu about an account, beside the element that was clicked. */
export interface UserInfoMenuRequest {
  avatarInfo: AccountRecord | undefined;
  originElementRef: ElementRef<HTMLElement>;
}

/**
 * App-wide stream of open requests, answered by the one menu of the root layout. No initial
 * value and no replay: a request published while no menu exists is lost.
 */
@Injectable({ providedIn: 'root' })
export class UserInfoMenuEvents extends Subject<UserInfoMenuRequest> {}
