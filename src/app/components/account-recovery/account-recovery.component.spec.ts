/*
 * Tests the page that requests a recovery mail, with the service call and the dialogs replaced by
 * fakes. Each test builds the page through create, which also fills in a valid address, and then
 * calls start directly instead of clicking. The outcomes covered are an accepted request, a
 * refused one and a second start during a running one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { FakeDialogs } from '../../shells/testing/fake-services';
import { AccountRecoveryComponent } from './account-recovery.component';

/**
 * Replaced before each test, so create must run after beforeEach to hand the current instance to
 * the injector.
 */
let dialogs: FakeDialogs;
/**
 * Shared by all tests: clearAllMocks forgets the calls but keeps this default answer, so a test
 * that needs another outcome queues it for one call.
 */
const accountRecoveryPrepare = vi.fn(async (_email: string): Promise<unknown> => ({}));

function create() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: DialogService, useValue: dialogs },
      { provide: AuthService, useValue: { accountRecoveryPrepare } },
    ],
  });
  const fixture = TestBed.createComponent(AccountRecoveryComponent);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.emailForm.controls.email.setValue('anna@mail.test');
  return { fixture, page };
}

beforeEach(() => {
  vi.clearAllMocks();
  dialogs = new FakeDialogs();
});

describe('AccountRecoveryComponent', () => {
  it('an accepted request gives way to the sent notice', async () => {
    const { fixture, page } = create();
    await page.start();
    fixture.detectChanges();
    expect(accountRecoveryPrepare).toHaveBeenCalledWith('anna@mail.test');
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(
      'We sent an email to your address, please follow the instructions to recover your account.',
    );
    expect(page.isPending()).toBe(false);
  });

  it('a refused request alerts and keeps the filled form', async () => {
    const { page } = create();
    accountRecoveryPrepare.mockRejectedValueOnce(new Error('Connection lost!'));
    await page.start();
    expect(dialogs.alerts).toEqual([['Error', 'Error happened during the operation', undefined]]);
    expect(page.isSendSuccess()).toBe(false);
    expect(page.emailForm.controls.email.value).toBe('anna@mail.test');
    expect(page.isPending()).toBe(false);
  });

  it('a second start while one runs is refused', async () => {
    const { page } = create();
    let answer!: (value: unknown) => void;
    // The promise stays open until answer is called, which holds the first start in its pending
    // state.
    accountRecoveryPrepare.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Not awaited on purpose: start runs synchronously up to the service call, so isPending is
    // already true when the second start checks it.
    const first = page.start();
    await page.start();
    expect(warn).toHaveBeenCalledWith('operation is already in progress');
    // Letting the first request finish before counting shows that the refused start was dropped
    // and not queued.
    answer({});
    await first;
    expect(accountRecoveryPrepare).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
