import { removeFirst } from '../../platform/lists/remove-first';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { startBrowserCryptoWorker } from './browser-crypto-worker';
import { CryptoOperation, WorkerResponse } from './crypto-operation';
import { CryptoWorkerFactory, CryptoWorkerPort } from './crypto-worker-port';
import { InlineCryptoWorker } from './inline-crypto-worker';

interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (reason: Error) => void;
}

/** One started worker with its unanswered requests. */
export interface WorkerProcess {
  readonly worker: CryptoWorkerPort;
  operations: number;
  readonly runningPromises: Map<number, PendingCall>;
}

/**
 * The one pool of crypto workers. Workers start on demand, up to `maxProcess`; a request goes
 * to an idle worker, else to a new one, else to the least loaded. Workers are never stopped:
 * one dropped from the list still answers what it was sent.
 */
export class WorkerPool {
  private readonly processes: WorkerProcess[] = [];
  private maxProcess = 1;
  private lastOperationId = 0;

  constructor(private readonly startWorker: CryptoWorkerFactory) {}

  /** Sends the operation to the chosen worker; resolves with its result, rejects with its failure text. */
  run(operation: CryptoOperation | number, ...variables: unknown[]): Promise<unknown> {
    return this.send(this.choose(), operation, variables);
  }

  /** As `run`, but to the worker at that position of the list when there is one. */
  runProcess(index: number, operation: CryptoOperation | number, ...variables: unknown[]): Promise<unknown> {
    const entry = Number.isInteger(index) && index >= 0 && index < this.processes.length ? this.processes[index] : this.choose();
    return this.send(entry, operation, variables);
  }

  setMaxProcess(count: number): void {
    if (count >= 1) this.maxProcess = count;
    else console.warn('Can not set 0 or less process number');
    this.processes.splice(Math.max(0, count));
  }

  getMaxProcess(): number {
    return this.maxProcess;
  }

  /** The live list (the same array the pool sorts and changes), for the load graph. */
  getProcesses(): readonly WorkerProcess[] {
    return this.processes;
  }

  private choose(): WorkerProcess {
    this.processes.sort((a, b) => a.operations - b.operations); // stable: equals keep their order
    const first = this.processes[0];
    if (first && first.operations === 0) return first;
    if (this.processes.length < this.maxProcess) return this.start();
    return first;
  }

  private start(): WorkerProcess {
    const worker = this.startWorker();
    console.log('create worker', worker);
    const entry: WorkerProcess = { worker, operations: 0, runningPromises: new Map() };
    worker.onResponse((response) => this.answer(entry, response));
    worker.onFailure((reason) => this.fail(entry, reason));
    this.processes.push(entry);
    return entry;
  }

  private send(entry: WorkerProcess, operation: number, variables: unknown[]): Promise<unknown> {
    entry.operations++;
    const operationId = ++this.lastOperationId;
    return new Promise((resolve, reject) => {
      entry.runningPromises.set(operationId, { resolve, reject });
      entry.worker.postMessage({ operation, variables, operationId });
    });
  }

  private answer(entry: WorkerProcess, response: WorkerResponse): void {
    const pending = entry.runningPromises.get(response?.operationId);
    if (!pending) return;
    entry.runningPromises.delete(response.operationId);
    entry.operations--;
    if (response.error) pending.reject(new Error(String(response.response)));
    else pending.resolve(response.response);
    const position = this.processes.indexOf(entry);
    if (position >= 0 && this.maxProcess < position + 1) this.processes.splice(position, 1);
  }

  /**
   * A worker whose program failed will answer nothing more: settle its callers with the failure
   * and take it off the list, so that later requests start a healthy worker.
   */
  private fail(entry: WorkerProcess, reason: string): void {
    console.log('worker err', reason);
    removeFirst(this.processes, entry);
    for (const pending of entry.runningPromises.values()) pending.reject(new Error(reason));
    entry.runningPromises.clear();
    entry.operations = 0;
  }
}

/** Background workers in a page; in-thread workers where the platform has none (Node). */
export function defaultWorkerFactory(): CryptoWorkerFactory {
  return typeof Worker === 'function' && typeof document !== 'undefined' ? startBrowserCryptoWorker : () => new InlineCryptoWorker();
}

/** The leading decimal integer of the stored "workers" setting; 1 when absent, not a number or 0. */
export function storedWorkerCount(): number {
  const count = Number.parseInt(AppStorage.getItem(StorageKeys.WORKERS) ?? '', 10);
  return Number.isNaN(count) || count === 0 ? 1 : count;
}

let pool: WorkerPool | undefined;

/** The program's pool, created and configured from the "workers" setting at first use. */
export function getWorkerPool(): WorkerPool {
  if (!pool) {
    pool = new WorkerPool(defaultWorkerFactory());
    pool.setMaxProcess(storedWorkerCount());
    console.log('worker', pool);
  }
  return pool;
}

/** Puts a pool in place of the program's (test pages, tests). */
export function installWorkerPool(replacement: WorkerPool): void {
  pool = replacement;
}
