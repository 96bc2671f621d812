/*
 * Renders one text input whose content lives in a two-way bound signal, so the surrounding dialog
 * reads the typed code without touching the DOM. Each input event stores the raw text, blanks
 * included, which leaves trimming to the host.
 */
import { ChangeDetectionStrategy, Component, model, output } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

/** The required numeric "Code" field of both code dialogs; Enter asks to submit. */
@Component({
  selector: 'app-two-factor-code-field',
  imports: [MatFormFieldModule, MatInputModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-form-field appearance="outline" class="code-field">
      <mat-label>{{ 'Code' | translate }}</mat-label>
      <input
        matInput
        required
        type="text"
        inputmode="numeric"
        pattern="[0-9]*"
        autocomplete="one-time-code"
        data-test="two-factor-code"
        [value]="code()"
        (input)="code.set($any($event.target).value)"
        (keydown.enter)="submitted.emit()"
      />
    </mat-form-field>
  `,
  styles: `
    .code-field {
      width: 100%;
    }
  `,
})
export class TwoFactorCodeFieldComponent {
  readonly code = model('');
  /**
   * Emitted on Enter even while the field is empty, because `required` and `pattern` don't hold
   * back a keydown handler; the host has to check the code itself.
   */
  readonly submitted = output<void>();
}
