import { booleanAttribute, Directive, inject, input, isDevMode } from '@angular/core';
import { MatTooltip } from '@angular/material/tooltip';

import { NativeAppService } from '../phone-shell/native-app.service';

/**
 * The kit's tooltip, plus: in the phone app a tap toggles it when `matTooltipEnableToggleOnMobile`
 * is set (phones have no hover). Import this instead of the kit's tooltip module, never both:
 * both select [matTooltip].
 */
@Directive({
  selector: '[matTooltip]',
  exportAs: 'matTooltip',
  host: { '(click)': 'onTap()' },
})
export class MobileTooltipDirective extends MatTooltip {
  readonly matTooltipEnableToggleOnMobile = input(false, { transform: booleanAttribute });

  private readonly nativeApp = inject(NativeAppService);

  constructor() {
    super();
    // The kit's tooltip on the same element means its module was imported as well.
    if (isDevMode() && inject(MatTooltip, { self: true, optional: true })) {
      throw new Error(
        'Two tooltips on one element: import MobileTooltipDirective (or MaterialImportsModule), not MatTooltipModule as well',
      );
    }
  }

  protected onTap(): void {
    if (this.matTooltipEnableToggleOnMobile() && this.nativeApp.isOnApp()) this.toggle();
  }
}
