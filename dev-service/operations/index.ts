import { registerAccountOperations } from '../accounts/account-operations';
import { registerClockOperations } from './clock-operations';
import { OperationTable } from './operation-table';
import { registerTwoFactorOperations } from './two-factor-operations';
import { registerVersionOperations } from './version-operations';

/** Builds the table of every operation the stand-in serves. */
export function buildOperationTable(): OperationTable {
  const table = new OperationTable();
  registerClockOperations(table);
  registerVersionOperations(table);
  registerTwoFactorOperations(table);
  registerAccountOperations(table);
  return table;
}
