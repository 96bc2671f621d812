// @vitest-environment node
import { FormControl } from '@angular/forms';

import { FormValidators } from './form-validators';

describe('FormValidators', () => {
  // The label column exists because the value itself may be null. Null passes since it is read as
  // empty text, and no slash rule applies to that.
  it.each<[string, unknown, boolean]>([
    ['', '', true],
    ['a.b', 'a.b', true],
    ['null', null, true],
    ['a/b', 'a/b', false],
    ['a\\b', 'a\\b', false],
    ['\\', '\\', false],
  ])('noSlashes with %s passes: %s', (_name, value, passes) => {
    // `noSlashes` is itself the validator and is called with the control, whereas
    // `isWholeNumber()` below first returns one.
    expect(FormValidators.noSlashes(new FormControl(value))).toEqual(passes ? null : { noSlashes: true });
  });

  // Null counts as empty and passes, and the number 42 is tested in its text form. The space in "
  // 1" fails because nothing is trimmed, and the last row fails because only the digits 0 to 9 are
  // accepted.
  it.each<[unknown, boolean]>([
    ['', true],
    [null, true],
    ['0042', true],
    [42, true],
    ['4.2', false],
    ['-1', false],
    [' 1', false],
    ['١', false],
  ])('isWholeNumber(%j) passes: %s', (value, passes) => {
    // The error key is `isNumber`, not the method's name, and it carries the raw value rather than
    // its text form.
    expect(FormValidators.isWholeNumber()(new FormControl(value))).toEqual(passes ? null : { isNumber: { value } });
  });

  it('compares with another field at validation time', () => {
    const password = new FormControl('secret');
    const again = new FormControl('secret', FormValidators.controlEquals(password));
    expect(again.errors).toBeNull();
    password.setValue('Secret');
    // Setting `password` does not run the validators of `again`, so its old result stands until it
    // is validated anew. A form using this validator has to do the same when the other field
    // changes.
    again.updateValueAndValidity();
    expect(again.errors).toEqual({ controlEquals: { value: 'secret' } });
    expect(FormValidators.controlNotEquals(password)(new FormControl('Secret'))).toEqual({ controlNotEquals: { value: 'Secret' } });
    expect(FormValidators.controlNotEquals(password)(new FormControl('secret'))).toBeNull();
  });

  // The last two columns name the error expected from each validator, null meaning it passes. The
  // two are opposites, so exactly one fails in every row.
  it.each<[string, string, string | null, string | null]>([
    ['old', 'old', null, 'stringNotEquals'],
    ['old', 'old ', 'stringEquals', null],
    ['old', 'Old', 'stringEquals', null],
  ])('text %j against %j', (text, value, equalsError, notEqualsError) => {
    const control = new FormControl(value);
    expect(FormValidators.stringEquals(text)(control)).toEqual(equalsError ? { [equalsError]: { value } } : null);
    expect(FormValidators.stringNotEquals(text)(control)).toEqual(notEqualsError ? { [notEqualsError]: { value } } : null);
  });

  it('judges password strength by the score alone', () => {
    let score = 0;
    // The validator gets a function, not a number, so it reads the score anew on each run and sees
    // the change to 1 below.
    const validator = FormValidators.passwordStrengthLow(() => score);
    expect(validator(new FormControl('correct horse battery staple'))).toEqual({
      passwordStrengthLow: { value: 'correct horse battery staple' },
    });
    score = 1;
    // Even an empty password passes once the score is 1; the value is only reported, never judged.
    expect(validator(new FormControl(''))).toBeNull();
    expect(FormValidators.ROOM_NAME_LENGTH).toBe(200);
  });
});
