import type { ValidatorFn } from '@angular/forms';

/**
 * The name field is a text input, which (unlike an e-mail input) hands its value over as typed:
 * the rules look at the value without leading and trailing white space, as the room gets it.
 */
export function trimmedRequired(): ValidatorFn {
  return (control) => (String(control.value ?? '').trim() === '' ? { required: true } : null);
}

export function trimmedMaxLength(max: number): ValidatorFn {
  return (control) => {
    const length = String(control.value ?? '').trim().length;
    return length > max ? { maxlength: { requiredLength: max, actualLength: length } } : null;
  };
}
