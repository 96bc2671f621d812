/*
 * Tests how the seen strip copes with account lookups that answer late, out of order or not at
 * all. Each test shows a list of ids, then answers or fails the held lookups by their index in the
 * order asked, and lets the strip settle before reading which readers are drawn.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import type { AccountRecord } from '../../../server-link/cache';
import { MessageDetailsComponent } from './message-details.component';
import { FakeWorkspace } from '../../../shells/testing/fake-services';

/** An account service whose lookups the test answers (or fails) one by one. */
function heldAccounts() {
  const asked: Array<{ ids: string[]; answer: () => void; fail: () => void }> = [];
  return {
    asked,
    // A promise runs its executor at once, so the entry is in the asked list as soon as the
    // component has called this.
    getAccounts: (ids: string[]) =>
      new Promise<Map<string, AccountRecord>>((resolve, reject) =>
        asked.push({
          ids,
          answer: () => resolve(new Map(ids.map((id) => [id, { id, avatarName: id } as AccountRecord]))),
          fail: () => reject(new Error('offline')),
        }),
      ),
    getAvatarImage: async () => new Blob(),
    getUserVerificationState: async () => 0,
  };
}

async function renderStrip() {
  const accounts = heldAccounts();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: AccountService, useValue: accounts },
      { provide: SubscriptionService, useValue: new FakeWorkspace() },
      { provide: MatDialog, useValue: { open: () => undefined, openDialogs: [] } },
    ],
  });
  const fixture = TestBed.createComponent(MessageDetailsComponent);
  const show = async (ids: string[]) => {
    fixture.componentRef.setInput('seenBy', ids);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The zero timeout lets the pending promise callbacks run first; only then can change detection
  // draw the new account list.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  const drawn = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-seen-by]')).map((e) => e.getAttribute('data-seen-by'));
  return { accounts, show, settle, drawn };
}

describe('MessageDetailsComponent', () => {
  it('draws the readers of the newest list when an older lookup answers after it', async () => {
    const t = await renderStrip();
    await t.show(['ann']);
    await t.show(['bob', 'cy']);
    expect(t.accounts.asked.map((a) => a.ids)).toEqual([['ann'], ['bob', 'cy']]);
    t.accounts.asked[1].answer();
    await t.settle();
    // The answer for "ann" comes after switchMap has moved on to the second list, so it is dropped
    // and cannot overwrite "bob" and "cy".
    t.accounts.asked[0].answer();
    await t.settle();
    expect(t.drawn()).toEqual(['bob', 'cy']);
  });

  it('keeps the drawn readers when a later lookup fails, and follows the next one', async () => {
    const t = await renderStrip();
    await t.show(['ann']);
    t.accounts.asked[0].answer();
    await t.settle();
    await t.show(['ann', 'bob']);
    // The failure turns into an empty inner stream: no value is set, so "ann" stays, and the outer
    // stream survives to handle "cy" afterwards.
    t.accounts.asked[1].fail();
    await t.settle();
    expect(t.drawn()).toEqual(['ann']);
    await t.show(['cy']);
    t.accounts.asked[2].answer();
    await t.settle();
    expect(t.drawn()).toEqual(['cy']);
  });
});
