import type { OperationTable } from './operation-table';

/** "ping": the server clock in Unix seconds, from which the client derives its timestamps. */
export function registerClockOperations(table: OperationTable): void {
  table.register('ping', { kind: 'query', run: (ctx) => ({ time: ctx.clock.nowSeconds() }) });
}
