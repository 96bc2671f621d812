/*
 * Drives the session list component against mocked session and dialog services. The variable
 * `answer` plays the server's list: each load copies its entries, so a test changes what the next
 * load brings by changing `answer`. Most tests go through page(), which returns once the load
 * started by the constructor has ended. They then call the component's methods directly and
 * compare the ids left in the list, the calls made and the alerts shown.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';

import { LoginSessionService } from '../../data/sessions/login-session.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import type { LoginSession } from './login-session';
import { SessionHandlerComponent } from './session-handler.component';

describe('SessionHandlerComponent', () => {
  let answer: LoginSession[];
  // Every answer is decoded afresh, as from the wire.
  const api = {
    loginSessions: vi.fn(async () => answer.map((s) => ({ ...s }))),
    deleteSession: vi.fn(async () => undefined),
    clearUserSessions: vi.fn(async () => undefined),
  };
  // of() emits during subscribe, so the confirm callback has already run when kickAllOtherUser
  // returns. The default answer is OK.
  const dialogs = { openAlertDialog: vi.fn(() => of(undefined)), openConfirmDialog: vi.fn(() => of<true | undefined>(true)) };

  beforeEach(() => {
    // Unsorted on purpose: the ranks are 2, 0, 1, so a list in the order me, u, k proves that the
    // component sorted it.
    answer = [
      { id: 'k', self: false, scopes: ['kovo'] },
      { id: 'me', self: true, scopes: ['user'] },
      { id: 'u', self: false, scopes: ['user'] },
    ];
    // Forgets the recorded calls, which the call counts below rely on, as the mocks are shared by
    // all tests.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        provideRouter([]),
        { provide: LoginSessionService, useValue: api },
        { provide: DialogService, useValue: dialogs },
      ],
    });
  });

  async function page() {
    const fixture = TestBed.createComponent(SessionHandlerComponent);
    const c = fixture.componentInstance;
    // The constructor sets dataLoading to true before its first await, so false here means that
    // the first load is over, not that it has yet to start.
    await vi.waitFor(() => expect(c.dataLoading()).toBe(false));
    return c;
  }
  const ids = (c: SessionHandlerComponent) => c.sessions()?.map((s) => s.id);

  it('loads and sorts at creation; deleting one removes that entry alone without a new fetch', async () => {
    const c = await page();
    expect(ids(c)).toEqual(['me', 'u', 'k']);
    // Index 1 of the sorted list me, u, k is 'u'.
    await c.kick(c.sessions()![1]);
    expect(api.deleteSession).toHaveBeenCalledWith('u');
    expect(ids(c)).toEqual(['me', 'k']);
    expect(api.loginSessions).toHaveBeenCalledTimes(1);
  });

  it('rows are told apart by their number and session id; the own one is marked', async () => {
    // Must come before the component is created, since the first load reads `answer` at once. As a
    // tie with 'u', 'u2' lands behind it and ahead of 'k'.
    answer.push({ id: 'u2', self: false, scopes: ['user'] });
    const fixture = TestBed.createComponent(SessionHandlerComponent);
    await vi.waitFor(() => expect(fixture.componentInstance.dataLoading()).toBe(false));
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('li.session')];
    // A missing row part gives undefined, so the comparison below fails with a readable difference
    // instead of throwing.
    const text = (row: Element, part: string) => row.querySelector(part)?.textContent?.replace('person', '').replace('computer', '').trim();
    expect(rows.map((r) => [text(r, '.number'), text(r, '.kind'), text(r, '.session-id')])).toEqual([
      ['1.', 'Your session', 'me'],
      ['2.', 'User session', 'u'],
      ['3.', 'User session', 'u2'],
      ['4.', 'Kovo session', 'k'],
    ]);
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual(['true', null, null, null]);
  });

  it('a delete that ends after a reload removes nothing from the new list', async () => {
    const c = await page();
    // Taken from the first load. The reload puts copies in the list, so this object is no longer
    // among them although its id 'u' still is.
    const old = c.sessions()![1];
    await c.loadData();
    await c.kick(old);
    expect(ids(c)).toEqual(['me', 'u', 'k']);
  });

  it('a failed load keeps the list and alerts; a failed delete keeps the row and alerts', async () => {
    const c = await page();
    // Rejects the next call only; page() has already used up the first, successful one.
    api.loginSessions.mockRejectedValueOnce(new Error('down'));
    await c.loadData();
    expect(ids(c)).toEqual(['me', 'u', 'k']);
    expect(dialogs.openAlertDialog).toHaveBeenCalledWith('Error', 'Error happened during the data loading');
    api.deleteSession.mockRejectedValueOnce(new Error('refused'));
    await c.kick(c.sessions()![2]);
    expect(ids(c)).toEqual(['me', 'u', 'k']);
    expect(dialogs.openAlertDialog).toHaveBeenCalledWith('Error', 'Error happened during the operation');
  });

  it('clearing the others asks first: a cancel sends nothing, OK clears and fetches anew', async () => {
    const c = await page();
    // undefined is what a cancelled dialog gives; only this one call is overridden, so the second
    // attempt gets OK again.
    dialogs.openConfirmDialog.mockReturnValueOnce(of(undefined));
    c.kickAllOtherUser();
    expect(dialogs.openConfirmDialog).toHaveBeenCalledWith('Remove other sessions', 'All other login sessions will be removed. Continue?');
    expect(api.clearUserSessions).not.toHaveBeenCalled();
    // answer[0] is read before the assignment, so it is still the old 'k' entry.
    answer = [{ id: 'me', self: true, scopes: ['user'] }, answer[0]];
    c.kickAllOtherUser();
    // kickAllOtherUser returns no promise to await, so the test polls until the clear and the
    // reload after it have both ended.
    await vi.waitFor(() => expect(ids(c)).toEqual(['me', 'k']));
    expect(api.clearUserSessions).toHaveBeenCalledTimes(1);
  });
});
