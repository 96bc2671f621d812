/*
 * Shows the available contact policies with their descriptions and lets the user select one. The
 * opener passes the current policy in as dialog data, ngOnInit copies it into a form with a single
 * required control, and submitting closes the dialog with the control's value. "Cancel" closes
 * without a value, so a caller has to compare the result with undefined, because 0 is a real
 * choice. The dialog only returns the choice; applying it is left to the caller.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatOption, MatSelect } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';

import type { DialoguePolicy } from '../../../identity/accounts/account-types';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { DIALOGUE_POLICY_TEXTS } from '../dialogue-policy-texts';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Picks the contact policy, starting on the current one; closes with the chosen number (0 included). */
@Component({
  selector: 'app-change-contact-policy-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatFormField,
    MatLabel,
    MatError,
    MatSelect,
    MatOption,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'Change contact policy' | translate }}</h2>
    <form [formGroup]="policyForm" (ngSubmit)="changePolicy()">
      <mat-dialog-content>
        <dl class="policy-descriptions">
          @for (p of policies; track p.policy) {
            <dt>{{ p.label | translate }}</dt>
            <dd>{{ p.description | translate }}</dd>
          }
        </dl>
        <mat-form-field appearance="outline" class="policy-field">
          <mat-label>{{ 'Contact policy' | translate }}</mat-label>
          <mat-select formControlName="policy">
            @for (p of policies; track p.policy) {
              <mat-option [value]="p.policy">{{ p.option | translate }}</mat-option>
            }
          </mat-select>
          @if (policyForm.controls.policy.hasError('required')) {
            <mat-error>{{ 'Please choose a contact policy.' | translate }}</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
        <button mat-flat-button type="submit" [disabled]="policyForm.invalid">{{ 'Change' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .policy-descriptions dt {
      font-weight: 600;
      margin-top: 8px;
    }
    .policy-descriptions dd {
      margin: 0 0 4px;
    }
    .policy-field {
      width: 100%;
      margin-top: 8px;
    }
  `,
})
export class ChangeContactPolicyDialogComponent extends KovoDialogBaseComponent<DialoguePolicy> implements OnInit {
  static open(dialog: MatDialog, current: DialoguePolicy | undefined): MatDialogRef<ChangeContactPolicyDialogComponent, DialoguePolicy> {
    // The type arguments are component, data and result, in that order. The defaults are spread
    // first so that the data given here wins over any entry of the same name.
    return dialog.open<ChangeContactPolicyDialogComponent, DialoguePolicy | undefined, DialoguePolicy>(ChangeContactPolicyDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data: current,
    });
  }

  /**
   * May be undefined when the caller knows no current policy; optional adds null for the case that
   * nothing is provided. ngOnInit treats both alike.
   */
  private readonly current = inject<DialoguePolicy | undefined>(MAT_DIALOG_DATA, { optional: true });
  /**
   * One list feeds both the descriptions and the options in the template, so the two stay in the
   * same order. The policy number is the tracking key and must be unique.
   */
  readonly policies = DIALOGUE_POLICY_TEXTS;
  /**
   * The initial 0 is replaced in ngOnInit before the first render. Validators.required rejects
   * null but accepts the number 0, so "Anyone" is a valid choice.
   */
  readonly policyForm = new FormGroup({ policy: new FormControl<DialoguePolicy | null>(0, Validators.required) });

  ngOnInit(): void {
    // Uses ?? and not ||, because 0 must survive: 0 ?? null stays 0, while undefined becomes null,
    // which leaves the select empty and the form invalid.
    this.policyForm.controls.policy.setValue(this.current ?? null);
  }

  changePolicy(): void {
    const policy = this.policyForm.controls.policy.value;
    // Repeats the button's condition for the submit path. The explicit null check also narrows the
    // type for close and, unlike a truthiness check, lets 0 through.
    if (this.policyForm.invalid || policy === null) return;
    this.dialogRef.close(policy);
  }
}
