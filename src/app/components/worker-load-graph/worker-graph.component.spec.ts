import { TestBed } from '@angular/core/testing';

import { WorkerRequest, WorkerResponse } from '../../crypto/workers/crypto-operation';
import { CryptoWorkerPort } from '../../crypto/workers/crypto-worker-port';
import { getWorkerPool, installWorkerPool, WorkerPool } from '../../crypto/workers/worker-pool';
import { WorkerGraphComponent } from './worker-graph.component';

class HeldWorker implements CryptoWorkerPort {
  readonly requests: WorkerRequest[] = [];
  private listener?: (response: WorkerResponse) => void;
  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
  }
  onResponse(listener: (response: WorkerResponse) => void): void {
    this.listener = listener;
  }
  onFailure(): void {}
  answerAll(): void {
    for (const r of this.requests.splice(0)) this.listener?.({ operationId: r.operationId, response: null, error: false });
  }
}

describe('WorkerGraphComponent', () => {
  let workers: HeldWorker[];
  let pool: WorkerPool;
  let appPool: WorkerPool;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Spec files may share one module state: later files must get the real pool back, not
    // these workers that never answer.
    appPool = getWorkerPool();
    workers = [];
    pool = new WorkerPool(() => {
      const worker = new HeldWorker();
      workers.push(worker);
      return worker;
    });
    installWorkerPool(pool);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    installWorkerPool(appPool);
    vi.restoreAllMocks();
  });

  function render() {
    const fixture = TestBed.createComponent(WorkerGraphComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const columns = () =>
      Array.from(el.querySelectorAll('[data-testid="worker-column"]')).map((c) => ({
        label: c.querySelector('.label')?.textContent,
        count: c.querySelector('.count')?.textContent,
        height: (c.querySelector('.bar') as HTMLElement).style.height,
      }));
    /** The graph's next reading of the pool (it redraws every 250 ms). */
    const redraw = async () => {
      await vi.advanceTimersByTimeAsync(250);
      fixture.detectChanges();
    };
    return { fixture, columns, redraw };
  }

  it('shows ten pending operations of the one default worker as a fifth of the column', async () => {
    const { fixture, columns, redraw } = render();
    expect(columns()).toEqual([]);
    for (let i = 0; i < 10; i++) void pool.run(1);
    // A check between two readings finds the page as it was drawn (in development builds a
    // template reading the pool's live list would throw here).
    fixture.detectChanges();
    await redraw();
    expect(columns()).toEqual([{ label: '#0', count: '10', height: '20%' }]);
    for (let i = 0; i < 50; i++) void pool.run(1);
    await redraw();
    expect(columns()).toEqual([{ label: '#0', count: '60', height: '120%' }]); // overflows the column
    workers[0].answerAll();
    await redraw();
    expect(columns()).toEqual([{ label: '#0', count: '0', height: '0%' }]);
  });

  it("shows one column per worker in the order of the pool's list", async () => {
    pool.setMaxProcess(2);
    const { columns, redraw } = render();
    for (let i = 0; i < 5; i++) void pool.run(1);
    await redraw();
    expect(columns()).toEqual([
      { label: '#0', count: '3', height: '6%' },
      { label: '#1', count: '2', height: '4%' },
    ]);
    workers[0].answerAll();
    void pool.run(1); // the sort puts the idle worker first
    await redraw();
    expect(columns().map((c) => c.count)).toEqual(['1', '3']);
    expect(pool.getProcesses()[0].worker).toBe(workers[0]);
  });
});
