import { NgModule, type Type } from '@angular/core';

import { SidebarDialogueDragPreviewComponent } from '../../components/sidebar/drag-previews/sidebar-dialogue-drag-preview.component';
import { SidebarGroupDragPreviewComponent } from '../../components/sidebar/drag-previews/sidebar-group-drag-preview.component';
import { SidebarRoomDragPreviewComponent } from '../../components/sidebar/drag-previews/sidebar-room-drag-preview.component';
import { APP_DRAG_PREVIEWS, AppDragDropService } from '../../platform/widgets/app-drag-drop.service';

/** The preview widget of each kind of dragged sidebar entry. */
export const SIDEBAR_DRAG_PREVIEWS: ReadonlyMap<string, Type<unknown>> = new Map<string, Type<unknown>>([
  ['room', SidebarRoomDragPreviewComponent],
  ['dialogue', SidebarDialogueDragPreviewComponent],
  ['group', SidebarGroupDragPreviewComponent],
]);

/** The drag-and-drop registry, one for the program, with the sidebar's previews. */
@NgModule({
  providers: [
    { provide: APP_DRAG_PREVIEWS, useValue: SIDEBAR_DRAG_PREVIEWS },
    { provide: AppDragDropService, useFactory: (previews: ReadonlyMap<string, Type<unknown>>) => new AppDragDropService(previews), deps: [APP_DRAG_PREVIEWS] },
  ],
})
export class AppDragDropModule {}
