/*
 * Runs the registration confirmation page against a mocked AuthService, with the token supplied
 * through a faked route fragment. Each test creates the page, fills its form, settles the service
 * call as success or failure and then looks at the call's arguments, the alerts and the form.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { FakeDialogs } from '../../shells/testing/fake-services';
import { RegisterConfirmComponent } from './register-confirm.component';

let dialogs: FakeDialogs;
/**
 * One mock shared by the whole file, so its calls and its settled result must be reset before each
 * test.
 */
const registerConfirm = vi.fn();

/**
 * The fragment stands for the parsed part of the address that holds the token; an empty object is
 * an address without one.
 */
function create(fragment: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: AuthService, useValue: { registerConfirm } },
      { provide: DialogService, useValue: dialogs },
      { provide: RouterHandler, useValue: { getRoute: () => ({ fragment }) } },
    ],
  });
  const fixture = TestBed.createComponent(RegisterConfirmComponent);
  fixture.detectChanges();
  return fixture.componentInstance;
}

beforeEach(() => {
  // Must be replaced before create runs, which hands the current object to the injector.
  dialogs = new FakeDialogs();
  registerConfirm.mockReset();
});

describe('RegisterConfirmComponent', () => {
  it('confirms with the token of the address, alerts and goes to "/login"', async () => {
    const page = create({ 'register-confirm': 'T;1' });
    // The router has no routes here, so a real navigation to "/login" would be rejected. The spy
    // answers in its place and records the target.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    page.registerConfirmForm.setValue({ email: 'a@b.test', password: 'pw' });
    registerConfirm.mockResolvedValue(true);
    await page.startRegisterConfirm();
    // The token arrives whole, with its semicolon.
    expect(registerConfirm).toHaveBeenCalledWith('T;1', 'a@b.test', 'pw');
    expect(dialogs.alerts).toEqual([['Successful confirmation', 'Your account is confirmed. Please try to login', undefined]]);
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  it('a failure empties the password, keeps the address and the token', async () => {
    // Without a token the page still sends the request, passing undefined, and leaves the refusal
    // to the service.
    const page = create({});
    registerConfirm.mockRejectedValue({ status: 400, error: 'Bad Request' });
    page.registerConfirmForm.setValue({ email: 'a@b.test', password: 'pw' });
    await page.startRegisterConfirm();
    expect(registerConfirm).toHaveBeenCalledWith(undefined, 'a@b.test', 'pw');
    expect(dialogs.alerts[0][0]).toBe('Confirmation Error');
    // Only the password is emptied, so the user can try again without typing the address a second
    // time.
    expect(page.registerConfirmForm.getRawValue()).toEqual({ email: 'a@b.test', password: '' });
    // The pending state ends after a failure too, not just after a success.
    expect(page.isPending()).toBe(false);
  });
});
