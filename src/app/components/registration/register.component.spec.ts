import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { FakeDialogs } from '../../shells/testing/fake-services';
import { PASSWORD_STRENGTH_ESTIMATOR } from '../password-strength/password-strength-estimator';
import { RegisterComponent } from './register.component';

let dialogs: FakeDialogs;
const register = vi.fn();

function create() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: AuthService, useValue: { register } },
      { provide: DialogService, useValue: dialogs },
      { provide: EnvironmentService, useValue: { url_landing: 'https://landing.test' } },
      { provide: PASSWORD_STRENGTH_ESTIMATOR, useValue: () => new Promise(() => undefined) },
    ],
  });
  const fixture = TestBed.createComponent(RegisterComponent);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

beforeEach(() => {
  dialogs = new FakeDialogs();
  register.mockReset();
});

describe('RegisterComponent', () => {
  it.each([
    ['everything right', 'a@b.test', 'secret', 'secret', true, 1, true],
    ['an invalid address', 'a@', 'secret', 'secret', true, 1, false],
    ['a weak password', 'a@b.test', 'secret', 'secret', true, 0, false],
    ['different repeats', 'a@b.test', 'secret', 'secre', true, 4, false],
    ['terms unticked', 'a@b.test', 'secret', 'secret', false, 4, false],
  ])('%s: the form is valid %s', (_case, email, password, again, term, score, valid) => {
    const { page } = create();
    page.registerForm.setValue({ email, password, passwordAgain: again, term });
    page.passwordStrength(score);
    expect(page.registerForm.valid).toBe(valid);
  });

  it('shows "stronger" only for a non-empty weak password, and re-checks a touched repeat when the password changes', () => {
    const { fixture, page, element } = create();
    const { password, passwordAgain } = page.registerForm.controls;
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
    password.setValue('abcd');
    expect(passwordAgain.hasError('controlEquals')).toBe(true);
  });

  it('shows the terms message only after the box was touched', () => {
    const { fixture, page, element } = create();
    fixture.detectChanges();
    expect(element.textContent).not.toContain('Please accept the terms and conditions.');
    page.registerForm.controls.term.markAsTouched();
    fixture.detectChanges();
    expect(element.textContent).toContain('Please accept the terms and conditions.');
  });

  it('a success replaces the form by the notice; a failure alerts without detail and keeps the form', async () => {
    const { fixture, page, element } = create();
    page.registerForm.setValue({ email: 'a@b.test', password: 'secret', passwordAgain: 'secret', term: true });
    page.passwordStrength(2);
    register.mockRejectedValueOnce({ status: 400, error: 'taken' });
    await page.startRegister();
    expect(dialogs.alerts).toEqual([['Registration rejected', 'Something went wrong, please try again.', undefined]]);
    expect(page.registerForm.controls.email.value).toBe('a@b.test');

    register.mockResolvedValueOnce({});
    await page.startRegister();
    fixture.detectChanges();
    expect(register).toHaveBeenLastCalledWith('a@b.test', 'secret');
    expect(element.querySelector('[data-testid="register-success"]')).not.toBeNull();
    expect(element.querySelector('[data-testid="register-form"]')).toBeNull();
  });
});
