/*
 * Checks the appShowUserInfo directive through a small host component: each click on the span must
 * publish one request with the current account and the span as origin, and still bubble to the
 * parent element.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { AccountRecord } from '../../server-link/cache';
import { ShowUserInfoDirective } from '../../shared/ui/show-user-info/show-user-info.directive';
import { type UserInfoMenuRequest, UserInfoMenuEvents } from '../../shared/ui/show-user-info/user-info-menu-events';

@Component({
  imports: [ShowUserInfoDirective],
  template: `<!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- counts the clicks that pass the span -->
    <div (click)="outer = outer + 1"><span appShowUserInfo [accountAvatarRecord]="account()">Ann</span></div>`,
})
class HostComponent {
  /**
   * Starts undefined to stand for an account that has not loaded yet.
   */
  readonly account = signal<AccountRecord | undefined>(undefined);
  outer = 0;
}

describe('appShowUserInfo', () => {
  it('publishes one request per click with its element as origin, without an account until it is loaded, and lets the click go on', () => {
    const seen: UserInfoMenuRequest[] = [];
    const subscription = TestBed.inject(UserInfoMenuEvents).subscribe((r) => seen.push(r));
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const span: HTMLElement = fixture.nativeElement.querySelector('span');
    span.click();
    // The account arrives between the two clicks, so the first request must carry none and the
    // second must carry 'ann'.
    fixture.componentInstance.account.set({ id: 'ann', avatarName: 'Ann' });
    fixture.detectChanges();
    span.click();
    subscription.unsubscribe();
    expect(seen.map((r) => r.avatarInfo?.id)).toEqual([undefined, 'ann']);
    expect(seen.every((r) => r.originElementRef.nativeElement === span)).toBe(true);
    // Both clicks reached the outer div, so the directive did not stop their propagation.
    expect(fixture.componentInstance.outer).toBe(2);
  });
});
