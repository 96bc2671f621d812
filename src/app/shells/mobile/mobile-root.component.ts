import { Component } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { WorkerGraphComponent } from '../../components/worker-load-graph/worker-graph.component';
import { IncomingCallDialogComponent } from '../../components/live/incoming-call-dialog/incoming-call-dialog.component';
import { LiveComponent } from '../../components/live/live.component';
import { ImageViewerComponent } from '../../components/media-viewer/image-viewer/image-viewer.component';
import { PdfViewerComponent } from '../../components/media-viewer/pdf-viewer/pdf-viewer.component';
import { NotificationWidgetComponent } from '../../components/notification-widget/notification-widget.component';
import { SearchSidebarViewComponent } from '../../components/search/search-sidebar-view/search-sidebar-view.component';
import { SidebarComponent } from '../../components/sidebar/sidebar.component';
import { BookmarksComponent } from '../../components/bookmarks/bookmarks.component';
import { UserInfoMenuComponent } from '../../components/user-info-menu/user-info-menu.component';
import { HeaderComponent } from '../header/header.component';
import { RootComponent } from '../root/root.component';

/**
 * The phone layout's root until its own frame is built: the desktop frame without the desktop
 * sidebar, on the same start-up.
 */
@Component({
  selector: 'app-root',
  imports: [
    RouterOutlet,
    MatButton,
    TranslatePipe,
    HeaderComponent,
    SidebarComponent,
    SearchSidebarViewComponent,
    BookmarksComponent,
    LiveComponent,
    IncomingCallDialogComponent,
    UserInfoMenuComponent,
    WorkerGraphComponent,
    ImageViewerComponent,
    PdfViewerComponent,
    NotificationWidgetComponent,
  ],
  templateUrl: '../root/root.component.html',
  styleUrl: '../root/root.component.css',
})
export class MobileRootComponent extends RootComponent {
  override isMobileModule = true;
}
