import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  output,
  untracked,
  viewChild,
  viewChildren,
  type AfterViewInit,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  type SimpleChanges,
} from '@angular/core';
import { MatButton, MatMiniFabButton } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import type { PageInfo } from '../../../platform/page-tabs/page-info';
import { EnterTheViewportNotifierDirective } from '../../../platform/widgets/enter-the-viewport-notifier.directive';
import { ResizedDirective } from '../../../platform/widgets/resized.directive';
import type { VoidMarker } from '../../../server-link/cache';
import type { ChatListEntry, ChatListItem } from '../chat-list/chat-list-item';
import { ChatMessageEditorComponent } from '../composer/chat-message-editor.component';
import type { ComposedMessage } from '../composer/composed-message';
import { ChatMessageComponent } from '../message/chat-message.component';
import { ChatUnsentMessageComponent } from '../unsent/chat-unsent-message.component';
import { ChatContextMenuComponent, type ContextMenuChoice } from '../actions/chat-context-menu.component';
import { ChatMessageActions } from '../actions/chat-message-actions';
import { ChatMessageCopy } from '../actions/chat-message-copy';
import { ChatDrafts } from '../drafts/chat-drafts';
import { ChatConversationSource } from './chat-conversation-source';
import { ChatLeaveCardComponent } from './chat-leave-card.component';
import { ChatLiveEvents } from './chat-live-events';
import { ChatMessageFocus } from './chat-message-focus';
import { ChatMessageChanges } from './chat-message-changes';
import { ChatModeBarComponent } from './chat-mode-bar.component';
import { ChatOpening } from './chat-opening';
import { ChatPaging } from './chat-paging';
import { ChatRoomStatus } from './chat-room-status';
import { ChatScreenStore } from './chat-screen.store';
import { ChatSeenReports } from './chat-seen-reports';
import { ChatTitles } from './chat-titles';

/** Gaps start loading a little before they scroll into view. */
const VOID_MARGIN = '80px 0px 80px 0px';

/**
 * The chat of one room or dialogue: a newest-first list drawn from the bottom up, paged around
 * the last seen message, with gaps that load when seen, live events and seen reporting. Only the
 * rows near the view are in the page; the rest are measured spacers. The screen's pieces share
 * its state through `ChatScreenStore`; the component binds them to the template.
 */
@Component({
  selector: 'app-chat-layout',
  imports: [
    MatButton,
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
    ChatLeaveCardComponent,
    ChatModeBarComponent,
  ],
  providers: [
    ChatScreenStore,
    ChatConversationSource,
    ChatOpening,
    ChatTitles,
    ChatPaging,
    ChatSeenReports,
    ChatMessageChanges,
    ChatLiveEvents,
    ChatRoomStatus,
    ChatDrafts,
    ChatMessageActions,
    ChatMessageCopy,
    ChatMessageFocus,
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
    // The phone shell's pause: the draft is kept before the app sleeps.
    '(document:pause)': 'drafts.pause()',
    '(document:visibilitychange)': 'onVisibilityChange()',
  },
})
export class ChatLayoutComponent implements OnInit, OnChanges, AfterViewInit, OnDestroy {
  readonly data = input<PageInfo | undefined>(undefined);
  readonly active = input(false);
  /** Declared for the tabs that embed the screen; nothing is emitted on it. */
  readonly pageInfoChange = output<PageInfo>();

  private readonly store = inject(ChatScreenStore);
  private readonly source = inject(ChatConversationSource);
  private readonly live = inject(ChatLiveEvents);
  private readonly seen = inject(ChatSeenReports);
  readonly paging = inject(ChatPaging);
  readonly roomStatus = inject(ChatRoomStatus);
  /** Message menu, edit and reply modes, sending and the own typing notice. */
  readonly actions = inject(ChatMessageActions);
  /** The composer's draft per conversation, with its reply target. */
  readonly drafts = inject(ChatDrafts);
  /** The messages' one Tab stop and their arrow keys. */
  readonly messageFocus = inject(ChatMessageFocus);

  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private readonly rowsHost = viewChild<ElementRef<HTMLElement>>('rowsHost');
  private readonly bubbles = viewChildren(ChatMessageComponent);
  readonly composer = viewChild(ChatMessageEditorComponent);
  readonly contextMenu = viewChild(ChatContextMenuComponent);

  // ---- the screen state the template shows ----
  readonly isMessagesLoading = this.store.isMessagesLoading;
  readonly chatEndReached = this.store.chatEndReached;
  readonly isRoomError = this.store.isRoomError;
  readonly resourceName = this.store.resourceName;
  readonly resourceId = this.store.resourceId;
  readonly type = this.store.type;
  readonly myPermissions = this.store.myPermissions;
  readonly unsentMessages = this.store.unsentMessages;
  readonly showStartToChatArrow = this.store.showStartToChatArrow;
  readonly runSeenAnimation = this.store.runSeenAnimation;
  readonly isDriveAvailable = this.store.isDriveAvailable;
  readonly editedMessage = this.store.editedMessage;
  readonly repliedMessage = this.store.repliedMessage;
  readonly topVisibleDate = this.store.topVisibleDate;
  readonly listRevision = this.store.listRevision;
  readonly range = this.store.range;
  readonly isNarrow = this.store.isNarrow;
  readonly voidLoading = this.store.voidLoading;
  readonly shownRows = this.store.shownRows;
  readonly typingLine = this.store.typingLine;
  readonly canWrite = this.store.canWrite;
  readonly composerContent = this.store.composerContent;
  readonly model = this.store.model;
  readonly typing = this.store.typing;
  readonly isOnDesktop = this.store.isOnDesktop;
  readonly isOnApp = this.store.isOnApp;
  readonly voidMargin = VOID_MARGIN;

  /** A gap-loading run is under way. */
  get isVoidLoading(): boolean {
    return this.store.voidLoading();
  }

  constructor() {
    this.store.attachView({ scroller: this.scroller, bubbles: this.bubbles, composer: this.composer, contextMenu: this.contextMenu });
    // A longer or shorter list moves the drawn window with it.
    effect(() => {
      this.store.rows();
      untracked(() => this.paging.updateWindow());
    });
  }

  ngOnInit(): void {
    this.source.start(this.data());
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['data'];
    if (change && !change.firstChange) this.source.dataChanged(this.data());
  }

  ngAfterViewInit(): void {
    const scroller = this.scroller()?.nativeElement;
    if (scroller) this.paging.attach(scroller, this.rowsHost()?.nativeElement);
    const rows = this.rowsHost()?.nativeElement;
    if (rows) this.messageFocus.attach(rows);
  }

  // ---- the list ----

  messageVisible(visible: boolean, id: string): void {
    this.seen.messageVisible(visible, id);
  }

  voidVisible(visible: boolean, gap: VoidMarker): void {
    this.paging.voidVisible(visible, gap);
  }

  onVoidClick(gap: VoidMarker): void {
    this.paging.onVoidClick(gap);
  }

  dayLabel(date: Date | null | undefined): string {
    return this.store.dayLabel(date);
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

  onWindowResize(): void {
    this.store.measureWidth();
  }

  // ---- the composer and the message menu ----

  /** Re-reads the conversation's queue after a send. */
  refreshUnsentMessages(): void {
    this.store.refreshUnsent();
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
    this.paging.composerFocused(focused);
  }

  onContextMenuChoice(choice: ContextMenuChoice): void {
    void this.actions.contextMenuAction(choice.action, choice.value);
  }

  onDocumentKey(event: KeyboardEvent): void {
    // Escape in the message menu closes only the menu.
    const inMenu = event.target instanceof Element && !!event.target.closest('.mat-mdc-menu-panel');
    if (event.key === 'Escape' && !inMenu) this.actions.closeEditedMessage();
    else if (event.key === 'ArrowUp') this.actions.editFirstOwnMessage(event);
  }

  documentClick(event: MouseEvent): void {
    this.actions.documentClick(event);
  }

  onHistoryBack(): void {
    this.actions.onHistoryBack();
  }

  // ---- closing ----

  ngOnDestroy(): void {
    this.drafts.close();
    this.store.close();
    this.live.close();
    this.paging.dispose();
    this.actions.dispose();
    this.seen.dispose();
  }
}
