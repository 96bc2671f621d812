import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { ErrorStateMatcher } from '@angular/material/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, map, startWith } from 'rxjs';

import { filenameProblem, filterWindowsFilename } from '../../../data/kovo/filename-filter';
import type { KovoFilenamePrompt } from '../../../data/kovo/kovo-seams';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** The opener's data: the name the Kovo Client refused (without its extension). */
export interface FilenameFilterData {
  readonly originalFileName: string;
}

function filenameRules(control: AbstractControl<string>): ValidationErrors | null {
  const problem = filenameProblem(control.value);
  return problem === null ? null : { filename: problem };
}

/** The refused name is shown as wrong at once, not only after the field was left. */
const SHOW_AT_ONCE: ErrorStateMatcher = { isErrorState: (control) => control !== null && control.invalid };

/**
 * Offers a cleaned form of a name that the Kovo Client's operating system refused and lets the
 * user change it; closes with the chosen name, or without one on "Cancel".
 */
@Component({
  selector: 'app-filename-filter-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatFormField,
    MatLabel,
    MatError,
    MatInput,
    TranslatePipe,
  ],
  templateUrl: './filename-filter-dialog.component.html',
  styles: `
    .file-name-field {
      width: 100%;
      margin-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilenameFilterDialogComponent extends KovoDialogBaseComponent<string> {
  private readonly data: FilenameFilterData = inject(MAT_DIALOG_DATA);
  protected readonly showAtOnce = SHOW_AT_ONCE;
  protected readonly fileName = new FormControl(filterWindowsFilename(this.data.originalFileName ?? ''), {
    nonNullable: true,
    validators: [filenameRules],
  });
  protected readonly form = new FormGroup({ fileName: this.fileName });
  /** The message of the first rule the name breaks, or null. */
  protected readonly problem = toSignal(
    this.fileName.valueChanges.pipe(
      startWith(this.fileName.value),
      map((name) => filenameProblem(name)),
    ),
    { requireSync: true },
  );

  static open(dialog: MatDialog, data: FilenameFilterData): MatDialogRef<FilenameFilterDialogComponent, string> {
    return dialog.open<FilenameFilterDialogComponent, FilenameFilterData, string>(FilenameFilterDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
    });
  }

  protected create(): void {
    if (this.fileName.invalid) return;
    this.dialogRef.close(this.fileName.value);
  }
}

/** The Kovo request layer's question for a new name, asked through this dialog. */
export function filenamePromptOf(dialog: MatDialog): KovoFilenamePrompt {
  return {
    askForFilename: (originalFileName) =>
      firstValueFrom(FilenameFilterDialogComponent.open(dialog, { originalFileName }).afterClosed(), { defaultValue: undefined }),
  };
}
