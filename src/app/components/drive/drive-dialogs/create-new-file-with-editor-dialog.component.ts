/*
 * Lets the user name a new office document and pick its kind, then closes the dialog with the
 * finished file name. The name lives in a form control, the kind and the custom extension switch
 * in two signals. On submit the signals decide what follows the name: the extension of the chosen
 * kind, or nothing. The dialog creates no file itself; the opener receives the name through
 * afterClosed().
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatDialog, MatDialogConfig, MatDialogRef } from '@angular/material/dialog';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { TranslateService } from '@ngx-translate/core';
import { inject } from '@angular/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { DOCUMENT_TYPE_CHOICES, DocumentType } from './document-type';
import { DRIVE_DIALOG_IMPORTS } from './drive-dialog-imports';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Asks for the name and kind of a new office document; closes with the name and its extension. */
@Component({
  selector: 'app-create-new-file-with-editor-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DRIVE_DIALOG_IMPORTS, ReactiveFormsModule, MatFormField, MatLabel, MatError, MatInput, MatCheckbox, MatIcon],
  template: `
    <h2 mat-dialog-title>{{ 'Create file' | translate }}</h2>
    <form [formGroup]="form" (ngSubmit)="create()">
      <mat-dialog-content>
        <mat-form-field appearance="outline" class="name-field">
          <mat-label>{{ 'File name' | translate }}</mat-label>
          <input matInput name="file-name" [formControl]="name" autocomplete="off" required />
          @if (name.hasError('required')) {
            <mat-error>{{ 'Please enter file name' | translate }}</mat-error>
          }
        </mat-form-field>
        @if (!customExtension()) {
          <div class="types" role="radiogroup" [attr.aria-label]="'File type' | translate">
            @for (choice of choices; track choice.type) {
              <button
                type="button"
                class="type"
                role="radio"
                [attr.aria-checked]="selected() === choice.type"
                [class.selected]="selected() === choice.type"
                (click)="selected.set(choice.type)"
              >
                <mat-icon [svgIcon]="'mdi-' + choice.icon" aria-hidden="true" />
                <span>{{ choice.label | translate }} ({{ choice.type }})</span>
              </button>
            }
          </div>
        }
        <mat-checkbox [checked]="customExtension()" (change)="customExtension.set($event.checked)">{{
          'Use custom extension instead' | translate
        }}</mat-checkbox>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="dialogRef.close('')">{{ 'Cancel' | translate }}</button>
        <button mat-flat-button type="submit" [disabled]="name.invalid">{{ 'Create' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styleUrl: './create-new-file-with-editor-dialog.component.css',
})
export class CreateNewFileWithEditorDialogComponent extends KovoDialogBaseComponent<string> {
  /**
   * The caller's options are spread after the defaults and so override them. "Cancel" closes with
   * an empty string, which the opener has to tell apart from a file name.
   */
  static open(dialog: MatDialog, options: MatDialogConfig = {}): MatDialogRef<CreateNewFileWithEditorDialogComponent, string> {
    return dialog.open<CreateNewFileWithEditorDialogComponent, undefined, string>(CreateNewFileWithEditorDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      ...options,
    });
  }

  readonly choices = DOCUMENT_TYPE_CHOICES;
  /**
   * The enum value is itself the extension, so create() can append it without a lookup.
   */
  readonly selected = signal<DocumentType>(DocumentType.WORD);
  /**
   * While this is true the kind buttons leave the template, but selected keeps its value, so
   * unticking shows the earlier choice again.
   */
  readonly customExtension = signal(false);
  /**
   * inject() is allowed here because field initializers run in the injection context. The
   * millisecond time keeps suggested names apart, and nonNullable keeps the value a plain string.
   */
  readonly name = new FormControl(`${inject(TranslateService).instant('New Document')} - ${Date.now()}`, {
    nonNullable: true,
    validators: [Validators.required],
  });
  /**
   * Wraps the same control instance the input is bound to; the group is there so that the form
   * element submits through Angular.
   */
  readonly form = new FormGroup({ name: this.name });

  /**
   * Repeats the condition that disables the button, so a submit that arrives another way cannot
   * return an empty name.
   */
  create(): void {
    if (this.name.invalid) return;
    // "Budget" with EXCEL selected gives "Budget.ods"; with the custom switch on, "notes.txt" is
    // returned exactly as typed.
    this.dialogRef.close(this.customExtension() ? this.name.value : this.name.value + this.selected());
  }
}
