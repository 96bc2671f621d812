import { FakeClock } from '../../../src/app/data/chat/testing/fake-clock';
import { RoomChatCore } from '../../../src/app/data/chat/room-chat-core';
import { DialogueCore } from '../../../src/app/data/dialogue/dialogue-core';
import type { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import type { IdentityClient } from '../../accounts/testing/identity-client';
import type { SeededAccount } from '../../accounts/testing/seed-account';
import type { WorkspaceChange } from '../../changes/change-bus';
import { signedInTab, type RoomsClient } from '../../room-service/testing/rooms-client';
import type { DevService } from '../../server';

const QUIET = { log: () => undefined, warn: () => undefined };

/** One signed-in tab of the app: identity, rooms and both chat services on a real link to the stand-in. */
export interface ChatClient extends IdentityClient, Pick<RoomsClient, 'keyrings' | 'rooms' | 'permissions'> {
  id: string;
  keyring: AccountKeyring;
  chat: RoomChatCore;
  dialogues: DialogueCore;
  /** The clock of both chat services' timers. */
  clock: FakeClock;
  /** The toasts the dialogue service showed. */
  notices: string[];
  /** A room chat service as a restarted app makes it: on this tab's link and identity, with its own clock. */
  newRoomChat(clock?: FakeClock): RoomChatCore;
  /** The changes the stand-in pushed to this tab's session, oldest first. */
  delivered(): readonly WorkspaceChange[];
}

/**
 * A new account signed in on a fresh tab. The tabs of one test process share one key/value
 * store, and signing in empties it: sign every tab in before anything is queued.
 */
export async function signedInChatClient(service: DevService, account?: Pick<SeededAccount, 'email' | 'password'>): Promise<ChatClient> {
  const { tab, accountId, keyring } = await signedInTab(service, account);
  const { identity, keyrings, rooms, permissions } = tab;
  const clock = new FakeClock();
  const notices: string[] = [];
  const newRoomChat = (chatClock = new FakeClock()) =>
    new RoomChatCore({
      api: identity.api,
      identity: identity.auth,
      timers: chatClock,
      log: QUIET,
      siteBase: service.url,
      rooms,
      keyrings,
      permissions,
    });
  return {
    ...identity,
    id: accountId,
    keyring,
    keyrings,
    rooms,
    permissions,
    chat: newRoomChat(clock),
    dialogues: new DialogueCore({
      api: identity.api,
      identity: identity.auth,
      timers: clock,
      log: QUIET,
      accounts: identity.accounts,
      notices: { showSnackbar: (key) => notices.push(key) },
    }),
    clock,
    notices,
    newRoomChat,
    delivered: () => service.store.changes.deliveredTo(tab.session()),
  };
}

/** The records of one event name pushed to a client's session, oldest first. */
export function recordsOf(client: ChatClient, event: string): Array<Record<string, unknown>> {
  return client.delivered().flatMap((change) => (change[event] ? [change[event] as Record<string, unknown>] : []));
}
