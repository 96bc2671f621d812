import { Directive, ElementRef, inject, input } from '@angular/core';

import type { AccountRecord } from '../../../server-link/cache';
import { UserInfoMenuEvents } from './user-info-menu-events';

/**
 * Put on an avatar or a name: a click asks for the user info menu of the account. The click is
 * neither cancelled nor stopped, so the document still sees it (the open menu watches for it).
 */
@Directive({ selector: '[appShowUserInfo]', host: { '(click)': 'open()' } })
export class ShowUserInfoDirective {
  private readonly userInfoMenuEvents = inject(UserInfoMenuEvents);
  readonly accountAvatarRecord = input<AccountRecord | null | undefined>(undefined);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  open(): void {
    this.userInfoMenuEvents.next({ avatarInfo: this.accountAvatarRecord() ?? undefined, originElementRef: this.element });
  }
}
