import { Component } from '@angular/core';

import { ROOT_FRAME_IMPORTS, RootComponent } from '../root/root.component';

/**
 * The phone layout's root until its own frame is built: the desktop frame without the desktop
 * sidebar, on the same start-up.
 */
@Component({
  selector: 'app-root',
  imports: ROOT_FRAME_IMPORTS,
  templateUrl: '../root/root.component.html',
  styleUrl: '../root/root.component.css',
})
export class MobileRootComponent extends RootComponent {
  override isMobileModule = true;
}
