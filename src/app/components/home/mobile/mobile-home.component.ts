import { ChangeDetectionStrategy, Component } from '@angular/core';

import { HomeComponent } from '../home.component';
import { SidebarMobileComponent } from '../../sidebar/mobile/sidebar-mobile.component';

/** The phone home page: the desktop home page's creation, with the phone sidebar as its whole view. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-home',
  imports: [SidebarMobileComponent],
  template: '<app-sidebar-mobile />',
  styles: ':host { display: block; height: 100%; }',
})
export class MobileHomeComponent extends HomeComponent {}
