/*
 * Builds the dispatch table by passing one new OperationTable through the features' register
 * functions and returning it filled. The functions get nothing but that table, so a feature's
 * handlers take the store, clock and session from the context at call time.
 * OperationTable.register throws on a name already taken, a name outside the client's catalogue or
 * a kind that differs from it, so such a mistake stops the building rather than showing up at the
 * first call.
 */
import { registerAccountOperations } from '../accounts/account-operations';
import { registerContactOperations } from '../contacts/contact-operations';
import { registerDialogueOperations } from '../dialogues/dialogue-operations';
import { registerTabStateChanges } from '../live/tab-state-changes';
import { registerLiveJoinOperations } from '../live/join-operations';
import { registerKovoRelayOperations } from '../kovo/relay/relay-operations';
import { registerKovoMetricsOperations } from '../kovo/metrics/kovo-metrics';
import { registerLoginSessionOperations } from '../login-sessions/login-session-operations';
import { registerRoomMessageOperations } from '../messages/room-message-operations';
import { registerPushOperations } from '../push/push-operations';
import { registerPrivyOperations } from '../room-service/privy-operations';
import { registerRoomOperations } from '../room-service/room-operations';
import { registerSidebarOperations } from '../sidebar/sidebar-operations';
import { registerWorkspaceOperations } from '../workspace/workspace-operations';
import { registerClockOperations } from './clock-operations';
import { OperationTable } from './operation-table';
import { registerTwoFactorOperations } from './two-factor-operations';
import { registerVersionOperations } from './version-operations';

/** Builds the table of every operation the stand-in serves. */
export function buildOperationTable(): OperationTable {
  // Made anew per call: a handler put in with replace() changes this table alone, not one built by
  // another call.
  const table = new OperationTable();
  registerClockOperations(table);
  registerVersionOperations(table);
  registerTwoFactorOperations(table);
  registerAccountOperations(table);
  registerContactOperations(table);
  registerRoomOperations(table);
  registerPrivyOperations(table);
  registerSidebarOperations(table);
  registerRoomMessageOperations(table);
  registerDialogueOperations(table);
  registerKovoRelayOperations(table);
  registerLiveJoinOperations(table);
  registerKovoMetricsOperations(table);
  registerPushOperations(table);
  registerLoginSessionOperations(table);
  // After the account operations: it adds the pushes that follow some of them.
  registerWorkspaceOperations(table);
  registerTabStateChanges(table);
  return table;
}
