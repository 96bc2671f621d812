/*
 * Renders the name of a dragged category straight from the drag's own data. No service is asked,
 * so the text is right from the first rendering, and the template chooses between the name and the
 * translated fallback.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';
import { AppDragDropService } from '../../../platform/widgets/app-drag-drop.service';

/** The dragged category: its name as the drag carries it, "Category" without one. */
@Component({
  selector: 'app-sidebar-group-drag-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BidiSafePipe, TranslatePipe],
  template: `
    @if (name(); as name) {
      <span class="name" translate="no"
        ><bdi>{{ name | bidiSafe }}</bdi></span
      >
    } @else {
      <span class="name">{{ 'Category' | translate }}</span>
    }
  `,
  styleUrl: './drag-preview.css',
})
export class SidebarGroupDragPreviewComponent {
  private readonly dragDrop = inject(AppDragDropService);
  /**
   * An empty name becomes undefined, just like a missing drag, so both lead to the fallback.
   */
  readonly name = computed(() => this.dragDrop.getDraggedComponent()?.previewData.name || undefined);
}
