import type { CdkDragStart } from '@angular/cdk/drag-drop';

import type { AppDraggable, DragPreviewData } from '../../../platform/widgets/app-drag-drop.service';

/** The drop zone of the sidebar's entries and categories. */
export const SIDEBAR_DROP_ZONE = 'sidebar';

/**
 * An entry dragged by the kit's own drag and drop, as the registry holds it while it is dragged:
 * the kit sorts the lists, so the entry takes no part in the registry's hit testing.
 */
export function kitDraggedEntry(
  event: CdkDragStart,
  previewKind: 'room' | 'dialogue' | 'group',
  previewData: DragPreviewData,
): AppDraggable {
  const source = event.source;
  return {
    excludeFromHitTest: true,
    element: source.element.nativeElement,
    dropZone: SIDEBAR_DROP_ZONE,
    position: source.dropContainer?.getSortedItems().indexOf(source) ?? -1,
    previewKind,
    previewData,
    showPreview: () => undefined,
  };
}
