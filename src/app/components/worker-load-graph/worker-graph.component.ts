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
  styleUrl: './worker-graph.component.css',
})
export class WorkerGraphComponent {
  private readonly processes = getWorkerPool().getProcesses();
  protected readonly fullColumn = FULL_COLUMN;
  /**
   * Each worker's pending operations, copied from the pool's live list on every tick: the
   * template reads only this copy, so a check between ticks finds nothing changed behind its back.
   */
  protected readonly columns = toSignal(interval(REDRAW_MS).pipe(map(() => this.counts())), {
    initialValue: this.counts(),
    equal: sameCounts,
  });

  private counts(): number[] {
    return this.processes.map((p) => p.operations);
  }
}

function sameCounts(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}
