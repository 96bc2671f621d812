import { formatDate } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  NgZone,
  output,
  signal,
  untracked,
  viewChild,
  viewChildren,
  type AfterViewInit,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  type SimpleChanges,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { MatButton, MatIconButton, MatMiniFabButton } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { fromEvent, map, merge, startWith, Subject, Subscription } from 'rxjs';

import type { ChatServiceBase } from '../../../data/chat/chat-service-base';
import { ChatService } from '../../../data/chat/chat.service';
import { roomMessageChanges } from '../../../data/chat/chat-change-streams';
import { ChatChangeKind } from '../../../data/chat/room-chat-core';
import type { UnsentMessage } from '../../../data/chat/unsent-message';
import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { workspaceChanges, workspaceLoads } from '../../../data/workspace/workspace-streams';
import type { WorkspaceChangeHandler } from '../../../data/workspace/workspace-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { routeChanges } from '../../../platform/routing/route-changes';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { AppStorage } from '../../../platform/storage/app-storage';
import { StorageKeys } from '../../../platform/storage/storage-keys';
import { TitleService } from '../../../platform/title/title.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { EnterTheViewportNotifierDirective } from '../../../platform/widgets/enter-the-viewport-notifier.directive';
import { ResizedDirective, type ResizedEvent } from '../../../platform/widgets/resized.directive';
import { ChangeKind, WorkspaceEvent, type WorkspaceEventRecord } from '../../../server-link/catalogue/workspace-events';
import {
  FetchDirection,
  MessageRecordType,
  ResourceType,
  type AccountRecord,
  type DialogueRecord,
  type MessageListEntry,
  type MessageRecord,
  type RoomPermissions,
  type RoomRecord,
  type VoidMarker,
} from '../../../server-link/cache';
import { EmojiLineComponent } from '../emoji/emoji-line.component';
import { CHAT_DRIVE_STATUS, CHAT_FORCE_MOBILE_VIEW } from '../chat-drive-status';
import { getSelectedChatMessagePolicy } from '../chat-list/chat-grouping-policy';
import { calcReactionInfo, isMessageItem, MESSAGE_ID_PREFIX, type ChatListEntry, type ChatListItem } from '../chat-list/chat-list-item';
import { ChatListModel, type ChatListSources } from '../chat-list/chat-list-model';
import { RowWindow, type RowRange } from '../chat-list/row-window';
import { SeenReporter } from '../chat-list/seen-reporter';
import { getTypingNames, TypingUsers, type TypingTimers } from '../chat-list/typing-users';
import { ChatMessageEditorComponent } from '../composer/chat-message-editor.component';
import type { ComposedMessage } from '../composer/composed-message';
import { ChatMessageComponent, type ChatMessageContextEvent } from '../message/chat-message.component';
import { ChatUnsentMessageComponent } from '../unsent/chat-unsent-message.component';
import { ChatContextMenuComponent, type ContextMenuChoice } from '../actions/chat-context-menu.component';
import { ChatMessageActions } from '../actions/chat-message-actions';
import { ChatDraftStore } from '../drafts/chat-draft-store.service';
import { ChatDrafts } from '../drafts/chat-drafts';

/** Within this distance of the newest end a new message brings the view back to it. */
export const AUTO_SCROLL_LIMIT = 200;
/** Farther than this from the newest end, the back-to-newest arrow shows. */
export const BACK_TO_NEWEST_THRESHOLD = 600;
export const SCROLL_END_MS = 100;
export const VOID_MARGIN = '80px 0px 80px 0px';
const GAP_PAUSE_MS = 1;
const OWN_MESSAGE_SCROLL_MS = 10;
const PHONE_FOCUS_SCROLL_MS = 500;
const SEEN_ANIMATION_DELAY_MS = 100;
const IOS_REFRESH_DELAY_MS = 100;
const NARROW_WIDTH = 761;

const REAL_TIMERS: TypingTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One drawn row of the list. */
interface ChatRow {
  key: string;
  entry: ChatListEntry;
  kind: 'message' | 'void' | 'date' | 'end';
}

function isRecord(entry: MessageListEntry): entry is MessageRecord {
  return typeof (entry as MessageRecord).id === 'string';
}

function pageOf(value: unknown): MessageListEntry[] {
  return Array.isArray(value) ? (value as MessageListEntry[]) : [];
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The chat of one room or dialogue: a newest-first list drawn from the bottom up, paged around
 * the last seen message, with gaps that load when seen, live events and seen reporting. Only the
 * rows near the view are in the page; the rest are measured spacers.
 */
@Component({
  selector: 'app-chat-layout',
  imports: [
    EmojiLineComponent,
    MatButton,
    MatIconButton,
    MatMiniFabButton,
    MatDivider,
    MatIcon,
    MatProgressSpinner,
    TranslatePipe,
    EnterTheViewportNotifierDirective,
    ResizedDirective,
    ChatMessageComponent,
    ChatUnsentMessageComponent,
    ChatMessageEditorComponent,
    ChatContextMenuComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-layout.component.html',
  styleUrl: './chat-layout.component.css',
  host: {
    class: 'app-chat-layout',
    '[class.no-select]': 'isNarrow()',
    '(window:resize)': 'onWindowResize()',
    '(document:keydown)': 'onDocumentKey($event)',
    '(document:click)': 'documentClick($event)',
    '(window:popstate)': 'onHistoryBack()',
    '(window:pagehide)': 'drafts.pageHidden()',
    '(document:visibilitychange)': 'onVisibilityChange()',
  },
})
export class ChatLayoutComponent implements OnInit, OnChanges, AfterViewInit, OnDestroy {
  readonly data = input<PageInfo | undefined>(undefined);
  readonly active = input(false);
  /** Declared for the tabs that embed the screen; nothing is emitted on it. */
  readonly pageInfoChange = output<PageInfo>();

  private readonly title = inject(TitleService);
  private readonly workspace = inject(SubscriptionService);
  private readonly router = inject(RouterHandler);
  private readonly device = inject(DeviceDetectorService);
  private readonly native = inject(NativeAppService);
  private readonly accounts = inject(AccountService);
  private readonly rooms = inject(RoomService);
  private readonly permissions = inject(PermissionService);
  private readonly chatService = inject(ChatService);
  private readonly dialogueService = inject(DialogueService);
  private readonly snackbar = inject(SnackbarService);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly driveStatus = inject(CHAT_DRIVE_STATUS);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);

  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private readonly rowsHost = viewChild<ElementRef<HTMLElement>>('rowsHost');
  private readonly bubbles = viewChildren(ChatMessageComponent);
  readonly composer = viewChild(ChatMessageEditorComponent);
  readonly contextMenu = viewChild(ChatContextMenuComponent);

  // ---- screen state ----
  readonly isMessagesLoading = signal(true);
  readonly chatEndReached = signal(false);
  readonly isRoomError = signal(false);
  readonly resourceName = signal('');
  readonly myPermissions = signal<RoomPermissions | undefined>(undefined);
  readonly unsentMessages = signal<readonly UnsentMessage[]>([]);
  readonly showStartToChatArrow = signal(false);
  readonly runSeenAnimation = signal(false);
  readonly isDriveAvailable = signal(false);
  readonly isDocumentEditorSupported = signal(false);
  readonly lastUnsentMessage = signal('');
  /** Counts the drafts the screen put into the composer; typing does not feed back into it. */
  private readonly shownDraft = signal(0);
  readonly editedMessage = signal<ChatListItem | null>(null);
  readonly repliedMessage = signal<ChatListItem | null>(null);
  readonly topVisibleDate = signal<Date | null>(null);
  readonly typingRevision = signal(0);
  readonly listRevision = signal(0);
  readonly range = signal<RowRange>({ lo: 0, hi: 0, before: 0, after: 0 });
  readonly isNarrow = signal(typeof window !== 'undefined' && window.innerWidth <= NARROW_WIDTH);

  readonly voidMargin = VOID_MARGIN;
  readonly isOnDesktop = this.device.isDesktop();
  readonly isOnApp = this.native.isOnApp() || inject(CHAT_FORCE_MOBILE_VIEW);

  resourceId: string | undefined;
  type: ResourceType = ResourceType.ROOM;
  service: ChatServiceBase = this.chatService;
  latestSeenMessage: MessageRecord | undefined;
  unhandledVoids: VoidMarker[] = [];
  /** A gap-loading run is under way; the list reads as busy meanwhile. */
  readonly voidLoading = signal(false);
  get isVoidLoading(): boolean {
    return this.voidLoading();
  }
  set isVoidLoading(value: boolean) {
    this.voidLoading.set(value);
  }
  isScrolling = false;
  visibleMessages: ChatListItem[] = [];
  scrollTargetMessageId: string | null = null;
  scrollFixMessageId: string | null = null;
  isBottomVisible = false;
  /** The view sat at the newest end at the last scroll. */
  private atNewestEnd = true;
  readonly routeChanged$ = new Subject<void>();

  private pageData: PageInfo | undefined;
  private me: AccountRecord | undefined;
  private mePromise: Promise<AccountRecord | undefined> = Promise.resolve(undefined);
  /** Every opening has its number: answers for an earlier one are dropped. */
  private openTurn = 0;
  private readerStream: Subscription | undefined;
  private gotoMessageId: string | undefined;
  private workspaceHandlers: Subscription | undefined;
  private scrollEndTimer: ReturnType<typeof setTimeout> | undefined;
  private rowObserver: MutationObserver | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly rowKeys = new WeakMap<object, string>();
  private nextRowKey = 0;
  private readonly rowWindow = new RowWindow();
  private destroyed = false;
  private pendingJump: { id: string; highlight: boolean; instant: boolean } | null = null;
  private started = false;
  private loadedBeforeStart = false;
  private readonly activatedRoute = inject(ActivatedRoute, { optional: true });

  /** Message menu, edit and reply modes, sending and the own typing notice. */
  readonly actions = new ChatMessageActions(this);
  /** The composer's draft per conversation, with its reply target. */
  readonly drafts = new ChatDrafts(this, inject(ChatDraftStore));

  readonly model = new ChatListModel(this.listSources(), () => this.listRevision.update((n) => n + 1));
  readonly typing = new TypingUsers(REAL_TIMERS, () => this.typingRevision.update((n) => n + 1));
  private readonly seenReporter = new SeenReporter(REAL_TIMERS, (id) => this.reportSeen(id));

  private readonly language = toSignal(this.translate.onLangChange.pipe(map((e) => e.lang), startWith(this.translate.getCurrentLang() ?? 'en')), {
    initialValue: 'en',
  });

  readonly rows = computed<ChatRow[]>(() => {
    this.listRevision();
    return this.model.entries.map((entry) => ({ key: this.keyOf(entry), entry, kind: this.kindOf(entry) }));
  });

  readonly shownRows = computed(() => {
    const { lo, hi } = this.range();
    return this.rows().slice(lo, hi);
  });

  readonly typingLine = computed(() => {
    this.typingRevision();
    this.language();
    const users = this.typing.users;
    if (users.length === 0) return '';
    return getTypingNames(users, {
      and: this.translate.instant(' and '),
      others: this.translate.instant(' other people are typing...'),
      isTyping: this.translate.instant(' is typing...'),
    });
  });

  readonly canWrite = computed(() => this.myPermissions()?.canSendMessages === true && !this.isRoomError());
  /**
   * The edited message's text, else the draft: read when the screen puts a draft in or a mode
   * ends, never on a keystroke (which would put the text back and the caret at its end).
   */
  readonly composerContent = computed(() => {
    const edited = this.editedMessage();
    if (edited) return edited.error ? '' : edited.message;
    this.shownDraft();
    return untracked(() => this.lastUnsentMessage());
  });

  // ---- handlers, bound once ----
  private readonly onSubscribeWorkspaceLoaded = () => {
    this.isMessagesLoading.set(true);
    // Before the first input has arrived the conversation is not known yet: the start opens it.
    if (!this.started) {
      this.loadedBeforeStart = true;
      return;
    }
    void this.initChat();
  };
  private readonly onRouterChange = () => {
    this.drafts.navigated();
    this.repliedMessage.set(null);
    this.editedMessage.set(null);
    this.routeChanged$.next();
    if (this.native.isOnApp()) {
      this.pageData = undefined;
      void this.initChat();
    }
  };
  private readonly onScroll = () => this.handleScroll();
  private readonly onRoomEventModify: WorkspaceChangeHandler = (r) => this.handleRoomEventModify(r);
  private readonly onDialogueEventModify: WorkspaceChangeHandler = (r) => this.handleDialogueEventModify(r);
  private readonly onMessageCreate: WorkspaceChangeHandler = (r) => void this.handleMessageCreate(r);
  private readonly onMessageModify: WorkspaceChangeHandler = (r) => this.handleMessageModify(r);
  private readonly onRoomMessageDelete: WorkspaceChangeHandler = (r) => {
    if (this.type === ResourceType.ROOM) this.handleMessageDelete(r);
  };
  private readonly onDialogueMessageDelete: WorkspaceChangeHandler = (r) => {
    if (this.type === ResourceType.DIALOGUE) this.handleMessageDelete(r);
  };
  private readonly onPermissionChange: WorkspaceChangeHandler = (r) => this.onRoomAccountPermissionChange(r);
  private readonly onTyping: WorkspaceChangeHandler = (r) => this.handleTypingEvent(r);
  private readonly offscopeCallback = () => this.drafts.pause();
  private readonly onUnsentChange = (resourceId: string) => {
    if (resourceId === this.resourceId) this.refreshUnsent();
  };

  constructor() {
    this.title.setCurrentTabTitle('Chat');
    this.isMessagesLoading.set(true);
    workspaceLoads(this.workspace).pipe(takeUntilDestroyed()).subscribe(this.onSubscribeWorkspaceLoaded);
    routeChanges(this.router).pipe(takeUntilDestroyed()).subscribe(this.onRouterChange);
    this.model.comparePolicy = getSelectedChatMessagePolicy(AppStorage.getItem(StorageKeys.CHAT_GROUPING_POLICY));
    this.model.isCompactDisplay = AppStorage.getItem(StorageKeys.MESSAGE_DISPLAY) === 'compact';
    // The phone shell's pause: the draft is kept before the app sleeps.
    fromEvent(document, 'pause').pipe(takeUntilDestroyed()).subscribe(this.offscopeCallback);
    // Queued messages restored from the device after the screen opened show as they are taken in.
    merge(this.chatService.unsentChanges(), this.dialogueService.unsentChanges()).pipe(takeUntilDestroyed()).subscribe(this.onUnsentChange);
    // A longer or shorter list moves the drawn window with it.
    effect(() => {
      this.rows();
      untracked(() => this.updateWindow());
    });
  }

  ngOnInit(): void {
    this.started = true;
    this.pageData = this.data();
    this.subscribeAllWorkspaceChanges();
    void this.setTabTitle();
    if (this.loadedBeforeStart) void this.initChat();
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['data'];
    if (change && !change.firstChange) {
      this.pageData = this.data();
      void this.initChat();
    }
  }

  ngAfterViewInit(): void {
    const scroller = this.scroller()?.nativeElement;
    if (!scroller) return;
    this.zone.runOutsideAngular(() => scroller.addEventListener('scroll', this.onScroll, { passive: true }));
    const rowsHost = this.rowsHost()?.nativeElement;
    if (rowsHost && typeof MutationObserver !== 'undefined') {
      this.rowObserver = new MutationObserver(() => this.zone.run(() => this.onRowsChanged()));
      this.rowObserver.observe(rowsHost, { childList: true });
    }
    this.updateWindow();
  }

  // ---- opening ----

  private listSources(): ChatListSources {
    const resourceId = this.resourceId ?? '';
    const service = this.service;
    const isRoom = this.type === ResourceType.ROOM;
    return {
      getAccount: (id) => this.accounts.getAccount(id),
      getRoomOwnerId: isRoom ? () => this.permissions.getMyRoomPermissionsRecord(resourceId).then((r) => r.ownerAccountId) : undefined,
      getSeenIdsByMessage: (id) => service.getSeenIdsByMessage(resourceId, id),
      getMessagesById: (ids) => service.getMessagesById(resourceId, ids),
      log: (message, ...details) => console.log(message, ...details),
    };
  }

  /** (Re)opens the conversation of `data`, or of the route when there is none. */
  async initChat(): Promise<void> {
    if (this.destroyed) return;
    if (!this.pageData) this.pageData = this.data() ?? this.pageFromRoute();
    const data = this.pageData;
    if (!data?.id) return;
    this.closeReaderStream();

    const turn = ++this.openTurn;
    this.resourceId = data.id;
    this.gotoMessageId = typeof data.fragment?.['goto'] === 'string' && data.fragment['goto'] !== '' ? String(data.fragment['goto']) : undefined;
    this.type = data.page === PageType.PRIVATE_CHAT ? ResourceType.DIALOGUE : ResourceType.ROOM;
    this.service = this.type === ResourceType.DIALOGUE ? this.dialogueService : this.chatService;
    void this.drafts.open(data.id, this.service);

    this.runSeenAnimation.set(false);
    this.mePromise = this.accounts.getMe().then(
      (me) => {
        this.me = me;
        this.model.selfId = me.id;
        return me;
      },
      () => undefined,
    );
    this.isMessagesLoading.set(true);
    this.chatEndReached.set(false);
    this.typing.clear();
    this.unhandledVoids = [];
    this.visibleMessages = [];
    this.latestSeenMessage = undefined;
    this.scrollTargetMessageId = null;
    this.scrollFixMessageId = null;
    const scroller = this.scroller()?.nativeElement;
    if (scroller && scroller.scrollTop !== 0) this.toNewestEnd();

    void this.checkDriveStatus();
    this.model.reset(this.listSources());
    this.rowWindow.reset();
    this.refreshUnsent();

    const resourceId = data.id;
    let permissions: RoomPermissions;
    try {
      // The rights are read against the cached room record, which a reader outside the
      // workspace does not have yet: read the room first (a failure shows in the rights query).
      if (this.type === ResourceType.ROOM) await this.rooms.getRoom(resourceId).catch(() => undefined);
      if (turn !== this.openTurn) return;
      permissions = await this.service.getChatPermissions(resourceId);
    } catch (error) {
      if (turn !== this.openTurn) return;
      console.log('Error requesting permissions for room.', error);
      this.isMessagesLoading.set(false);
      if ((error as { myPermissionInvalidArgument?: boolean } | null)?.myPermissionInvalidArgument === true) this.isRoomError.set(true);
      return;
    }
    if (turn !== this.openTurn) return;
    this.myPermissions.set(permissions);
    this.drafts.setMembership(resourceId, permissions.isMember === true);
    let record: RoomRecord | DialogueRecord;
    try {
      record = (await this.service.getData(resourceId)) as RoomRecord | DialogueRecord;
    } catch (error) {
      if (turn !== this.openTurn) return;
      console.log('could not read the conversation', error);
      this.isMessagesLoading.set(false);
      return;
    }
    if (turn !== this.openTurn) return;
    if ((record as RoomRecord).inaccessible === true) {
      this.isRoomError.set(true);
      this.isMessagesLoading.set(false);
      return;
    }
    this.isRoomError.set(false);
    try {
      await this.service.getDetail(resourceId);
    } catch (error) {
      console.log('could not read the conversation detail', error);
    }
    if (turn !== this.openTurn) return;
    void this.setResourceName(record, turn);
    try {
      const page = await this.loadRelevantInitMessages(record, turn);
      if (turn !== this.openTurn) return;
      const last = page[page.length - 1] as { type?: MessageRecordType; id?: string } | undefined;
      if (last && last.id === undefined && last.type === MessageRecordType.END) this.chatEndReached.set(true);
      await this.mePromise;
      if (turn !== this.openTurn) return;
      if (page.length > 0) {
        this.model.reset(this.listSources());
        await this.model.loadMessages(page);
      }
    } catch (error) {
      console.log('could not load the first page', error);
    }
    if (turn !== this.openTurn) return;
    this.isMessagesLoading.set(false);
    this.drafts.listShown();
    this.schedule(() => {
      if (turn === this.openTurn) this.runSeenAnimation.set(true);
    }, SEEN_ANIMATION_DELAY_MS);
    if (this.type === ResourceType.ROOM && permissions.isMember !== true) this.subscribeToAllChatServiceChanges();
    if (this.gotoMessageId !== undefined) {
      const target = this.gotoMessageId;
      this.gotoMessageId = undefined;
      void this.loadReplyMessage(target);
    }
  }

  private pageFromRoute(): PageInfo | undefined {
    // The phone page's own route is current while the screen starts; the handler's record
    // follows only when the navigation has ended.
    const snapshot = this.activatedRoute?.snapshot;
    if (snapshot?.routeConfig?.path === 'chat/:type') {
      const params: Record<string, string> = {};
      for (const step of snapshot.pathFromRoot) Object.assign(params, step.params);
      if (params['id']) {
        return {
          id: params['id'],
          page: params['type'] === 'private' ? PageType.PRIVATE_CHAT : PageType.ROOM,
          subpage: SubPage.CHAT,
          fragment: this.router.parseFragment(snapshot.fragment ?? ''),
        };
      }
    }
    const route = this.router.getRoute();
    if (!route?.params['id']) return undefined;
    return {
      id: route.params['id'],
      page: route.params['type'] === 'private' ? PageType.PRIVATE_CHAT : PageType.ROOM,
      subpage: SubPage.CHAT,
      fragment: route.fragment ?? {},
    };
  }

  private async setResourceName(record: RoomRecord | DialogueRecord, turn: number): Promise<void> {
    if (this.type === ResourceType.ROOM) {
      const name = ((record as RoomRecord).data as { name?: string } | undefined)?.name;
      this.resourceName.set(typeof name === 'string' ? name : '');
      return;
    }
    const peer = await this.accounts.getAccount(record.id).catch(() => undefined);
    if (turn !== this.openTurn) return;
    this.resourceName.set(peer?.deleted ? this.translate.instant('Deleted user') : (peer?.avatarName ?? ''));
  }

  private async setTabTitle(): Promise<void> {
    const data = this.data() ?? this.pageFromRoute();
    if (!data?.id) return;
    try {
      if (data.page === PageType.PRIVATE_CHAT) {
        const peer = await this.accounts.getAccount(data.id);
        if (peer?.avatarName) this.title.setCurrentTabTitle(peer.avatarName);
      } else {
        const room = await this.rooms.getRoom(data.id);
        const name = (room.data as { name?: string } | undefined)?.name;
        if (name) this.title.setCurrentTabTitle(name);
      }
    } catch {
      // The title stays "Chat".
    }
  }

  /** The first page: around the last seen message when there are unread ones, else the newest. */
  async loadRelevantInitMessages(record: RoomRecord | DialogueRecord, turn: number): Promise<MessageListEntry[]> {
    const resourceId = record.id;
    const seen = record.seenMessageId ?? null;
    const top = record.topMessageId ?? null;
    if (seen && top && seen !== top) {
      this.latestSeenMessage = await this.service.getOneMessageById(resourceId, seen).catch(() => undefined);
      const older = pageOf(await this.service.getMoreMessages(resourceId, seen, FetchDirection.AFTER));
      const newer = pageOf(await this.service.getMoreMessages(resourceId, seen, FetchDirection.BEFORE));
      if (turn !== this.openTurn) return [];
      if (!this.latestSeenMessage) {
        const first = older[0];
        if (first && !isRecord(first) && first.type === MessageRecordType.END) {
          if (this.isMember()) this.seenReporter.push(top);
        }
        else this.latestSeenMessage = older.find(isRecord);
      }
      if (this.latestSeenMessage) this.scrollTargetMessageId = this.latestSeenMessage.id;
      return [...newer, ...older];
    }
    const page = pageOf(await this.service.getLastMessages(resourceId));
    const second = page[1];
    if (second && isRecord(second)) this.latestSeenMessage = second;
    if (seen === null) {
      const again = (await this.service.getData(resourceId).catch(() => undefined)) as RoomRecord | DialogueRecord | undefined;
      if (again?.topMessageId && turn === this.openTurn && this.isMember()) this.seenReporter.push(again.topMessageId);
    }
    return page;
  }

  // ---- drafts (kept by `drafts`) ----

  /** Leaves edit mode and gives the composer the conversation's draft again. */
  closeEditBar(): void {
    this.editedMessage.set(null);
    void this.drafts.restore();
  }

  closeReplyBar(): void {
    this.repliedMessage.set(null);
    this.drafts.replyClosed();
  }

  /** The draft as stored after the last save has settled. */
  restoreDraft(): Promise<void> {
    return this.drafts.restore();
  }

  /** A hidden page may be closed or reloaded without another word: its draft is stored now. */
  onVisibilityChange(): void {
    if (document.visibilityState === 'hidden') this.drafts.pageHidden();
  }

  onComposerChange(change: ComposedMessage): void {
    this.actions.onInputChange(change);
    this.drafts.typed();
  }

  onComposerSubmit(submission: ComposedMessage): void {
    const edited = this.editedMessage();
    if (edited) void this.actions.onEditSubmit(submission, edited);
    else this.actions.onSubmit(submission);
  }

  onComposerFocus(focused: boolean): void {
    this.actions.isChatInputFocused = focused;
    const scroller = this.scroller()?.nativeElement;
    if (focused && this.device.isMobile() && scroller && scroller.scrollTop !== 0) {
      this.schedule(() => scroller.scrollTo({ top: 0, behavior: 'smooth' }), PHONE_FOCUS_SCROLL_MS);
    }
  }

  /** Re-reads the conversation's queue after a send. */
  refreshUnsentMessages(): void {
    this.refreshUnsent();
  }

  /** Puts the draft into the composer (outside edit mode) and keeps it as the draft. */
  showDraft(text: string): void {
    this.lastUnsentMessage.set(text);
    this.shownDraft.update((n) => n + 1);
    // Typing moved the composer on from the text last put in, so an equal input would not reach it.
    const editor = this.editedMessage() ? undefined : this.composer()?.getEditor();
    if (editor && editor.getContent() !== text) editor.setContent(text);
  }

  editUnsentMessage(message: UnsentMessage): void {
    this.actions.editUnsentMessage(message);
  }

  /** The signed-in account's id, once known. */
  myAccountId(): string | undefined {
    return this.me?.id;
  }

  private refreshUnsent(): void {
    this.unsentMessages.set(this.resourceId ? [...this.service.getUnsentMessages(this.resourceId)] : []);
    if (this.unsentMessages().length > 0) this.actions.watchQueue();
  }

  // ---- gaps ----

  voidVisible(visible: boolean, gap: VoidMarker): void {
    if (!visible || this.unhandledVoids.includes(gap)) return;
    this.unhandledVoids.push(gap);
    if (!this.isScrolling && !this.isVoidLoading) void this.processVoids();
  }

  onVoidClick(gap: VoidMarker): void {
    if (!this.unhandledVoids.includes(gap)) this.unhandledVoids.push(gap);
    void this.processVoids();
  }

  /**
   * One gap-loading run: the queued gaps one after another, 1 ms apart. A run that fails or is
   * abandoned (navigation, another conversation) still clears `isVoidLoading`, so that gaps keep
   * loading when seen.
   */
  async processVoids(): Promise<void> {
    this.isVoidLoading = true;
    const turn = this.openTurn;
    const resourceId = this.resourceId as string;
    let ended = false;
    const stop = this.routeChanged$.subscribe(() => (ended = true));
    const result: MessageListEntry[] = [];
    const loaded: VoidMarker[] = [];
    try {
      for (let gap = this.unhandledVoids.shift(); gap !== undefined && !ended && turn === this.openTurn; gap = this.unhandledVoids.shift()) {
        const entries = await this.loadVoid(gap, resourceId);
        if (turn !== this.openTurn) break;
        result.push(...entries);
        loaded.push(gap);
        await delay(GAP_PAUSE_MS);
      }
    } catch (error) {
      console.log('could not load a gap', error);
    } finally {
      stop.unsubscribe();
      this.isVoidLoading = false;
    }
    if (turn !== this.openTurn || this.destroyed) return;
    this.scrollFixMessageId = this.visibleMessages.at(-1)?.id ?? null;
    this.model.removeVoids(loaded);
    if (!result.some(isRecord)) this.scrollFixMessageId = null;
    await this.handleReceivedOldMessages(turn, result);
  }

  async loadVoid(gap: VoidMarker, resourceId = this.resourceId as string): Promise<MessageListEntry[]> {
    const out: MessageListEntry[] = [];
    if (gap.beforeMsgId !== undefined && this.model.has(gap.beforeMsgId)) out.push(...pageOf(await this.service.getMoreMessages(resourceId, gap.beforeMsgId, FetchDirection.AFTER)));
    if (gap.afterMsgId !== undefined && this.model.has(gap.afterMsgId)) out.push(...pageOf(await this.service.getMoreMessages(resourceId, gap.afterMsgId, FetchDirection.BEFORE)));
    return out;
  }

  async handleReceivedOldMessages(turn: number, entries: MessageListEntry[]): Promise<void> {
    if (turn !== this.openTurn) return;
    const kept = this.model.sliceVoids(entries);
    await this.model.loadMessages(kept);
    if (turn !== this.openTurn) return;
    this.isMessagesLoading.set(false);
    this.chatEndReached.set(this.model.isEndReached());
  }

  // ---- jumps and scrolling ----

  /** Shows a quoted message: at once when listed, else after loading the pages around it. */
  async loadReplyMessage(id: string): Promise<void> {
    if (this.model.has(id)) {
      this.scrollToLoadedMessage(id, true, true);
      return;
    }
    const turn = this.openTurn;
    const resourceId = this.resourceId as string;
    try {
      await this.service.getOneMessageById(resourceId, id);
      const newer = pageOf(await this.service.getMoreMessages(resourceId, id, FetchDirection.BEFORE));
      const older = pageOf(await this.service.getMoreMessages(resourceId, id, FetchDirection.AFTER));
      if (turn !== this.openTurn) return;
      this.scrollTargetMessageId = id;
      await this.handleReceivedOldMessages(turn, [...newer, ...older]);
      this.onRowsChanged();
    } catch (error) {
      console.log('could not load the quoted message', error);
    }
  }

  /** Puts the message's row at the top of the view; a row outside the drawn window is drawn first. */
  scrollToLoadedMessage(id: string, highlight = false, instant = false): void {
    const index = this.indexOfRow(id);
    if (index < 0) return;
    const { lo, hi } = this.range();
    if (index >= lo && index < hi) {
      this.scrollToRenderedMessage(id, highlight, instant);
      return;
    }
    this.pendingJump = { id, highlight, instant };
    this.atNewestEnd = false;
    this.range.set(this.rowWindow.around(index, this.rows().length, this.rowHeights()));
    afterNextRender(() => this.finishJump(), { injector: this.injector });
  }

  private finishJump(): void {
    const jump = this.pendingJump;
    this.pendingJump = null;
    if (jump) this.scrollToRenderedMessage(jump.id, jump.highlight, jump.instant);
  }

  private indexOfRow(id: string): number {
    return this.rows().findIndex((row) => row.kind === 'message' && (row.entry as ChatListItem).id === id);
  }

  private scrollToRenderedMessage(id: string, highlight: boolean, instant: boolean): void {
    const element = this.scroller()?.nativeElement.querySelector<HTMLElement>(`#${CSS.escape(MESSAGE_ID_PREFIX + id)}`);
    if (!element) return;
    element.scrollIntoView({ block: 'start', behavior: instant ? 'instant' : 'smooth' });
    // The scroll event of the jump may come a frame later; until then a row resize must not pull the view back to the newest end.
    this.atNewestEnd = instant ? this.distanceFromNewest() < 1 : false;
    if (highlight) this.bubbles().find((bubble) => bubble.data().id === id)?.runHighlightAnimation();
  }

  scrollToBottom(): void {
    this.scroller()?.nativeElement.scrollTo({ top: 0, behavior: 'smooth' });
  }

  /** Safari paints a reversed scroller late; a 1 px nudge makes it paint. */
  triggerIOSGUIRefresh(): void {
    const scroller = this.scroller()?.nativeElement;
    if (!scroller) return;
    // The parser names the phone's Safari "Mobile Safari"; both paint late.
    if (/^(Mobile )?Safari$/.test(this.device.browser) || (this.native.isOnApp() && this.native.isOnIOS())) {
      scroller.scrollBy(0, -1);
      scroller.scrollBy(0, 1);
    }
  }

  /** Puts the view at the newest end at once, and keeps it there while rows settle. */
  private toNewestEnd(): void {
    const scroller = this.scroller()?.nativeElement;
    if (!scroller) return;
    scroller.scrollTop = 0;
    this.atNewestEnd = true;
  }

  private distanceFromNewest(): number {
    const scroller = this.scroller()?.nativeElement;
    return scroller ? -scroller.scrollTop : 0;
  }

  private handleScroll(): void {
    if (this.scrollEndTimer !== undefined) clearTimeout(this.scrollEndTimer);
    this.atNewestEnd = this.distanceFromNewest() < 1;
    const arrow = this.distanceFromNewest() > BACK_TO_NEWEST_THRESHOLD;
    if (arrow !== this.showStartToChatArrow()) this.zone.run(() => this.showStartToChatArrow.set(arrow));
    this.isScrolling = true;
    this.updateWindow();
    this.scrollEndTimer = setTimeout(() => {
      this.scrollEndTimer = undefined;
      this.isScrolling = false;
      if (this.unhandledVoids.length > 0 && !this.isVoidLoading) this.zone.run(() => void this.processVoids());
    }, SCROLL_END_MS);
  }

  /** Draws the rows near the view; rows that leave the page leave the visible list too. */
  private updateWindow(): void {
    const scroller = this.scroller()?.nativeElement;
    const rows = this.rows();
    // A jump in progress keeps its target drawn until it has scrolled there.
    const jump = this.pendingJump ? this.indexOfRow(this.pendingJump.id) : -1;
    if (jump >= 0) {
      const { lo, hi } = this.range();
      if (jump < lo || jump >= hi) this.zone.run(() => this.range.set(this.rowWindow.around(jump, rows.length, this.rowHeights())));
      return;
    }
    const next = this.rowWindow.follow(this.range(), rows.length, this.rowHeights(), scroller ? -scroller.scrollTop : 0, scroller?.clientHeight ?? 800);
    if (next === this.range()) return;
    this.zone.run(() => {
      this.range.set(next);
      const shown = new Set(rows.slice(next.lo, next.hi).map((row) => row.entry));
      this.visibleMessages = this.visibleMessages.filter((item) => shown.has(item));
    });
  }

  private rowHeights(): (i: number) => number {
    const rows = this.rows();
    return (i) => this.rowWindow.heightOf(rows[i]?.key);
  }

  /**
   * A row that grows (its poster's name arrives, an image loads) must not lift a view that sits at
   * the newest end: the browser's scroll anchoring would keep the old rows in place instead.
   */
  onRowResized(row: ChatRow, event: ResizedEvent): void {
    this.rowWindow.measure(row.key, event.newRect.height);
    const scroller = this.scroller()?.nativeElement;
    if (this.atNewestEnd && !this.pendingJump && scroller && scroller.scrollTop !== 0) scroller.scrollTop = 0;
  }

  private onRowsChanged(): void {
    if (this.scrollTargetMessageId !== null) {
      const id = this.scrollTargetMessageId;
      if (!this.model.has(id)) return;
      this.scrollTargetMessageId = null;
      this.scrollToLoadedMessage(id, true, true);
    } else if (this.scrollFixMessageId !== null) {
      const id = this.scrollFixMessageId;
      this.scrollFixMessageId = null;
      this.scrollToLoadedMessage(id, false, true);
    }
    // New rows at the newest end or a shorter list: the window follows.
    this.updateWindow();
  }

  onBottomVisible(visible: boolean): void {
    this.isBottomVisible = visible;
  }

  onWindowResize(): void {
    this.isNarrow.set(window.innerWidth <= NARROW_WIDTH);
  }

  // ---- seen reporting ----

  private isMember(): boolean {
    return this.myPermissions()?.isMember === true;
  }

  messageVisible(visible: boolean, id: string): void {
    if (!this.isMember()) return;
    const item = this.model.getItem(id);
    if (!item) return;
    if (visible) {
      if (!this.visibleMessages.includes(item)) this.visibleMessages.push(item);
      if (!this.latestSeenMessage || item.id > this.latestSeenMessage.id) this.seenReporter.push(item.id);
    } else {
      this.visibleMessages = this.visibleMessages.filter((v) => v !== item);
    }
    this.visibleMessages.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    this.topVisibleDate.set(this.visibleMessages.at(-1)?.date ?? null);
  }

  private reportSeen(id: string): void {
    const resourceId = this.resourceId;
    if (!resourceId) return;
    this.service.seenMessage(resourceId, id).then(
      () => {
        if (resourceId === this.resourceId) this.latestSeenMessage = this.model.getItem(id)?.messageRef;
      },
      (error) => console.log('seen error', error),
    );
  }

  // ---- drive ----

  async checkDriveStatus(): Promise<void> {
    const roomId = this.resourceId;
    if (this.type === ResourceType.DIALOGUE || !roomId) {
      this.isDriveAvailable.set(false);
      return;
    }
    try {
      const session = await this.driveStatus.getKovoSession(roomId);
      if (roomId !== this.resourceId) return;
      this.isDriveAvailable.set(session !== null);
      if (session) this.isDocumentEditorSupported.set(this.driveStatus.supportsDocuments(session.version));
    } catch {
      if (roomId === this.resourceId) this.isDriveAvailable.set(false);
    }
  }

  navigateToDrive(): void {
    void this.router.navigate(['/room', this.resourceId, 'drive'], { fragment: this.router.getRoute()?.rawFragment || undefined });
  }

  /**
   * The leave card: a member leaves at once; the owner's button deletes the room for every
   * member, so it asks first, as the sidebar's menu does.
   */
  deleteRoom(): void {
    const roomId = this.resourceId;
    if (!roomId) return;
    if (this.myPermissions()?.isOwner === true) {
      this.dialogs.openConfirmDialog('Delete room', 'Are you sure you want to delete this room?').subscribe((confirmed) => {
        if (!confirmed) return;
        this.rooms.deleteRoom(roomId).then(
          () => {
            this.snackbar.showSnackbar('Room has been deleted.');
            void this.router.navigate('/');
          },
          (error) => console.log('could not delete the room', error),
        );
      });
      return;
    }
    this.rooms.leaveRoom(roomId).then(
      () => {
        this.snackbar.showSnackbar('You left the room.');
        void this.router.navigate('/');
      },
      (error) => console.log('could not leave the room', error),
    );
  }

  // ---- live events ----

  /** The screen's workspace handlers, in their order; each registration is undone with `unsubscribeAllWorkspaceChanges`. */
  subscribeAllWorkspaceChanges(): void {
    if (this.workspaceHandlers) return;
    const handlers = new Subscription();
    for (const [event, kind, handler] of this.workspaceRegistrations()) handlers.add(workspaceChanges(this.workspace, event, kind).subscribe(handler));
    this.workspaceHandlers = handlers;
  }

  unsubscribeAllWorkspaceChanges(): void {
    this.workspaceHandlers?.unsubscribe();
    this.workspaceHandlers = undefined;
  }

  private workspaceRegistrations(): Array<[WorkspaceEvent, ChangeKind, WorkspaceChangeHandler]> {
    return [
      [WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, this.onRoomEventModify],
      [WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY, this.onDialogueEventModify],
      [WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreate],
      [WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.MODIFY, this.onMessageModify],
      [WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.DELETE, this.onRoomMessageDelete],
      [WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreate],
      [WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.MODIFY, this.onMessageModify],
      [WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.DELETE, this.onDialogueMessageDelete],
      [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.ALL, this.onPermissionChange],
      [WorkspaceEvent.DIALOGUE_TYPING_EVENT, ChangeKind.ALL, this.onTyping],
      [WorkspaceEvent.ROOM_TYPING_EVENT, ChangeKind.ALL, this.onTyping],
    ];
  }

  /** The room's own change stream, for a reader who is not a member; opened once per opening. */
  subscribeToAllChatServiceChanges(): void {
    if (!this.resourceId || this.readerStream) return;
    this.readerStream = roomMessageChanges(this.chatService, this.resourceId).subscribe(({ kind, record }) => {
      if (kind === ChatChangeKind.CREATE) void this.handleMessageCreate(record);
      else if (kind === ChatChangeKind.MODIFY) this.handleMessageModify(record);
      else this.handleMessageDelete(record);
    });
  }

  private closeReaderStream(): void {
    this.readerStream?.unsubscribe();
    this.readerStream = undefined;
  }

  async handleMessageCreate(record: Record<string, unknown>): Promise<void> {
    this.refreshUnsent();
    const posterId = typeof record['posterId'] === 'string' ? record['posterId'] : undefined;
    if (posterId !== undefined && posterId !== this.me?.id) this.typing.remove(posterId, true);
    if (record['id'] !== this.resourceId || typeof record['messageId'] !== 'string') return;
    const turn = this.openTurn;
    const resourceId = this.resourceId as string;
    const messageId = record['messageId'];
    const message = await this.service.getOneMessageById(resourceId, messageId).catch(() => undefined);
    if (!message || turn !== this.openTurn) return;
    await this.model.loadMessage(message).catch(() => undefined);
    if (turn !== this.openTurn) return;
    this.afterNewMessage(message);
    if (message.replyTo) void this.model.setRepliesByReplyList([{ messageId: message.id, replyId: message.replyTo }]);
    const at = this.model.indexOfId(message.id);
    const behind = this.model.entries[at + 1];
    if (at >= 0 && isMessageItem(behind)) {
      this.model.insertDateSeparatorsBetween(message.id, behind.id);
      this.listRevision.update((n) => n + 1);
    }
  }

  /** The scroll rules for a message that has just been merged. */
  private afterNewMessage(message: MessageRecord): void {
    const scroller = this.scroller()?.nativeElement;
    const distance = this.distanceFromNewest();
    if (scroller && distance <= AUTO_SCROLL_LIMIT) this.toNewestEnd();
    this.triggerIOSGUIRefresh();
    if (this.isBottomVisible) {
      if (this.model.trim()) this.chatEndReached.set(false);
    } else if (message.posterId === this.me?.id && distance > AUTO_SCROLL_LIMIT) {
      this.schedule(() => this.toNewestEnd(), OWN_MESSAGE_SCROLL_MS);
    }
  }

  handleMessageModify(record: Record<string, unknown>): void {
    if (record['id'] !== this.resourceId) return;
    const messageId = record['messageId'];
    let changed = false;
    for (const entry of this.model.entries) {
      if (!isMessageItem(entry)) continue;
      if (entry.id === messageId) {
        if ('content' in record && record['content'] !== undefined) entry.message = typeof record['content'] === 'string' ? record['content'] : '';
        if (record['edited'] !== undefined) entry.edited = record['edited'] === true;
        if (record['decryptionError'] !== undefined) entry.error = record['decryptionError'] === true;
        if (record['reactionsAdded'] !== undefined || record['reactionsRemoved'] !== undefined) {
          Object.assign(entry, calcReactionInfo(entry.messageRef.reactions, this.me?.id));
        }
        changed = true;
      }
      if (entry.replyToId === messageId && entry.replyToMsg) {
        const quote = entry.replyToMsg;
        if (record['content'] !== undefined) quote.message = typeof record['content'] === 'string' ? record['content'] : '';
        if (record['edited'] !== undefined) quote.edited = record['edited'] === true;
        if (record['decryptionError'] !== undefined) quote.error = record['decryptionError'] === true;
        if (record['decryptionErrorMessage'] !== undefined) quote.errorMessage = record['decryptionErrorMessage'];
        changed = true;
      }
    }
    if (changed) this.listRevision.update((n) => n + 1);
  }

  handleMessageDelete(record: Record<string, unknown>): void {
    if (record['id'] !== this.resourceId || typeof record['messageId'] !== 'string') return;
    const messageId = record['messageId'];
    this.model.removeMessage(messageId);
    this.visibleMessages = this.visibleMessages.filter((item) => item.id !== messageId);
    for (const entry of this.model.entries) {
      if (isMessageItem(entry) && entry.replyToId === messageId) {
        entry.replyToMsg = null;
        entry.replyToMsgError = true;
      }
    }
    this.listRevision.update((n) => n + 1);
  }

  handleRoomEventModify(record: WorkspaceEventRecord): void {
    if (record['id'] !== this.resourceId || this.type !== ResourceType.ROOM) return;
    const sessionKeys = ['kovoSessionsAdded', 'kovoSessionsRemoved', 'kovoSessionsReset'];
    if (sessionKeys.some((key) => key in record)) {
      const roomId = this.resourceId as string;
      this.driveStatus.getKovoSession(roomId).then(
        (session) => {
          if (session && roomId === this.resourceId) this.isDocumentEditorSupported.set(this.driveStatus.supportsDocuments(session.version));
        },
        () => undefined,
      );
    }
    const seen = record['peerSeenIdsAdded'] as Record<string, string> | undefined;
    if (seen && typeof seen === 'object') {
      for (const [accountId, messageId] of Object.entries(seen)) this.moveSeenMarker(accountId, messageId);
      this.schedule(() => this.triggerIOSGUIRefresh(), IOS_REFRESH_DELAY_MS);
    }
    const isSet = (value: unknown) => value !== undefined && value !== null && !(typeof value === 'object' && Object.keys(value as object).length === 0);
    if (sessionKeys.some((key) => isSet(record[key]))) void this.checkDriveStatus();
  }

  handleDialogueEventModify(record: WorkspaceEventRecord): void {
    if (record['id'] !== this.resourceId || this.type !== ResourceType.DIALOGUE) return;
    const peerSeenId = record['peerSeenId'];
    if (typeof peerSeenId !== 'string' || peerSeenId === '') return;
    this.moveSeenMarker(record['id'] as string, peerSeenId);
    this.schedule(() => this.triggerIOSGUIRefresh(), IOS_REFRESH_DELAY_MS);
  }

  private moveSeenMarker(accountId: string, messageId: string): void {
    this.updateSeenMessage(this.model.userSeenState.get(accountId));
    this.model.userSeenState.set(accountId, messageId);
    this.updateSeenMessage(messageId);
  }

  updateSeenMessage(messageId: string | undefined): void {
    if (messageId === undefined || !this.model.has(messageId) || !this.resourceId) return;
    const resourceId = this.resourceId;
    this.service.getSeenIdsByMessage(resourceId, messageId).then(
      (ids) => {
        const item = this.model.getItem(messageId);
        if (!item || resourceId !== this.resourceId) return;
        item.seenBy = ids.filter((id) => id !== this.me?.id);
        this.listRevision.update((n) => n + 1);
      },
      () => undefined,
    );
  }

  /**
   * Permission events of the shown room. Only the user's own change opens or drops the reader
   * stream: other members' joins and removals reach this screen too, and must not add handlers.
   */
  onRoomAccountPermissionChange(record: WorkspaceEventRecord): void {
    if (record['id'] !== this.resourceId || this.type !== ResourceType.ROOM) return;
    const roomId = this.resourceId as string;
    this.service.getChatPermissions(roomId).then(
      (permissions) => {
        if (roomId !== this.resourceId) return;
        this.myPermissions.set(permissions);
        this.drafts.setMembership(roomId, permissions.isMember === true);
      },
      () => undefined,
    );
    if (record['accountId'] !== undefined && record['accountId'] !== this.me?.id) return;
    if (record.cmd === ChangeKind.CREATE) {
      this.closeReaderStream();
      void this.service.getDetail(roomId).catch(() => undefined);
    } else if (record.cmd === ChangeKind.DELETE) {
      this.subscribeToAllChatServiceChanges();
    }
  }

  handleTypingEvent(record: WorkspaceEventRecord): void {
    const accountId = typeof record['accountId'] === 'string' ? record['accountId'] : (record['id'] as string);
    const allowed = () => this.canShowTyping(record, accountId);
    if (!allowed()) return;
    this.typing.notice(accountId, () => this.accounts.getAccount(accountId), allowed);
  }

  canShowTyping(record: WorkspaceEventRecord, accountId: string): boolean {
    if (record['id'] !== this.resourceId) return false;
    if (this.type === ResourceType.ROOM) return accountId !== this.me?.id;
    return accountId === this.resourceId;
  }

  // ---- rows ----

  private keyOf(entry: ChatListEntry): string {
    if (isMessageItem(entry)) return entry.id;
    let key = this.rowKeys.get(entry);
    if (key === undefined) {
      key = `m${++this.nextRowKey}`;
      this.rowKeys.set(entry, key);
    }
    return key;
  }

  private kindOf(entry: ChatListEntry): ChatRow['kind'] {
    if (isMessageItem(entry)) return 'message';
    return entry.type === MessageRecordType.VOID ? 'void' : entry.type === MessageRecordType.DATE ? 'date' : 'end';
  }

  dayLabel(date: Date | null | undefined): string {
    if (!date) return '';
    const lang = this.language();
    try {
      return formatDate(date, 'MMMM d', lang);
    } catch {
      return formatDate(date, 'MMMM d', 'en-US');
    }
  }

  asItem(entry: ChatListEntry): ChatListItem {
    return entry as ChatListItem;
  }

  asVoid(entry: ChatListEntry): VoidMarker {
    return entry as VoidMarker;
  }

  asDate(entry: ChatListEntry): Date {
    return (entry as { date: Date }).date;
  }

  onMessageContext(event: ChatMessageContextEvent): void {
    this.actions.handleChatMessageContextMenu(event);
  }

  onContextMenuChoice(choice: ContextMenuChoice): void {
    void this.actions.contextMenuAction(choice.action, choice.value);
  }

  onDocumentKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') this.actions.closeEditedMessage();
    else if (event.key === 'ArrowUp') this.actions.editFirstOwnMessage(event);
  }

  documentClick(event: MouseEvent): void {
    this.actions.documentClick(event);
  }

  onHistoryBack(): void {
    this.actions.onHistoryBack();
  }


  private schedule(callback: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) callback();
    }, ms);
    this.timers.add(timer);
  }

  // ---- closing ----

  ngOnDestroy(): void {
    this.drafts.close();
    this.editedMessage.set(null);
    this.repliedMessage.set(null);
    this.destroyed = true;
    this.openTurn++;
    this.closeReaderStream();
    this.unsubscribeAllWorkspaceChanges();
    this.scroller()?.nativeElement.removeEventListener('scroll', this.onScroll);
    this.rowObserver?.disconnect();
    if (this.scrollEndTimer !== undefined) clearTimeout(this.scrollEndTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.typing.clear();
    this.actions.dispose();
    this.seenReporter.dispose();
    this.routeChanged$.complete();
  }
}
