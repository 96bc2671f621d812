/*
 * Renders the overlays in three independent groups: one follows signedIn, one follows workerGraph,
 * and the viewers load when the browser is idle. The host uses display: contents, so the element
 * adds no box of its own to the frame's layout. LiveCallsService supplies the incoming-call list
 * and takes the dialog's join and ignore events back.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

import { IncomingCallDialogComponent } from '../../components/live/incoming-call-dialog/incoming-call-dialog.component';
import { ImageViewerComponent } from '../../components/media-viewer/image-viewer/image-viewer.component';
import { PdfViewerComponent } from '../../components/media-viewer/pdf-viewer/pdf-viewer.component';
import { NotificationWidgetComponent } from '../../components/notification-widget/notification-widget.component';
import { UserInfoMenuComponent } from '../../components/user-info-menu/user-info-menu.component';
import { WorkerGraphComponent } from '../../components/worker-load-graph/worker-graph.component';
import { LiveCallsService } from './live-calls.service';

/**
 * What both frames host outside the page for the whole program: the user menu, the worker graph,
 * the viewers, the new-message notice and the incoming-call dialog.
 */
@Component({
  selector: 'app-root-overlays',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    UserInfoMenuComponent,
    WorkerGraphComponent,
    ImageViewerComponent,
    PdfViewerComponent,
    NotificationWidgetComponent,
    IncomingCallDialogComponent,
  ],
  template: `<!-- The signed-in user's overlays load after sign-in, out of the login page's download. -->
    @if (signedIn()) {
      @defer (on immediate) {
        <app-user-info-menu />
        <app-notification-widget />
        <app-incoming-call-dialog
          [incomingCalls]="calls.incomingCalls()"
          (join)="calls.joinPrivateCall($event)"
          (ignore)="calls.ignoreAllPrivateCall()"
        />
      }
    }
    @if (workerGraph()) {
      <app-worker-graph />
    }
    <!-- The viewers of the drive family wait until the page is idle, out of the first download. -->
    @defer (on idle) {
      <app-image-viewer />
      <app-pdf-viewer />
    }`,
  styles: ':host { display: contents; }',
})
export class RootOverlaysComponent {
  /**
   * Independent of signedIn. The graph sits outside a defer block, so its code loads together with
   * this component.
   */
  readonly workerGraph = input(false);
  /**
   * Turning true opens the block whose contents load at once; turning false removes those overlays
   * again.
   */
  readonly signedIn = input(false);
  /**
   * Protected rather than private because the template reads it.
   */
  protected readonly calls = inject(LiveCallsService);
}
