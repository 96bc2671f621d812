/*
 * Draws the text handed over as snack bar data and lets a transparent layer take the clicks. The
 * layer follows the text in the template and fills the positioned host, so it lies over the text
 * and a click there reaches `ref.dismiss()`.
 */
import { Component, inject } from '@angular/core';
import { MAT_SNACK_BAR_DATA, MatSnackBarLabel, MatSnackBarRef } from '@angular/material/snack-bar';

export interface KovoSnackbarData {
  /** Already translated. */
  readonly text: string;
}

/** The body of a short toast: its text, and a click anywhere on it closes it. */
@Component({
  selector: 'app-mat-kovo-snackbar',
  imports: [MatSnackBarLabel],
  template: `
    <span matSnackBarLabel class="kovo-snackbar-text">{{ data.text }}</span>
    <div class="kovo-snackbar-dismiss" aria-hidden="true" (click)="ref.dismiss()"></div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .kovo-snackbar-dismiss {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      background: transparent;
      cursor: pointer;
    }
  `,
})
export class MatKovoSnackbarComponent {
  /**
   * Set by `SnackbarService.showSnackbar` when no action is given.
   */
  protected readonly data: KovoSnackbarData = inject(MAT_SNACK_BAR_DATA);
  protected readonly ref = inject(MatSnackBarRef<MatKovoSnackbarComponent>);
}
