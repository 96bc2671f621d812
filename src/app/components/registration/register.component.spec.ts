/*
 * Tests the registration form at two levels. Most tests set the form's values and the password
 * score directly on the component, with an estimator that never answers, so the score is entirely
 * in their hands. The last one works through harnesses and a small estimator of its own, so that
 * typing alone decides whether the button is enabled. The auth service is a mock whose answer is
 * prepared before each attempt, and alerts are collected by a fake dialog service.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { provideRouter } from '@angular/router';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { FakeDialogs } from '../../shells/testing/fake-services';
import { PASSWORD_STRENGTH_ESTIMATOR, type StrengthEstimator } from '../../shared/ui/password-strength/password-strength-estimator';
import { TitleService } from '../../platform/title/title.service';
import { RegisterComponent } from './register.component';

/**
 * A new one for each test, because the expectations compare the complete list of alerts.
 */
let dialogs: FakeDialogs;
const register = vi.fn();

/** An estimator that never answers: the tests hand the score over themselves. */
const silent = () => new Promise<StrengthEstimator>(() => undefined);

/**
 * The token provides a function that returns a promise of the estimator, not the estimator itself.
 * By default that promise stays pending, so no score arrives behind a test's back.
 */
function create(estimator: () => Promise<StrengthEstimator> = silent) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: AuthService, useValue: { register } },
      { provide: DialogService, useValue: dialogs },
      { provide: EnvironmentService, useValue: { url_landing: 'https://landing.test' } },
      { provide: PASSWORD_STRENGTH_ESTIMATOR, useValue: estimator },
      // The tab title's rotation timer would keep the page from ever being stable for the harnesses.
      { provide: TitleService, useValue: { setCurrentTabTitle: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(RegisterComponent);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

beforeEach(() => {
  dialogs = new FakeDialogs();
  // Also drops answers queued with the Once variants that a test did not use up.
  register.mockReset();
});

describe('RegisterComponent', () => {
  // Each failing row breaks one condition and keeps the others right, so the result can be put
  // down to that condition. Score 1 passes and score 0 does not, which marks the lowest accepted
  // strength; the rows with score 4 show that a strong password does not make up for another
  // fault.
  it.each([
    ['everything right', 'a@b.test', 'secret', 'secret', true, 1, true],
    ['an invalid address', 'a@', 'secret', 'secret', true, 1, false],
    ['a weak password', 'a@b.test', 'secret', 'secret', true, 0, false],
    ['different repeats', 'a@b.test', 'secret', 'secre', true, 4, false],
    ['terms unticked', 'a@b.test', 'secret', 'secret', false, 4, false],
  ])('%s: the form is valid %s', (_case, email, password, again, term, score, valid) => {
    const { page } = create();
    page.registerForm.setValue({ email, password, passwordAgain: again, term });
    // Plays the part of the strength meter, which stays silent here. Without this call the form
    // would have no score to accept.
    page.passwordStrength(score);
    expect(page.registerForm.valid).toBe(valid);
  });

  // No score is handed over in this test, so "abc" counts as weak. The two messages exclude each
  // other: an empty field asks for a new password, a filled weak one for a stronger password.
  it('shows "stronger" only for a non-empty weak password, and re-checks a touched repeat when the password changes', () => {
    const { fixture, page, element } = create();
    const { password, passwordAgain } = page.registerForm.controls;
    // Messages appear for touched fields, and the re-check of the repeat also concerns a touched
    // one, so all are marked before anything is typed.
    page.registerForm.markAllAsTouched();
    fixture.detectChanges();
    expect(element.textContent).toContain('Please enter a new password.');
    expect(element.textContent).not.toContain('Please enter a stronger password.');
    password.setValue('abc');
    fixture.detectChanges();
    expect(element.textContent).toContain('Please enter a stronger password.');
    expect(element.textContent).not.toContain('Please enter a new password.');

    passwordAgain.setValue('abc');
    expect(passwordAgain.valid).toBe(true);
    // Only the password changes here. The repeat still holds "abc" and was valid a moment ago, so
    // its error proves that it was checked again without being edited.
    password.setValue('abcd');
    expect(passwordAgain.hasError('controlEquals')).toBe(true);
  });

  // The box is unticked from the start and therefore already invalid; being touched is the sole
  // difference between the two checks.
  it('shows the terms message only after the box was touched', () => {
    const { fixture, page, element } = create();
    fixture.detectChanges();
    expect(element.textContent).not.toContain('Please accept the terms and conditions.');
    page.registerForm.controls.term.markAsTouched();
    fixture.detectChanges();
    expect(element.textContent).toContain('Please accept the terms and conditions.');
  });

  // Both attempts run on the same page, so the second also shows that a failure leaves the form
  // usable without filling it in again.
  it('a success replaces the form by the notice; a failure alerts without detail and keeps the form', async () => {
    const { fixture, page, element } = create();
    page.registerForm.setValue({ email: 'a@b.test', password: 'secret', passwordAgain: 'secret', term: true });
    page.passwordStrength(2);
    // Applies to the first call only; the second attempt gets its own answer below.
    register.mockRejectedValueOnce({ status: 400, error: 'taken' });
    await page.startRegister();
    // The undefined in third place is the detail: the service's answer is not passed on to the
    // dialog.
    expect(dialogs.alerts).toEqual([['Registration rejected', 'Something went wrong, please try again.', undefined]]);
    expect(page.registerForm.controls.email.value).toBe('a@b.test');

    register.mockResolvedValueOnce({});
    await page.startRegister();
    fixture.detectChanges();
    // Looks at the last call, as the mock has been called once for each attempt.
    expect(register).toHaveBeenLastCalledWith('a@b.test', 'secret');
    expect(element.querySelector('[data-testid="register-success"]')).not.toBeNull();
    // The notice and the form are checked together, since the success has to replace the form and
    // not just add to it.
    expect(element.querySelector('[data-testid="register-form"]')).toBeNull();
  });

  it('a person types the address, a strong password twice, ticks the terms and registers', async () => {
    // Scores by length, so the meter's answer decides whether "Register" may be pressed.
    const byLength: StrengthEstimator = (password) => ({
      score: Math.min(4, Math.floor(password.length / 4)),
      crackTime: { unit: 'ltSecond', count: null },
    });
    // "abc" has 3 characters and scores floor(3 / 4) = 0, which is too weak. "a much longer
    // passphrase" has 24, so 6 is capped to 4. The score reaches the form through the page's own
    // meter, not through a call from the test.
    const { fixture, element } = create(async () => byLength);
    register.mockResolvedValueOnce({});
    const loader = TestbedHarnessEnvironment.loader(fixture);
    const field = (name: string) => loader.getHarness(MatInputHarness.with({ selector: `[name="${name}"]` }));
    const send = await loader.getHarness(MatButtonHarness.with({ text: 'Register' }));
    await (await field('kovo-webapp-email')).setValue('a@b.test');
    await (await field('kovo-webapp-password')).setValue('abc');
    await (await field('kovo-webapp-password-again')).setValue('abc');
    await (await loader.getHarness(MatCheckboxHarness)).check();
    // The address, the repeat and the terms are already right, so the weak password alone keeps
    // the button disabled.
    expect(await send.isDisabled()).toBe(true);

    await (await field('kovo-webapp-password')).setValue('a much longer passphrase');
    // The repeat has to be typed again, because it still holds "abc" and no longer matches.
    await (await field('kovo-webapp-password-again')).setValue('a much longer passphrase');
    expect(await send.isDisabled()).toBe(false);
    await send.click();
    await vi.waitFor(() => {
      // Change detection runs inside the wait: the notice is rendered only after the answer has
      // arrived and the view was updated, so each try has to refresh the view first.
      fixture.detectChanges();
      expect(element.querySelector('[data-testid="register-success"]')).not.toBeNull();
    });
    // The repeat and the terms stay in the form; just the address and the password go to the
    // service.
    expect(register).toHaveBeenCalledWith('a@b.test', 'a much longer passphrase');
  });
});
