import { NgModule } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatSnackBarModule } from '@angular/material/snack-bar';

import { MobileTooltipDirective } from '../../platform/widgets/mobile-tooltip.directive';

const KIT = [
  MatButtonModule,
  MatCheckboxModule,
  MatDialogModule,
  MatFormFieldModule,
  MatIconModule,
  MatInputModule,
  MatProgressBarModule,
  MatProgressSpinnerModule,
  MatSnackBarModule,
  // The tooltip with the phone's tap toggle, on the kit's [matTooltip] selector: never beside the
  // kit's own tooltip module, or every tooltip would be made twice.
  MobileTooltipDirective,
];

/** The kit's controls that the screens use. */
@NgModule({ imports: KIT, exports: KIT })
export class MaterialImportsModule {}
