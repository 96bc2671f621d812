import { booleanAttribute, Directive, inject, Input } from '@angular/core';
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
  @Input({ transform: booleanAttribute }) matTooltipEnableToggleOnMobile = false;

  private readonly nativeApp = inject(NativeAppService);

  protected onTap(): void {
    if (this.matTooltipEnableToggleOnMobile && this.nativeApp.isOnApp()) this.toggle();
  }
}
