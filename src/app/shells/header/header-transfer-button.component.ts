/*
 * Draws the transfer icon button from three flags and reports a click to its parent. It holds no
 * transfer state and opens nothing itself: the parent sets the flags and decides what `open` leads
 * to. With the flags left at their defaults it is a plain, still icon without a badge.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

/** The transfer button of both headers: it pulses after a start, beats while transfers run and carries "❕" after a failure. */
@Component({
  selector: 'app-header-transfer-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatBadgeModule, MatButtonModule, MatIconModule, MatTooltipModule, TranslatePipe],
  template: `<button
    mat-icon-button
    type="button"
    data-test="transfer-button"
    [class.pulse]="pulse()"
    [class.beat]="beat()"
    [matBadge]="'❕'"
    [matBadgeHidden]="!error()"
    matBadgeSize="small"
    matBadgeColor="warn"
    [attr.aria-label]="'Transfers' | translate"
    [matTooltip]="'Transfers' | translate"
    (click)="open.emit()"
  >
    <mat-icon svgIcon="swap_vert" />
  </button>`,
  styles: `
    .pulse mat-icon {
      animation: pulse 1s ease-in-out infinite;
    }
    .beat mat-icon {
      animation: beat 1.2s ease-in-out infinite;
    }
    @keyframes pulse {
      0%,
      100% {
        opacity: 1;
      }
      50% {
        opacity: 0.4;
      }
    }
    @keyframes beat {
      0%,
      100% {
        transform: scale(1);
      }
      50% {
        transform: scale(1.15);
      }
    }
  `,
})
export class HeaderTransferButtonComponent {
  readonly pulse = input(false);
  /**
   * May be true together with `pulse`. Both classes are then set, and the beat is the animation
   * that runs, because its equally specific rule stands later in the styles.
   */
  readonly beat = input(false);
  readonly error = input(false);
  readonly open = output<void>();
}
