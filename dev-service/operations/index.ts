import { registerClockOperations } from './clock-operations';
import { OperationTable } from './operation-table';

/** Builds the table of every operation the stand-in serves. */
export function buildOperationTable(): OperationTable {
  const table = new OperationTable();
  registerClockOperations(table);
  return table;
}
