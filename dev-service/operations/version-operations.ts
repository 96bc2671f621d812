import type { OperationTable } from './operation-table';

/** "kovoVersion": the newest Kovo Client version, which clients compare with their own. */
export function registerVersionOperations(table: OperationTable): void {
  table.register('kovoVersion', { kind: 'query', run: (ctx) => ctx.store.newestKovoVersion });
}
