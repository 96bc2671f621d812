import { ChangeDetectionStrategy, Component } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { interval } from 'rxjs';

import { getWorkerPool } from '../../crypto/workers/worker-pool';

/** Pending operations at which a column is full. */
const FULL_COLUMN = 50;
/** How often the graph reads the pool again: no event of the app's tells it of a change. */
const REDRAW_MS = 250;

/**
 * The crypto workers' load: one column per worker of the pool's live list, with its position,
 * a bar of its pending operations (full at 50, overflowing beyond) and their count.
 */
@Component({
  selector: 'app-worker-graph',
  // The pool changes its list in place as answers arrive: redraw on every check, not on inputs.
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="worker-graph" data-testid="worker-graph" [attr.data-redraw]="redraw()">
      @for (process of processes; track $index) {
        <div class="column" data-testid="worker-column">
          <div class="track">
            <div class="bar" [style.height.%]="(process.operations / fullColumn) * 100"></div>
          </div>
          <span class="count" data-testid="worker-count">{{ process.operations }}</span>
          <span class="label">#{{ $index }}</span>
        </div>
      }
    </div>
  `,
  styles: `
    .worker-graph {
      position: fixed;
      right: 10px;
      bottom: 10px;
      z-index: 10000;
      height: 140px;
      min-width: 140px;
      display: flex;
      gap: 6px;
      padding: 6px;
      box-sizing: border-box;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
      font: 11px/1.2 sans-serif;
      pointer-events: none;
    }
    .column {
      flex: 1 0 20px;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .track {
      flex: 1;
      width: 100%;
      display: flex;
      align-items: flex-end;
    }
    .bar {
      width: 100%;
      background: #4caf50;
    }
  `,
})
export class WorkerGraphComponent {
  protected readonly processes = getWorkerPool().getProcesses();
  protected readonly fullColumn = FULL_COLUMN;
  /** Read by the template, so that each tick redraws the graph. */
  protected readonly redraw = toSignal(interval(REDRAW_MS), { initialValue: 0 });
}
