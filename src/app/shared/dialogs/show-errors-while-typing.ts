import type { AbstractControl, FormGroupDirective, NgForm } from '@angular/forms';
import type { ErrorStateMatcher } from '@angular/material/core';

/** Name fields show a broken rule as soon as the text changes, not only after the field loses focus. */
export const SHOW_ERRORS_WHILE_TYPING: ErrorStateMatcher = {
  isErrorState: (control: AbstractControl | null, form: FormGroupDirective | NgForm | null) =>
    !!control?.invalid && (control.dirty || control.touched || !!form?.submitted),
};
