/*
 * Drives the contact card through its visible rows, with the services behind it faked. The fakes
 * read variables that the tests set, so most cases are arranged before the dialog is created,
 * while a test can still switch the dialogue outcome between two presses. Adding a contact stays
 * pending until the test settles it, which makes the state in between observable. Navigations,
 * closes and alerts are recorded for checking.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';

import { ContactService } from '../../data/contacts/contact.service';
import { DialogueService } from '../../data/dialogue/dialogue.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AccountService } from '../../identity/accounts/account.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { until } from '../../platform/testing/until';
import { FakeAccounts, FakeDialogs, FakeWorkspace, flush } from '../../shells/testing/fake-services';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { BlobService } from '../../platform/blobs/blob.service';
import { ContactDialogComponent } from './contact-dialog.component';

const PEER: AccountRecord = { id: 'PEER', avatarName: 'Peer Person' };

describe('ContactDialogComponent', () => {
  let accounts: FakeAccounts;
  let dialogs: FakeDialogs;
  let contactIds: string[];
  let created: string[];
  // Holds one function per createContact call, in call order: called without an argument it
  // resolves that call, with a failure it rejects it.
  let finishAdd: Array<(failure?: unknown) => void>;
  let dialogueFails: boolean;
  let navigations: unknown[];
  let closes: number;

  beforeEach(() => {
    accounts = new FakeAccounts();
    dialogs = new FakeDialogs();
    contactIds = [];
    created = [];
    finishAdd = [];
    dialogueFails = false;
    navigations = [];
    closes = 0;
    const contacts = {
      // Reads the variable at the time of the call, so a test may assign a new list until the
      // dialog is created and asks.
      isContact: async (id: string) => contactIds.includes(id),
      createContact: (id: string) =>
        new Promise((resolve, reject) => {
          created.push(id);
          finishAdd.push((failure) => (failure ? reject(failure) : resolve(true)));
        }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: AccountService, useValue: accounts },
        { provide: ContactService, useValue: contacts },
        { provide: DialogService, useValue: dialogs },
        {
          provide: DialogueService,
          useValue: { getData: async () => (dialogueFails ? Promise.reject(new Error('Blocked by peer!')) : { id: 'PEER' }) },
        },
        { provide: RouterHandler, useValue: { navigate: async (commands: unknown) => navigations.push(commands) } },
        { provide: MatDialogRef, useValue: { close: () => closes++ } },
        { provide: MatDialog, useValue: { openDialogs: [] } },
        // The avatar follows account changes and draws the default picture.
        { provide: SubscriptionService, useValue: new FakeWorkspace() },
        { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
      ],
    });
  });

  // Passing null reaches the dialog as null, because a default parameter replaces only undefined.
  async function create(data: AccountRecord | null = PEER) {
    // The data has to be overridden before the component is created, since the injector cannot be
    // changed afterwards.
    TestBed.overrideProvider(MAT_DIALOG_DATA, { useValue: data });
    const fixture = TestBed.createComponent(ContactDialogComponent);
    fixture.detectChanges();
    // Lets the answers about the own account and the contacts arrive, so that the rows are no
    // longer the provisional ones of a stranger.
    await flush();
    // Collects the titles of the buttons together with the saved line, in page order, after a
    // fresh change detection.
    const rows = () => {
      fixture.detectChanges();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('button [matListItemTitle], .saved-row span')].map((e) =>
        e.textContent?.trim(),
      );
    };
    const press = (label: string) => {
      const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find(
        (b) => b.querySelector('[matListItemTitle]')?.textContent?.trim() === label,
      );
      // A missing row fails here with its label, instead of as a null access that hides the cause.
      if (!button) throw new Error(`no row "${label}"`);
      button.click();
    };
    return { fixture, rows, press };
  }

  it.each([
    ['a stranger', 'ME', [], ['Add contact', 'Enter chat', 'Close']],
    ['a contact', 'ME', ['PEER'], ['Saved in your contact', 'Enter chat', 'Close']],
    ['the own account', 'PEER', [], ['Close']],
  ])('the card of %s', async (_case, meId, ids, expected) => {
    // Both values are set before create, because the constructor asks for them straight away.
    accounts.me = { id: meId };
    contactIds = ids;
    const { fixture, rows } = await create();
    expect(rows()).toEqual(expected);
    expect(fixture.nativeElement.textContent).toContain('Peer Person');
  });

  it('presses while the add runs send one createContact; success turns the row into "Saved in your contact"', async () => {
    const { fixture, rows, press } = await create();
    press('Add contact');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('mat-spinner')).not.toBeNull();
    // The first call is still pending, so both further presses end at the in-progress guard and
    // created keeps a single id.
    press('Add contact');
    press('Add contact');
    expect(created).toEqual(['PEER']);
    finishAdd[0]();
    await until(() => fixture.componentInstance.addContactDone());
    expect(rows()).toEqual(['Saved in your contact', 'Enter chat', 'Close']);
  });

  it('a failed add alerts, even at the contact limit, and leaves "Add contact" for another try', async () => {
    const { fixture, rows, press } = await create();
    press('Add contact');
    // Rejects with the text of a reached limit. This dialog has no special alert for it and shows
    // the general one.
    finishAdd[0]({ message: 'Contacts limit is reached (10000)' });
    await until(() => !fixture.componentInstance.addContactInProgress());
    // Compares title and text only and leaves out the error object that is passed along with them.
    expect(dialogs.alerts.map(([t, x]) => [t, x])).toEqual([['Error', 'Error happened during the operation.']]);
    expect(rows()[0]).toBe('Add contact');
    press('Add contact');
    // The second id proves that the failure released the guard; this second call is left pending.
    expect(created).toEqual(['PEER', 'PEER']);
  });

  it('"Enter chat" opens the dialogue and closes; a failure alerts and stays open', async () => {
    const { press } = await create();
    // The fake looks at this flag on each call, so the same dialog first fails and, after the
    // reset below, succeeds.
    dialogueFails = true;
    press('Enter chat');
    await flush();
    expect(dialogs.alerts.map(([t, x]) => [t, x])).toEqual([['Error', 'Error happened during the operation']]);
    // Neither a navigation nor a close has happened, so the user can press again.
    expect([navigations, closes]).toEqual([[], 0]);
    dialogueFails = false;
    press('Enter chat');
    await flush();
    expect(navigations).toEqual([['room', 'PEER', 'chat', 'private']]);
    expect(closes).toBe(1);
  });

  it('without an account it closes at once and asks nothing', async () => {
    const { rows } = await create(null);
    expect(closes).toBe(1);
    expect(rows()).toEqual([]);
    // The constructor returns before it injects the account service, so not even the own account
    // is read.
    expect(accounts.getMe).not.toHaveBeenCalled();
  });
});
