import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A row's determinate bar in Material's colours. Material's own bar asks every ancestor view to
 * redraw whenever its value changes, so one progress event redrew the whole panel with all its rows;
 * this one redraws only itself.
 */
@Component({
  selector: 'app-transfer-row-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="fill" [style.transform]="'scaleX(' + percent() / 100 + ')'"></div>`,
  host: {
    role: 'progressbar',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    '[attr.aria-valuenow]': 'percent()',
    '[attr.aria-label]': 'label() || null',
  },
  styles: `
    :host {
      display: block;
      height: 4px;
      overflow: hidden;
      background: var(--mat-progress-bar-track-color, var(--mat-sys-surface-variant, #e7e0ec));
    }
    .fill {
      height: 100%;
      transform-origin: left;
      transition: transform 250ms ease;
      background: var(--mat-progress-bar-active-indicator-color, var(--mat-sys-primary, #005cbb));
    }
  `,
})
export class TransferRowBarComponent {
  readonly value = input<number | null | undefined>(0);
  /** What the bar measures, for assistive technology: the row's file or folder name. */
  readonly label = input<string | null | undefined>('');
  protected readonly percent = computed(() => Math.min(100, Math.max(0, Math.round(this.value() || 0))));
}
