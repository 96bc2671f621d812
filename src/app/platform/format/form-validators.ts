import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

const WHOLE_NUMBER_RE = /^[0-9]*$/;

/** Validators of form fields; comparisons are exact (no trimming, case-sensitive). */
export class FormValidators {
  private constructor() {}

  /** The longest room name a field accepts. */
  static readonly ROOM_NAME_LENGTH = 200;

  /** The value must equal the other field's current value (repeat password, repeat e-mail). */
  static controlEquals(other: AbstractControl): ValidatorFn {
    return (control) => (control.value !== other.value ? { controlEquals: { value: control.value } } : null);
  }

  static controlNotEquals(other: AbstractControl): ValidatorFn {
    return (control) => (control.value === other.value ? { controlNotEquals: { value: control.value } } : null);
  }

  static stringEquals(text: string): ValidatorFn {
    return (control) => (control.value !== text ? { stringEquals: { value: control.value } } : null);
  }

  /** A new name equal to the old one. */
  static stringNotEquals(text: string): ValidatorFn {
    return (control) => (control.value === text ? { stringNotEquals: { value: control.value } } : null);
  }

  /** Digits 0 to 9 only; the empty value passes (a required check stands beside it). */
  static isWholeNumber(): ValidatorFn {
    return (control) => (WHOLE_NUMBER_RE.test(String(control.value ?? '')) ? null : { isNumber: { value: control.value } });
  }

  /** Fails while the strength score is below 1; the field's own value is not looked at. */
  static passwordStrengthLow(strength: () => number): ValidatorFn {
    return (control) => (strength() < 1 ? { passwordStrengthLow: { value: control.value } } : null);
  }

  /** File and folder names may not hold "/" or "\". */
  static noSlashes(control: AbstractControl): ValidationErrors | null {
    const value = String(control.value ?? '');
    return value !== '' && /[/\\]/.test(value) ? { noSlashes: true } : null;
  }
}
