/*
 * Darkens its container with a drop hint and lays a transparent zone over it that receives the
 * drag events. The zone cancels dragover, because a browser lets an element take a drop only then.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Covers the drive window while files are dragged over it; the catching layer on top takes the drop. */
@Component({
  selector: 'app-drive-drop-overlay',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="drop-area">
      <span class="drop-text">{{ 'Drop Files here' | translate }}</span>
      <i class="mdi mdi-file-plus drop-icon"></i>
    </div>
    <div class="drop-zone" data-test="drop-zone" (dragover)="$event.preventDefault()" (drop)="dropped.emit($event)" (dragleave)="left.emit()"></div>
  `,
  styles: `
    :host { position: absolute; inset: 0; z-index: 20; }
    .drop-area { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.6); color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; }
    .drop-text { font-size: 32px; }
    .drop-icon { font-size: 64px; }
    .drop-zone { position: absolute; inset: 0; }
  `,
})
export class DriveDropOverlayComponent {
  /**
   * Carries the browser's own event; its files must be read while it is being handled, as they are
   * not available afterwards.
   */
  readonly dropped = output<DragEvent>();
  readonly left = output<void>();
}
