import { ChangeDetectionStrategy, Component } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { interval, map } from 'rxjs';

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
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="worker-graph" data-testid="worker-graph">
      @for (operations of columns(); track $index) {
        <div class="column" data-testid="worker-column">
          <div class="track">
            <div class="bar" [style.height.%]="(operations / fullColumn) * 100"></div>
          </div>
          <span class="count" data-testid="worker-count">{{ operations }}</span>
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
  private readonly processes = getWorkerPool().getProcesses();
  protected readonly fullColumn = FULL_COLUMN;
  /**
   * Each worker's pending operations, copied from the pool's live list on every tick: the
   * template reads only this copy, so a check between ticks finds nothing changed behind its back.
   */
  protected readonly columns = toSignal(interval(REDRAW_MS).pipe(map(() => this.counts())), { initialValue: this.counts(), equal: sameCounts });

  private counts(): number[] {
    return this.processes.map((p) => p.operations);
  }
}

function sameCounts(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}
