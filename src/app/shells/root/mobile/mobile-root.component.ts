import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { LiveComponent } from '../../../components/live/live.component';
import { MobileHeaderComponent } from '../../header/mobile/mobile-header.component';
import { CookieBannerComponent } from '../cookie-banner.component';
import { LoadingScreenComponent } from '../loading-screen.component';
import { RootOverlaysComponent } from '../root-overlays.component';
import { RootComponent } from '../root.component';
import { routeTransition } from '../../../platform/route-animations/route-transition';

/**
 * The phone layout's root: the root's start-up and registrations under a frame of its own, with
 * the phone header and without the desktop sidebar and bookmarks (the home page is the room list).
 * The routed pages slide by the route animation state that the root keeps in the phone app.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, MobileHeaderComponent, LiveComponent, CookieBannerComponent, LoadingScreenComponent, RootOverlaysComponent],
  animations: [routeTransition],
  templateUrl: './mobile-root.component.html',
  styleUrls: ['../root.component.css', './mobile-root.component.css'],
})
export class MobileRootComponent extends RootComponent {
  override ngOnInit(): void {
    super.ngOnInit();
    // Before the first render, so the desktop-only parts are never created.
    this.isMobileModule = true;
    // A horizontal swipe is the app's own back step: the browser's history gesture must not take it too.
    document.documentElement.style.overscrollBehaviorX = 'none';
  }
}
