/*
 * Sets up the chat layout for tests with its services replaced by in-memory fakes. A test may
 * prepare a FakeChat first, then calls openScreen, which registers the providers, renders the
 * layout in a small host and waits for the first page. It gets back the fixture, the screen and
 * both fakes. From then on it drives the screen through the fakes, by emitting workspace events or
 * changing the chat's fields, and reads the recorded calls.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY, NEVER, Observable } from 'rxjs';
import { expect, vi } from 'vitest';

import { ChatService } from '../../../../data/chat/chat.service';
import type { RoomMessageChange } from '../../../../data/chat/room-chat-core';
import { DialogueService } from '../../../../data/dialogue/dialogue.service';
import { PermissionService } from '../../../../data/rooms/permission.service';
import { RoomService } from '../../../../data/rooms/room.service';
import { SubscriptionService } from '../../../../data/workspace/subscription.service';
import { workspaceStreamsOver } from '../../../../data/workspace/testing/workspace-streams-fake';
import { AccountService } from '../../../../identity/accounts/account.service';
import { DeviceDetectorService } from '../../../../platform/device/device-detector.service';
import { DialogService } from '../../../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../../../platform/environment/environment';
import { provideTestTranslations } from '../../../../platform/i18n/testing/test-translations';
import { ID_ALPHABET, ID_EPOCH_MS } from '../../../../platform/ids/safe-radix';
import { PageType, SubPage, type PageInfo } from '../../../../platform/page-tabs/page-info';
import { NativeAppService } from '../../../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../../../platform/routing/router-handler.service';
import { TitleService } from '../../../../platform/title/title.service';
import { SnackbarService } from '../../../../platform/toasts/snackbar.service';
import type { ChangeKind, WorkspaceEvent, WorkspaceEventRecord } from '../../../../server-link/catalogue/workspace-events';
import { MessageRecordType, type FetchDirection, type MessageListEntry, type MessageRecord } from '../../../../server-link/cache';
import { CHAT_DRIVE_STATUS } from '../../chat-drive-status';
import { ChatLayoutComponent } from '../chat-layout.component';

export const ME = 'me';
export const ROOM = 'room-1';

/** A message id of the given time, as the service makes them (ids sort by time). */
export function idAt(ms: number, n = 0): string {
  // Time is counted in steps of 20 ms from the epoch and written in base 32, highest digit first.
  // 1400 ms after the epoch is step 70, which gives the digits 2 and 6 (2 * 32 + 6). The digits
  // are not padded, so text order can follow time only between ids of equal length.
  let t = Math.floor((ms - ID_EPOCH_MS) / 20);
  let text = '';
  while (t > 0) {
    text = ID_ALPHABET[t % 32] + text;
    t = Math.floor(t / 32);
  }
  // The five-character tail tells apart ids of the same 20 ms step; n wraps at 32, so n = 0 and n
  // = 32 give the same id.
  return text + ID_ALPHABET[n % 32].repeat(5);
}

/**
 * Oldest first, one minute apart, m0 to m4, and none posted by ME. The fake chat and its answers
 * refer to them by index, so messages[4] is the newest.
 */
export const messages: MessageRecord[] = Array.from({ length: 5 }, (_, i) => ({
  id: idAt(Date.UTC(2026, 3, 1, 12, i)),
  posterId: 'bob',
  content: `m${i}`,
}));

/** The room's chat as the screen uses it; every call is recorded. */
export class FakeChat {
  calls: string[] = [];
  member = true;
  /**
   * Set to true to make the next page requests reject; it is read at each call, so a test can
   * switch it midway.
   */
  failMore = false;
  seen: string[] = [];
  /**
   * Answers for getMoreMessages, keyed by pivot id and direction joined with a colon. A key that
   * was not filled in gives an empty page.
   */
  pages: Record<string, MessageListEntry[]> = {};
  async getChatPermissions() {
    this.calls.push('getChatPermissions');
    return { isMember: this.member, isOwner: false, canSendMessages: this.member, canUploadFiles: false };
  }
  async getData(id: string) {
    // The seen message and the top message are the same, so the room starts with nothing unread.
    return { id, seenMessageId: messages[4].id, topMessageId: messages[4].id, data: { name: 'Room' } };
  }
  async getDetail() {
    this.calls.push('getDetail');
    return {};
  }
  async getLastMessages(): Promise<MessageListEntry[]> {
    // The page runs from newest to oldest: the END entry, m4 down to m0, then a VOID entry that
    // points at m0. The copy is needed because reverse works in place and would turn the shared
    // array around for later tests.
    return [{ type: MessageRecordType.END }, ...[...messages].reverse(), { type: MessageRecordType.VOID, beforeMsgId: messages[0].id }];
  }
  async getMoreMessages(_id: string, pivot: string, direction: FetchDirection) {
    if (this.failMore) throw new Error('refused');
    return this.pages[`${pivot}:${direction}`] ?? [];
  }
  async getOneMessageById(_id: string, messageId: string) {
    return messages.find((m) => m.id === messageId);
  }
  async getMessagesById(_id: string, ids: string[]) {
    // Keeps the order and length of the request; an unknown id leaves undefined in its place.
    return ids.map((id) => messages.find((m) => m.id === id));
  }
  async getSeenIdsByMessage() {
    return [];
  }
  getUnsentMessages() {
    return [];
  }
  unsentChanges() {
    return EMPTY;
  }
  async seenMessage(_id: string, messageId: string) {
    this.seen.push(messageId);
  }
  async saveMessageInStorage() {}
  async loadMessageFromStorage() {
    return { message: '' };
  }
  subscribeChatChanges(_id: string, kind: string) {
    this.calls.push(`subscribeChatChanges ${kind}`);
  }
  unsubscribeChatChanges(_id: string, kind: string) {
    this.calls.push(`unsubscribeChatChanges ${kind}`);
  }
  /** As the service builds it: one registration per message kind; the fake's stream itself says nothing. */
  messageChanges(id: string) {
    // The function runs once per subscriber, so nothing is recorded until someone subscribes. Each
    // subscription adds three entries to calls, and ending it adds the three matching unsubscribe
    // entries, which lets a test check that they pair up.
    return new Observable<RoomMessageChange>(() => {
      for (const kind of MESSAGE_KINDS) this.subscribeChatChanges(id, kind);
      return () => MESSAGE_KINDS.forEach((kind) => this.unsubscribeChatChanges(id, kind));
    });
  }
}

/**
 * Declared below the class that uses it, which works because it is read only when messageChanges
 * is subscribed to, after the module has loaded.
 */
const MESSAGE_KINDS = ['C', 'M', 'D'];

/** The workspace's handler pairs; `emit` plays an event to the registered handlers. */
export class FakeWorkspace {
  readonly handlers = new Map<string, Array<(r: WorkspaceEventRecord) => void>>();
  private readonly streams = workspaceStreamsOver(this);
  /**
   * Both fields read streams as they are initialised, so they have to stay below it.
   */
  readonly events = this.streams.events;
  readonly changes = this.streams.changes;
  subscribe(event: WorkspaceEvent, kind: ChangeKind, handler: (r: WorkspaceEventRecord) => void) {
    const key = `${event}/${kind}`;
    // A new array replaces the old one here and in unsubscribe, so a handler that adds or removes
    // handlers while emit is looping does not disturb that loop.
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
  }
  unsubscribe(event: WorkspaceEvent, kind: ChangeKind, handler: (r: WorkspaceEventRecord) => void) {
    const key = `${event}/${kind}`;
    this.handlers.set(
      key,
      (this.handlers.get(key) ?? []).filter((h) => h !== handler),
    );
  }
  subscribeWorkspaceLoaded(callback: () => void) {
    // The workspace counts as loaded from the start, so the callback runs before this method
    // returns.
    callback();
  }
  unsubscribeWorkspaceLoaded() {}
  emit(event: WorkspaceEvent, kind: ChangeKind, record: Record<string, unknown>) {
    // The record is spread last, so a cmd of its own would win over the kind. Without registered
    // handlers the event is simply lost; nothing is kept for later subscribers.
    for (const handler of this.handlers.get(`${event}/${kind}`) ?? []) handler({ cmd: kind as ChangeKind.CREATE, ...record });
  }
}

@Component({ imports: [ChatLayoutComponent], template: '<app-chat-layout [data]="data()" />' })
class HostComponent {
  /**
   * The page shown by the layout; setting another value and running change detection moves the
   * same screen to another conversation.
   */
  readonly data = signal<PageInfo>({ page: PageType.ROOM, subpage: SubPage.CHAT, id: ROOM, fragment: {} });
}

/** The screen on a member's room (or the given chat), once its first page is shown. */
export async function openScreen(chat = new FakeChat()) {
  const workspace = new FakeWorkspace();
  // ChatService and DialogueService get the same object, so room and private chat calls land in
  // one record.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: ChatService, useValue: chat },
      { provide: DialogueService, useValue: chat },
      { provide: SubscriptionService, useValue: workspace },
      {
        provide: RouterHandler,
        useValue: {
          changes: () => NEVER,
          getRoute: () => undefined,
          navigate: async () => true,
          parseFragment: () => ({}),
          isUrlOnPage: () => false,
          processUrl: () => ({ routerResponse: {}, routerPath: null }),
        },
      },
      {
        provide: AccountService,
        useValue: {
          getMe: async () => ({ id: ME }),
          // The name equals the id, so a test can tell from the id which name should appear.
          getAccount: async (id: string) => ({ id, avatarName: id }),
          getAccounts: async () => new Map(),
          getAvatarImage: async () => new Blob(),
          getUserVerificationState: async () => 0,
        },
      },
      { provide: EnvironmentService, useValue: { site_base: 'https://kovo.test' } },
      {
        provide: RoomService,
        useValue: {
          getRoom: async () => ({ data: { name: 'Room' } }),
          deleteRoom: async () => undefined,
          leaveRoom: async () => undefined,
        },
      },
      { provide: PermissionService, useValue: { getMyRoomPermissionsRecord: async () => ({ ownerAccountId: 'owner' }) } },
      { provide: SnackbarService, useValue: { showSnackbar: () => undefined } },
      { provide: DialogService, useValue: {} },
      { provide: TitleService, useValue: { setCurrentTabTitle: () => undefined } },
      { provide: DeviceDetectorService, useValue: { isDesktop: () => true, isMobile: () => false, browser: 'Chrome' } },
      { provide: NativeAppService, useValue: { isOnApp: () => false, isOnIOS: () => false } },
      { provide: CHAT_DRIVE_STATUS, useValue: { getKovoSession: async () => null, supportsDocuments: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  // The layout is the only element in the host's template, hence the first child. It exists only
  // after the component has been created.
  const screen = fixture.debugElement.children[0].componentInstance as ChatLayoutComponent;
  // Loading goes through several promises, so the flag is polled; if it never turns false, the
  // wait fails and so does the test.
  await vi.waitFor(() => expect(screen.isMessagesLoading()).toBe(false));
  return { fixture, screen, chat, workspace };
}
