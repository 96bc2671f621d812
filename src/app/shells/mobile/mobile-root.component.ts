import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { IncomingCallDialogComponent } from '../../components/live/incoming-call-dialog/incoming-call-dialog.component';
import { LiveComponent } from '../../components/live/live.component';
import { ImageViewerComponent } from '../../components/media-viewer/image-viewer/image-viewer.component';
import { PdfViewerComponent } from '../../components/media-viewer/pdf-viewer/pdf-viewer.component';
import { NotificationWidgetComponent } from '../../components/notification-widget/notification-widget.component';
import { UserInfoMenuComponent } from '../../components/user-info-menu/user-info-menu.component';
import { WorkerGraphComponent } from '../../components/worker-load-graph/worker-graph.component';
import { MobileHeaderComponent } from '../mobile-header/mobile-header.component';
import { CookieBannerComponent } from '../root/cookie-banner.component';
import { RootComponent } from '../root/root.component';
import { routeTransition } from '../../platform/route-animations/route-transition';

/**
 * The phone layout's root: the root's start-up and registrations under a frame of its own, with
 * the phone header and without the desktop sidebar and bookmarks (the home page is the room list).
 * The routed pages slide by the route animation state that the root keeps in the phone app.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterOutlet,
    MobileHeaderComponent,
    LiveComponent,
    IncomingCallDialogComponent,
    UserInfoMenuComponent,
    WorkerGraphComponent,
    ImageViewerComponent,
    PdfViewerComponent,
    NotificationWidgetComponent,
    CookieBannerComponent,
  ],
  animations: [routeTransition],
  templateUrl: './mobile-root.component.html',
  styleUrls: ['../root/root.component.css', './mobile-root.component.css'],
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
