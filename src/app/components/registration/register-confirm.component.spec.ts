/*
 * Tests the confirmation page through its rendered form: harnesses type and click, while the auth
 * service, the dialogs and the route are replaced by fakes. The token enters by the route's
 * fragment when the page is created, and the outcome is read from the recorded alerts, the
 * navigation and the form's values. The click starts asynchronous work, so the tests wait for its
 * visible effect before they check the rest.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { provideRouter, Router } from '@angular/router';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { TitleService } from '../../platform/title/title.service';
import { FakeDialogs } from '../../shells/testing/fake-services';
import { RegisterConfirmComponent } from './register-confirm.component';

/**
 * Replaced before each test, so alerts do not carry over; create hands the current one to the
 * page.
 */
let dialogs: FakeDialogs;
/**
 * One mock for the whole spec. Its calls and prepared answers are reset before each test.
 */
const registerConfirm = vi.fn();

/**
 * The fragment is fixed before the first change detection, because ngOnInit reads it just once. An
 * empty object stands for a page opened without a token.
 */
function create(fragment: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: AuthService, useValue: { registerConfirm } },
      { provide: DialogService, useValue: dialogs },
      { provide: RouterHandler, useValue: { getRoute: () => ({ fragment }) } },
      // The tab title's rotation timer would keep the page from ever being stable for the harnesses.
      { provide: TitleService, useValue: { setCurrentTabTitle: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(RegisterConfirmComponent);
  fixture.detectChanges();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  return {
    page: fixture.componentInstance,
    // The fields are looked up anew on each call, by the name attribute that the template gives
    // them.
    email: () => loader.getHarness(MatInputHarness.with({ selector: '[name="kovo-webapp-email"]' })),
    password: () => loader.getHarness(MatInputHarness.with({ selector: '[name="kovo-webapp-password"]' })),
    confirm: () => loader.getHarness(MatButtonHarness.with({ text: 'Confirm' })),
  };
}

/** Types the address and the password and presses "Confirm", as the user does. */
async function confirmAs(form: ReturnType<typeof create>, email: string, password: string): Promise<void> {
  await (await form.email()).setValue(email);
  await (await form.password()).setValue(password);
  await (await form.confirm()).click();
}

beforeEach(() => {
  dialogs = new FakeDialogs();
  // Clears the prepared answer as well as the calls, so a rejection set in one test cannot reach
  // another.
  registerConfirm.mockReset();
});

describe('RegisterConfirmComponent', () => {
  it('confirms with the token of the address, alerts and goes to "/login"', async () => {
    const form = create({ 'register-confirm': 'T;1' });
    // The test router knows no routes, so the navigation is replaced by a spy that reports
    // success.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    registerConfirm.mockResolvedValue(true);
    await confirmAs(form, 'a@b.test', 'pw');
    // Navigation is the last step of a success, so once it was called the alert has been recorded
    // too.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(registerConfirm).toHaveBeenCalledWith('T;1', 'a@b.test', 'pw');
    expect(dialogs.alerts).toEqual([['Successful confirmation', 'Your account is confirmed. Please try to login', undefined]]);
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  // With no token in the fragment, undefined is passed on to the service, and the failure is
  // handled like any other.
  it('a failure empties the password, keeps the address and the token', async () => {
    const form = create({});
    registerConfirm.mockRejectedValue({ status: 400, error: 'Bad Request' });
    await confirmAs(form, 'a@b.test', 'pw');
    // The alert opens before the password is reset, but both happen in the same synchronous
    // stretch, so the field is already cleared when the wait ends.
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    expect(registerConfirm).toHaveBeenCalledWith(undefined, 'a@b.test', 'pw');
    expect(dialogs.alerts[0][0]).toBe('Confirmation Error');
    expect(await (await form.email()).getValue()).toBe('a@b.test');
    expect(await (await form.password()).getValue()).toBe('');
    // The form's value is checked besides the input, since an emptied input alone would not prove
    // that the control holds '' and not null.
    expect(form.page.registerConfirmForm.getRawValue()).toEqual({ email: 'a@b.test', password: '' });
    // Pending has to end on a failure, or the next attempt would be turned away.
    expect(form.page.isPending()).toBe(false);
  });
});
