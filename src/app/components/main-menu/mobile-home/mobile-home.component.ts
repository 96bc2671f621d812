import { ChangeDetectionStrategy, Component } from '@angular/core';

import { SidebarMobileComponent } from '../../sidebar/mobile/sidebar-mobile.component';

/** Placeholder of the phone home page until it is built: it shows the phone sidebar alone. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-home',
  imports: [SidebarMobileComponent],
  template: '<app-sidebar-mobile />',
  styles: ':host { display: block; height: 100%; }',
  host: { 'data-placeholder': 'app-home' },
})
export class MobileHomeComponent {}
