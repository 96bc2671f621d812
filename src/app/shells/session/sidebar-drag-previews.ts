import type { Type } from '@angular/core';

import { SidebarDialogueDragPreviewComponent } from '../../components/sidebar/drag-previews/sidebar-dialogue-drag-preview.component';
import { SidebarGroupDragPreviewComponent } from '../../components/sidebar/drag-previews/sidebar-group-drag-preview.component';
import { SidebarRoomDragPreviewComponent } from '../../components/sidebar/drag-previews/sidebar-room-drag-preview.component';

/** The preview widget of each kind of dragged sidebar entry. */
export const SIDEBAR_DRAG_PREVIEWS: ReadonlyMap<string, Type<unknown>> = new Map<string, Type<unknown>>([
  ['room', SidebarRoomDragPreviewComponent],
  ['dialogue', SidebarDialogueDragPreviewComponent],
  ['group', SidebarGroupDragPreviewComponent],
]);
