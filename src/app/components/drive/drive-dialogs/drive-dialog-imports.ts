import { MatButton } from '@angular/material/button';
import { MatDialogActions, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

/** What every drive dialog's template uses. */
export const DRIVE_DIALOG_IMPORTS = [MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, TranslatePipe] as const;
