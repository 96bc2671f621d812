/*
 * Puts the desktop sidebar together: the category tree and its reordering come from the base
 * class, while this class adds the narrow-window flag and starts the tree. It provides its own
 * SidebarViewport, so the lists inside it share one scrolling box that belongs to this sidebar
 * alone.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { CdkDrag, CdkDragPreview, CdkDropList, CdkDropListGroup } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { RoomContextMenuComponent } from './context-menu/room-context-menu.component';
import { NewsListComponent } from './news-list/news-list.component';
import { SidebarGroupComponent } from './sidebar-group/sidebar-group.component';
import { SidebarUngrouppedComponent } from './sidebar-ungrouped/sidebar-ungrouped.component';
import { SidebarTreeBase } from './tree/sidebar-tree-base';
import { SidebarGroupDragPreviewComponent } from './drag-previews/sidebar-group-drag-preview.component';
import { SidebarViewport, SidebarViewportDirective } from './viewport/sidebar-viewport';

/** Windows at most this wide hide the news strip. */
const NARROW_QUERY = '(max-width: 761px)';

/** The desktop layout's left panel: news strip, the workspace tree and the create button. */
@Component({
  selector: 'app-sidebar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SidebarViewport],
  imports: [
    SidebarViewportDirective,
    CdkDrag,
    CdkDragPreview,
    SidebarGroupDragPreviewComponent,
    CdkDropList,
    CdkDropListGroup,
    MatButtonModule,
    MatExpansionModule,
    MatIconModule,
    MatMenuModule,
    MatProgressSpinnerModule,
    MatTooltipModule,
    TranslatePipe,
    NewsListComponent,
    RoomContextMenuComponent,
    SidebarGroupComponent,
    SidebarUngrouppedComponent,
  ],
  templateUrl: './sidebar.component.html',
  styleUrl: './sidebar.component.css',
})
export class SidebarComponent extends SidebarTreeBase {
  /**
   * True while the window matches the query: 761 px wide still counts as narrow, 762 px does not.
   * toSignal ends the subscription together with the component, and false holds until the observer
   * has answered.
   */
  readonly narrow = toSignal(
    inject(BreakpointObserver)
      .observe(NARROW_QUERY)
      .pipe(map((state) => state.matches)),
    { initialValue: false },
  );

  constructor() {
    super();
    // Must stay after super(): the field initializers of this class run as soon as super()
    // returns, so narrow exists by the time a workspace that is already loaded calls back.
    this.startTree();
  }
}
