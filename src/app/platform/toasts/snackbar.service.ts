import { inject, Injectable } from '@angular/core';
import { MatSnackBar, MatSnackBarConfig } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';

import { KovoSnackbarData, MatKovoSnackbarComponent } from './mat-kovo-snackbar.component';

/** A toast without an action closes by itself after this long. */
export const SNACKBAR_DURATION_MS = 3000;

/** Short translated notices at the top centre of the window. */
@Injectable({ providedIn: 'root' })
export class SnackbarService {
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  /**
   * Shows the translated text once the catalogue is loaded. With an action the toast stays until
   * the action is pressed or it is dismissed otherwise; the caller learns nothing of the action.
   */
  showSnackbar(textKey: string, actionKey?: string, primary = true): void {
    const config: MatSnackBarConfig = {
      verticalPosition: 'top',
      horizontalPosition: 'center',
      panelClass: primary ? ['kovo-snackbar', 'kovo-snackbar-primary'] : ['kovo-snackbar'],
    };
    if (actionKey === undefined) {
      this.translate
        .get(textKey)
        .pipe(take(1))
        .subscribe((text: string) => {
          const data: KovoSnackbarData = { text };
          this.snackBar.openFromComponent(MatKovoSnackbarComponent, { ...config, data, duration: SNACKBAR_DURATION_MS });
        });
      return;
    }
    this.translate
      .get([textKey, actionKey])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) => {
        this.snackBar.open(texts[textKey], texts[actionKey], config);
      });
  }
}
