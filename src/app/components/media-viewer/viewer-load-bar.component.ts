import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatProgressBar } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';

/** A viewer's bar across the top of its box: indeterminate until the first part, then the share of parts. */
@Component({
  selector: 'app-viewer-load-bar',
  imports: [MatProgressBar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<mat-progress-bar
    [mode]="currentChunk() === 0 ? 'indeterminate' : 'determinate'"
    [value]="value()"
    [attr.aria-label]="'Loading' | translate"
  />`,
  styles: ':host { position: absolute; top: 0; left: 0; right: 0; z-index: 2; }',
})
export class ViewerLoadBarComponent {
  readonly currentChunk = input(0);
  readonly maxChunk = input(1);
  readonly value = computed(() => (this.currentChunk() / this.maxChunk()) * 100);
}
