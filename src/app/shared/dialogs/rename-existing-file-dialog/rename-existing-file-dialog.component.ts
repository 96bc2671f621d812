/*
 * Asks how to name uploads that clash with existing files and returns the chosen convention. The
 * choice lives in a signal, and upload closes the dialog with its current value; closing it
 * another way yields undefined. fileExistsPromptOf wraps the same dialog as the chat's prompt,
 * reducing the result object to the bare convention.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogConfig,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatRadioButton, MatRadioGroup } from '@angular/material/radio';
import { TranslatePipe } from '@ngx-translate/core';

import { NamingConvention, type FileExistsPrompt } from '../../../data/chat/chat-ports';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/**
 * Passed on so that openers can import the enum together with the dialog, as the spec does.
 */
export { NamingConvention };

/** The conflicting file's name; the dialog does not show it. */
export interface RenameExistingFileDialogData {
  name: string;
}

export interface RenameExistingFileDialogResult {
  namingConvention: NamingConvention;
}

/** Asks what to do with uploads whose names already exist at their destination. */
@Component({
  selector: 'app-rename-existing-file-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, MatRadioGroup, MatRadioButton, TranslatePipe],
  templateUrl: './rename-existing-file-dialog.component.html',
  styles: `
    .choices {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin-top: 12px;
    }
    .choice-hint {
      display: block;
      font-size: 12px;
      opacity: 0.7;
      margin-left: 40px;
    }
  `,
})
export class RenameExistingFileDialogComponent extends KovoDialogBaseComponent<RenameExistingFileDialogResult> {
  /**
   * The spread order matters: options override the shared defaults, and data comes last, so a data
   * entry inside options cannot replace the argument.
   */
  static open(
    dialog: MatDialog,
    data: RenameExistingFileDialogData,
    options: MatDialogConfig = {},
  ): MatDialogRef<RenameExistingFileDialogComponent, RenameExistingFileDialogResult> {
    return dialog.open<RenameExistingFileDialogComponent, RenameExistingFileDialogData, RenameExistingFileDialogResult>(
      RenameExistingFileDialogComponent,
      {
        ...KOVO_DIALOG_DEFAULTS,
        ...options,
        data,
      },
    );
  }

  readonly NamingConvention = NamingConvention;
  readonly data = inject<RenameExistingFileDialogData>(MAT_DIALOG_DATA);
  /**
   * Preselects automatic naming, so pressing "Upload" untouched answers AUTO_NAME and overwriting
   * takes a deliberate choice.
   */
  readonly choice = signal<NamingConvention>(NamingConvention.AUTO_NAME);

  upload(): void {
    this.dialogRef.close({ namingConvention: this.choice() });
  }
}

/** The chat's file-exists question (an attachment refused with 4218) is this dialog. */
export function fileExistsPromptOf(dialog: MatDialog): FileExistsPrompt {
  return {
    ask: async (fullName) => {
      // afterClosed emits once, even when the dialog is dismissed, so the promise settles either
      // way.
      const answer = await firstValueFrom(RenameExistingFileDialogComponent.open(dialog, { name: fullName }).afterClosed());
      // Undefined tells the chat that the question was dismissed; it must not be read as a naming.
      return answer?.namingConvention;
    },
  };
}
