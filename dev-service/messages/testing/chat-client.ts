import { FakeClock } from '../../../src/app/data/chat/testing/fake-clock';
import { RoomChatCore } from '../../../src/app/data/chat/room-chat-core';
import { DialogueCore } from '../../../src/app/data/dialogue/dialogue-core';
import { PermissionCore } from '../../../src/app/data/rooms/permission-core';
import { RoomCore } from '../../../src/app/data/rooms/room-core';
import { RoomKeyringCore } from '../../../src/app/data/rooms/room-keyrings';
import type { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { identityClient, type IdentityClient } from '../../accounts/testing/identity-client';
import { seedAccount } from '../../accounts/testing/seed-account';
import type { DevService } from '../../server';
import type { WorkspaceChange } from '../../changes/change-bus';

const QUIET = { log: () => undefined, warn: () => undefined };

/** One signed-in tab of the app: identity, rooms and both chat services on a real link to the stand-in. */
export interface ChatClient extends IdentityClient {
  id: string;
  keyring: AccountKeyring;
  keyrings: RoomKeyringCore;
  rooms: RoomCore;
  permissions: PermissionCore;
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

/** A new account, signed in through the login handshake on a fresh tab. */
export async function signedInChatClient(service: DevService): Promise<ChatClient> {
  const seeded = await seedAccount(service.store);
  const tab = identityClient(service);
  await tab.nextKeyringLoaded();
  const loaded = tab.nextKeyringLoaded();
  const result = await tab.auth.login(seeded.email, seeded.password);
  if (!result.success) throw new Error('login failed');
  const keyring = (await loaded) as AccountKeyring;

  const keyrings = new RoomKeyringCore({ cache: tab.cache, identity: tab.auth, accounts: tab.accounts, log: QUIET });
  const rooms = new RoomCore({ api: tab.api, cache: tab.cache, keyrings, identity: tab.auth, accounts: tab.accounts, siteBase: service.url, log: QUIET });
  const permissions = new PermissionCore({ api: tab.api, cache: tab.cache, identity: tab.auth, accounts: tab.accounts, keyrings, log: QUIET });
  const clock = new FakeClock();
  const newRoomChat = (chatClock = new FakeClock()) =>
    new RoomChatCore({ api: tab.api, identity: tab.auth, timers: chatClock, log: QUIET, siteBase: service.url, rooms, keyrings, permissions });
  const notices: string[] = [];
  const dialogues = new DialogueCore({ api: tab.api, identity: tab.auth, timers: clock, log: QUIET, accounts: tab.accounts, notices: { showSnackbar: (key) => notices.push(key) } });
  const client: ChatClient = {
    ...tab,
    id: keyring.idText,
    keyring,
    keyrings,
    rooms,
    permissions,
    chat: newRoomChat(clock),
    dialogues,
    clock,
    notices,
    newRoomChat,
    delivered: () => service.store.changes.deliveredTo(tab.jar.get('k') ?? ''),
  };
  return client;
}

/** The records of one event name pushed to a client's session, oldest first. */
export function recordsOf(client: ChatClient, event: string): Array<Record<string, unknown>> {
  return client.delivered().flatMap((change) => (change[event] ? [change[event] as Record<string, unknown>] : []));
}
