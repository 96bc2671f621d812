import { registerLocaleData } from '@angular/common';
import localeHu from '@angular/common/locales/hu';
import { Component, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, firstValueFrom } from 'rxjs';
import { TestBed } from '@angular/core/testing';

import { ChatService } from '../../../data/chat/chat.service';
import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../../platform/environment/environment';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { ID_ALPHABET, ID_EPOCH_MS } from '../../../platform/ids/safe-radix';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { TitleService } from '../../../platform/title/title.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ChangeKind, WorkspaceEvent, type WorkspaceEventRecord } from '../../../server-link/catalogue/workspace-events';
import { FetchDirection, MessageRecordType, type MessageListEntry, type MessageRecord } from '../../../server-link/cache';
import { CHAT_DRIVE_STATUS } from '../chat-drive-status';
import { ChatLayoutComponent } from './chat-layout.component';

const ME = 'me';
const ROOM = 'room-1';

function idAt(ms: number, n = 0): string {
  let t = Math.floor((ms - ID_EPOCH_MS) / 20);
  let text = '';
  while (t > 0) {
    text = ID_ALPHABET[t % 32] + text;
    t = Math.floor(t / 32);
  }
  return text + ID_ALPHABET[n % 32].repeat(5);
}

const messages: MessageRecord[] = Array.from({ length: 5 }, (_, i) => ({ id: idAt(Date.UTC(2026, 3, 1, 12, i)), posterId: 'bob', content: `m${i}` }));

/** The room's chat as the screen uses it; every call is recorded. */
class FakeChat {
  calls: string[] = [];
  member = true;
  failMore = false;
  seen: string[] = [];
  pages: Record<string, MessageListEntry[]> = {};
  async getChatPermissions() {
    this.calls.push('getChatPermissions');
    return { isMember: this.member, isOwner: false, canSendMessages: this.member, canUploadFiles: false };
  }
  async getData(id: string) {
    return { id, seenMessageId: messages[4].id, topMessageId: messages[4].id, data: { name: 'Room' } };
  }
  async getDetail() {
    this.calls.push('getDetail');
    return {};
  }
  async getLastMessages(): Promise<MessageListEntry[]> {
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
}

class FakeWorkspace {
  readonly handlers = new Map<string, Array<(r: WorkspaceEventRecord) => void>>();
  subscribe(event: WorkspaceEvent, kind: ChangeKind, handler: (r: WorkspaceEventRecord) => void) {
    const key = `${event}/${kind}`;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
  }
  unsubscribe(event: WorkspaceEvent, kind: ChangeKind, handler: (r: WorkspaceEventRecord) => void) {
    const key = `${event}/${kind}`;
    this.handlers.set(key, (this.handlers.get(key) ?? []).filter((h) => h !== handler));
  }
  subscribeWorkspaceLoaded(callback: () => void) {
    callback();
  }
  unsubscribeWorkspaceLoaded() {}
  emit(event: WorkspaceEvent, kind: ChangeKind, record: Record<string, unknown>) {
    for (const handler of this.handlers.get(`${event}/${kind}`) ?? []) handler({ cmd: kind as ChangeKind.CREATE, ...record });
  }
}

@Component({ imports: [ChatLayoutComponent], template: '<app-chat-layout [data]="data()" />' })
class HostComponent {
  readonly data = signal<PageInfo>({ page: PageType.ROOM, subpage: SubPage.CHAT, id: ROOM, fragment: {} });
}

async function openScreen(chat = new FakeChat()) {
  const workspace = new FakeWorkspace();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: ChatService, useValue: chat },
      { provide: DialogueService, useValue: chat },
      { provide: SubscriptionService, useValue: workspace },
      {
        provide: RouterHandler,
        useValue: {
          subscribe: () => undefined,
          unsubscribe: () => undefined,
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
          getAccount: async (id: string) => ({ id, avatarName: id }),
          getAccounts: async () => new Map(),
          getAvatarImage: async () => new Blob(),
          getUserVerificationState: async () => 0,
        },
      },
      { provide: EnvironmentService, useValue: { site_base: 'https://kovo.test' } },
      { provide: RoomService, useValue: { getRoom: async () => ({ data: { name: 'Room' } }), deleteRoom: async () => undefined, leaveRoom: async () => undefined } },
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
  const screen = fixture.debugElement.children[0].componentInstance as ChatLayoutComponent;
  await vi.waitFor(() => expect(screen.isMessagesLoading()).toBe(false));
  return { fixture, screen, chat, workspace };
}

afterEach(() => vi.useRealTimers());

describe('ChatLayoutComponent', () => {
  describe('permission events of the shown room', () => {
    const permission = (workspace: FakeWorkspace, kind: ChangeKind, accountId: string, id = ROOM) =>
      workspace.emit(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.ALL, { cmd: kind, id, accountId });

    it("open the reader stream once on the user's own removals and never on another member's", async () => {
      const { chat, workspace } = await openScreen();
      chat.calls = [];
      permission(workspace, ChangeKind.DELETE, 'bob');
      permission(workspace, ChangeKind.DELETE, 'bob');
      expect(chat.calls.filter((c) => c.startsWith('subscribeChatChanges'))).toEqual([]);
      permission(workspace, ChangeKind.DELETE, ME);
      permission(workspace, ChangeKind.DELETE, ME);
      expect(chat.calls.filter((c) => c.startsWith('subscribeChatChanges'))).toEqual(['subscribeChatChanges C', 'subscribeChatChanges M', 'subscribeChatChanges D']);
      // Every event still refreshes the rights.
      expect(chat.calls.filter((c) => c === 'getChatPermissions')).toHaveLength(4);
    });

    it("drop the reader stream only on the user's own join", async () => {
      const { chat, workspace } = await openScreen();
      permission(workspace, ChangeKind.DELETE, ME);
      chat.calls = [];
      permission(workspace, ChangeKind.CREATE, 'bob');
      expect(chat.calls).toEqual(['getChatPermissions']);
      permission(workspace, ChangeKind.CREATE, ME);
      // The screen takes back its own three handlers, not every screen's of the room.
      expect(chat.calls).toEqual(['getChatPermissions', 'getChatPermissions', 'unsubscribeChatChanges C', 'unsubscribeChatChanges M', 'unsubscribeChatChanges D', 'getDetail']);
      permission(workspace, ChangeKind.DELETE, ME, 'another-room');
      expect(chat.calls).toHaveLength(6);
      // Once dropped, the user's next removal opens it again.
      permission(workspace, ChangeKind.DELETE, ME);
      expect(chat.calls.filter((c) => c.startsWith('subscribeChatChanges'))).toHaveLength(3);
    });
  });

  describe('seen reporting', () => {
    it('reports the newest of a burst once, 500 ms after the last visible message', async () => {
      const { screen, chat } = await openScreen();
      vi.useFakeTimers();
      // The seen message itself is not reported again; a newer one that arrived is.
      screen.model.loadMessage({ id: idAt(Date.UTC(2026, 3, 1, 13)), posterId: 'bob', content: 'new' });
      const newest = idAt(Date.UTC(2026, 3, 1, 13));
      for (const m of [messages[3], messages[4]]) screen.messageVisible(true, m.id);
      screen.messageVisible(true, newest);
      await vi.advanceTimersByTimeAsync(499);
      expect(chat.seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(chat.seen).toEqual([newest]);
    });

    it('sends nothing for a reader who is not a member', async () => {
      const chat = new FakeChat();
      chat.member = false;
      const { screen } = await openScreen(chat);
      vi.useFakeTimers();
      screen.model.loadMessage({ id: idAt(Date.UTC(2026, 3, 1, 13)), posterId: 'bob', content: 'new' });
      screen.messageVisible(true, idAt(Date.UTC(2026, 3, 1, 13)));
      await vi.advanceTimersByTimeAsync(2000);
      expect(chat.seen).toEqual([]);
    });
  });

  describe('gap runs', () => {
    it('a run whose page request fails ends, so that later gaps load again', async () => {
      const chat = new FakeChat();
      const { screen } = await openScreen(chat);
      chat.failMore = true;
      const gap = { type: MessageRecordType.VOID as const, beforeMsgId: messages[0].id };
      screen.onVoidClick(gap);
      await vi.waitFor(() => expect(screen.isVoidLoading).toBe(false));
      chat.failMore = false;
      chat.pages[`${messages[0].id}:${FetchDirection.AFTER}`] = [{ id: idAt(Date.UTC(2026, 3, 1, 11)), posterId: 'bob', content: 'older' }, { type: MessageRecordType.END }];
      screen.voidVisible(true, gap);
      await vi.waitFor(() => expect(screen.chatEndReached()).toBe(true));
      expect(screen.model.getOldestMessage()?.message).toBe('older');
    });
  });

  describe('the input area', () => {
    it("shows the reply and edit bars with the message's text; their close buttons leave the mode", async () => {
      const { screen, fixture } = await openScreen();
      const element = fixture.nativeElement as HTMLElement;
      const message = screen.model.getNewestMessage()!;
      screen.repliedMessage.set(message);
      fixture.detectChanges();
      expect(element.querySelector('.mode-bar')?.textContent).toContain('Reply to:' + message.message);
      element.querySelector<HTMLButtonElement>('.mode-bar button[aria-label="Close"]')!.click();
      fixture.detectChanges();
      expect(screen.repliedMessage()).toBeNull();
      screen.editedMessage.set(message);
      fixture.detectChanges();
      expect(element.querySelector('.mode-bar')?.textContent).toContain('Original message:' + message.message);
      expect(screen.composerContent()).toBe(message.message);
      element.querySelector<HTMLButtonElement>('.mode-bar button[aria-label="Close"]')!.click();
      fixture.detectChanges();
      expect(element.querySelector('.mode-bar')).toBeNull();
    });

    it('shows no composer to a reader who may not write', async () => {
      const chat = new FakeChat();
      chat.member = false;
      const { fixture } = await openScreen(chat);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('app-chat-message-editor')).toBeNull();
    });
  });

  describe('day separators', () => {
    it('read "MMMM d" in the interface language', async () => {
      registerLocaleData(localeHu, 'hu');
      const { screen } = await openScreen();
      const date = new Date(2026, 3, 1, 12);
      expect(screen.dayLabel(date)).toBe('April 1');
      await firstValueFrom(TestBed.inject(TranslateService).use('hu'));
      expect(screen.dayLabel(date)).toBe('április 1');
    });
  });

  describe('typing notices', () => {
    it.each([
      ['the signed-in account in the room', WorkspaceEvent.ROOM_TYPING_EVENT, { id: ROOM, accountId: ME }, false],
      ['another room', WorkspaceEvent.ROOM_TYPING_EVENT, { id: 'other', accountId: 'bob' }, false],
      ['a member of the room', WorkspaceEvent.ROOM_TYPING_EVENT, { id: ROOM, accountId: 'bob' }, true],
    ])('from %s: shown %s', async (_name, event, record, shown) => {
      const { screen, workspace } = await openScreen();
      workspace.emit(event, ChangeKind.ALL, record);
      await vi.waitFor(() => expect(screen.typing.users.length > 0).toBe(shown));
      if (shown) expect(screen.typingLine()).toBe('bob is typing...');
    });
  });
});
