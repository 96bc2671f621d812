import { Subject } from 'rxjs';

import { AccountTextCipher } from '../../../src/app/crypto/account/account-text-cipher';
import { RoomChatCore } from '../../../src/app/data/chat/room-chat-core';
import { DialogueCore } from '../../../src/app/data/dialogue/dialogue-core';
import { SubscriptionCore } from '../../../src/app/data/workspace/subscription-core';
import type { WorkspaceLog } from '../../../src/app/data/workspace/workspace-log';
import { MemoryStore } from '../../../src/app/platform/storage/app-storage';
import { ChangeKind, WorkspaceEvent, type WorkspaceEventRecord } from '../../../src/app/server-link/catalogue/workspace-events';
import { RecordingCookieJar } from '../../accounts/testing/identity-client';
import { seedAccount } from '../../accounts/testing/seed-account';
import { roomsClient, type RoomsClient } from '../../room-service/testing/rooms-client';
import type { DevService } from '../../server';
import { until as eventually } from '../../test-support/client-harness';
import { runInTab } from './tab-storage';

const QUIET = { log: () => undefined, warn: () => undefined, error: () => undefined };

/** Every workspace event a tab's handlers heard, with the event name, in order. */
export interface HeardEvent {
  event: WorkspaceEvent;
  record: WorkspaceEventRecord;
}

/**
 * One browser tab of the app on the running stand-in: identity, rooms, sidebar, both chat
 * services and the workspace service, on one server link with a cache and a local store of its
 * own. The workspace service is made before the first connection setup ends, as the app makes it.
 */
export class WorkspaceTab {
  readonly storage = new MemoryStore();
  readonly rooms: RoomsClient;
  private chatCore: RoomChatCore;
  private readonly makeChat: () => RoomChatCore;
  readonly dialogues: DialogueCore;
  readonly workspace: SubscriptionCore;
  readonly ungroupedRefresh = new Subject<void>();
  /** Signals sent on the ungrouped refresh stream. */
  refreshes = 0;
  /** Every event the tab's handlers were called with. */
  readonly heard: HeardEvent[] = [];
  /** Workspace loads that ended. */
  loads = 0;
  readonly workspaceLog: WorkspaceLog;

  constructor(
    readonly service: DevService,
    jar = new RecordingCookieJar(),
    log: WorkspaceLog = QUIET,
  ) {
    this.workspaceLog = log;
    this.ungroupedRefresh.subscribe(() => this.refreshes++);
    const built = this.run(() => {
      const rooms = roomsClient(service, jar);
      const { api, cache, auth, accounts } = rooms.identity;
      const makeChat = () =>
        new RoomChatCore({
          api,
          identity: auth,
          rooms: rooms.rooms,
          keyrings: rooms.keyrings,
          permissions: rooms.permissions,
          siteBase: service.url,
          log: QUIET,
        });
      const chat = makeChat();
      const dialogues = new DialogueCore({ api, identity: auth, accounts, notices: { showSnackbar: () => undefined }, log: QUIET });
      const workspace = new SubscriptionCore({
        api,
        identity: auth,
        cache,
        decryptText: (datum, keyring) => AccountTextCipher.decrypt(datum, keyring),
        accounts,
        rooms: {
          getRoom: (id) => rooms.rooms.getRoom(id),
          getKeyring: (id) => rooms.keyrings.getKeyring(id),
          getRoomRecord: (id) => rooms.rooms.getRoomRecord(id),
          decryptRoomData: (record, data) => rooms.rooms.decryptRoomData(record, data),
        },
        roomChat: chat,
        dialogues,
        sidebar: rooms.sidebar,
        ungroupedRefresh: this.ungroupedRefresh,
        log,
      });
      return { rooms, chat, makeChat, dialogues, workspace };
    });
    this.rooms = built.rooms;
    this.chatCore = built.chat;
    this.makeChat = built.makeChat;
    this.dialogues = built.dialogues;
    this.workspace = built.workspace;
    this.workspace.subscribeWorkspaceLoaded(() => this.loads++);
    for (const event of Object.values(WorkspaceEvent)) {
      this.workspace.subscribe(event, ChangeKind.ALL, (record) => this.heard.push({ event, record }));
    }
  }

  get chat(): RoomChatCore {
    return this.chatCore;
  }

  /**
   * The page reloads while its queue is not empty: its chat service stops where it is, its socket
   * goes with it (a send in flight is left to the service), and the new service restores the
   * queue from the tab's store.
   */
  reloadChat(): void {
    this.run(() => {
      this.chatCore.dispose();
      this.dropSocket();
      this.chatCore = this.makeChat();
    });
  }

  get api() {
    return this.rooms.identity.api;
  }
  get cache() {
    return this.rooms.identity.cache;
  }
  get auth() {
    return this.rooms.identity.auth;
  }
  get accounts() {
    return this.rooms.identity.accounts;
  }
  get accountId(): string {
    return this.auth.getSelfAccountKeyring()?.idText ?? '';
  }

  /** Runs the tab's own work (with its local store); everything the tab does starts here. */
  run<T>(work: () => T): T {
    return runInTab(this.storage, work);
  }

  /** The session's cookie "k", under which the stand-in delivers its changes. */
  session(): string {
    return this.rooms.identity.jar.get('k') ?? '';
  }

  /** The records of one event the handlers heard, optionally of one kind. */
  records(event: WorkspaceEvent, cmd?: string): WorkspaceEventRecord[] {
    return this.heard.filter((h) => h.event === event && (!cmd || h.record.cmd === cmd)).map((h) => h.record);
  }

  /** Drops this tab's primary socket at the stand-in, as a broken network would. */
  dropSocket(): number {
    let dropped = 0;
    for (const c of [...this.service.connections]) {
      if (c.path === '/api/ws' && c.session?.key === this.session()) {
        c.drop();
        dropped++;
      }
    }
    return dropped;
  }

  close(): void {
    this.run(() => {
      this.chatCore.dispose();
      this.dialogues.dispose();
      this.workspace.dispose();
      this.rooms.close();
    });
  }
}

export { eventually };

/** A registered account signed in on a new tab, its workspace loaded. */
export async function signedInWorkspace(service: DevService, log?: WorkspaceLog): Promise<WorkspaceTab> {
  const seeded = await seedAccount(service.store);
  const tab = new WorkspaceTab(service, undefined, log);
  await eventually(() => tab.loads >= 1, 'the anonymous start');
  const before = tab.loads;
  const result = await tab.run(() => tab.auth.login(seeded.email, seeded.password));
  if (!result.success) throw new Error('login failed');
  await eventually(
    () => tab.loads > before && tab.workspace.isWorkspaceLoaded && tab.accountId === seeded.identity.account.id,
    'the signed-in workspace',
  );
  await eventually(
    () => service.startedOperations.some((o) => o.name === 'workspaceChanges' && hasSession(service, o.connection, tab.session())),
    'the change stream',
  );
  return tab;
}

function hasSession(service: DevService, connection: number, session: string): boolean {
  return [...service.connections].some((c) => c.number === connection && c.session?.key === session);
}
