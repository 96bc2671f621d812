import { registerAccountOperations } from '../accounts/account-operations';
import { registerWorkspaceChanges } from '../changes/workspace-changes-operation';
import { registerDialogueOperations } from '../dialogues/dialogue-operations';
import { registerRoomMessageOperations } from '../messages/room-message-operations';
import { registerPrivyOperations } from '../room-service/privy-operations';
import { registerRoomOperations } from '../room-service/room-operations';
import { registerSidebarOperations } from '../sidebar/sidebar-operations';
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
  registerRoomOperations(table);
  registerPrivyOperations(table);
  registerSidebarOperations(table);
  registerWorkspaceChanges(table);
  registerRoomMessageOperations(table);
  registerDialogueOperations(table);
  return table;
}
