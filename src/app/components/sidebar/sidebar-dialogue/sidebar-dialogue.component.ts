/*
 * Shows one dialogue of the sidebar and handles its clicks, menu request and drag. The partner's
 * id, taken from the required input, drives the dialogue record, the account lookup, the link and
 * the comparison with the current route. The dialogue record is fetched on init, whereas the
 * account is fetched only once the entry becomes visible, so a long list does not request every
 * account at once. Results land in signals, which is what refreshes the view under OnPush.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkDrag, CdkDragPreview, type CdkDragStart } from '@angular/cdk/drag-drop';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AppStreams } from '../../../platform/environment/app-streams';
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { EnterTheViewportNotifierDirective } from '../../../platform/widgets/enter-the-viewport-notifier.directive';
import type { AccountRecord, DialogueRecord, SidebarResource } from '../../../server-link/cache';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { UserInfoMenuEvents } from '../../../shared/ui/show-user-info/user-info-menu-events';
import { EntryMoveControlsComponent } from '../entry-move-controls.component';
import { isMiddleMouse } from '../pointer';
import { resourceFlag } from '../resource-flags';
import { kitDraggedEntry } from '../drag-previews/kit-drag';
import { SidebarDialogueDragPreviewComponent } from '../drag-previews/sidebar-dialogue-drag-preview.component';
import { AppDragDropService } from '../../../platform/widgets/app-drag-drop.service';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/** One dialogue of a sidebar list: the partner's avatar and name, the new-message dot and the person flag. */
@Component({
  selector: 'app-sidebar-dialogue',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BidiSafePipe,
    AvatarComponent,
    CdkDrag,
    CdkDragPreview,
    SidebarDialogueDragPreviewComponent,
    EntryMoveControlsComponent,
    MatIconModule,
    MatTooltipModule,
    RouterLink,
    TranslatePipe,
    EnterTheViewportNotifierDirective,
  ],
  templateUrl: './sidebar-dialogue.component.html',
  styleUrl: '../sidebar-entry.css',
  host: { '[class.reordering]': 'isReordering()' },
})
export class SidebarDialogueComponent implements OnInit {
  private readonly userInfoMenuEvents = inject(UserInfoMenuEvents);
  private readonly appStreams = inject(AppStreams);
  readonly sidebarResourceData = input.required<SidebarResource>();
  readonly isReordering = input(false);
  /**
   * Optional, so the entry also works where no drag service is provided; dragStarted() and
   * dragEnded() then do nothing.
   */
  private readonly dragDrop = inject(AppDragDropService, { optional: true });

  private readonly dialogues = inject(DialogueService);
  private readonly accounts = inject(AccountService);
  private readonly router = inject(RouterHandler);
  private readonly tabs = inject(PageTabService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined until the view holds an element marked `avatarAnchor`, which is why showUserInfo()
   * checks it.
   */
  private readonly avatarElement = viewChild('avatarAnchor', { read: ElementRef<HTMLElement> });

  readonly dialogueRecord = signal<DialogueRecord | undefined>(undefined);
  readonly avatar = signal<AccountRecord | undefined>(undefined);
  readonly name = signal('');
  readonly error = signal(false);
  readonly selectedMenu = signal(false);
  readonly isVisible = signal(false);
  /**
   * Must stay below `sidebarResourceData` and `destroyRef`: field initialisers run in order, and
   * this one passes both on.
   */
  readonly hasNewMessages = resourceFlag(this.sidebarResourceData, this.destroyRef);
  readonly peerId = computed(() => this.sidebarResourceData().id);
  /**
   * For a partner with id `u7` this gives `/room/u7/chat/private`.
   */
  readonly link = computed(() => `/room/${this.peerId()}/chat/private`);

  constructor() {
    // takeUntilDestroyed() without an argument needs an injection context, so the subscription is
    // made here and not in ngOnInit().
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.onRouterChange());
  }

  async ngOnInit(): Promise<void> {
    // The first comparison waits until now because it reads the required input, which has no value
    // yet in the constructor.
    this.onRouterChange();
    try {
      this.dialogueRecord.set(await this.dialogues.getData(this.peerId()));
    } catch {
      // No record even after creating the dialogue: the entry stays empty.
    }
  }

  visibilityChange(visible: boolean): void {
    // The loaded account doubles as the "done" mark. After a failed load `avatar` is still unset,
    // so the next time the entry becomes visible the load is tried again.
    if (visible && !this.avatar()) void this.loadUserData();
    this.isVisible.set(visible);
  }

  /**
   * Sets name and error style together in each outcome: a live account, a deleted one, or a
   * failure. The method catches its own errors, so visibilityChange() can start it without
   * waiting.
   */
  async loadUserData(): Promise<void> {
    try {
      const account = await this.accounts.getAccount(this.peerId());
      // A missing account is thrown into the catch below, so it gets the same error text as a
      // failed request.
      if (!account) throw new Error('no such account');
      this.avatar.set(account);
      // A deleted account still counts as loaded, so it is not requested again; only its name is
      // replaced by a translated text in the error style.
      if (account.deleted) {
        this.error.set(true);
        this.name.set(this.translate.instant('Deleted user'));
      } else {
        this.error.set(false);
        this.name.set(account.avatarName ?? '');
      }
    } catch (err) {
      console.error('could not load the user', err);
      this.name.set(this.translate.instant('Error'));
      this.error.set(true);
    }
  }

  onRouterChange(): void {
    // With no current route, the optional chain yields undefined, which equals no id, so the entry
    // is unmarked.
    this.selectedMenu.set(this.router.getRoute()?.params['id'] === this.peerId());
  }

  selected(event: PointerEvent): void {
    // Other buttons are left alone here, and during reordering even a middle press opens nothing.
    if (this.isReordering() || !isMiddleMouse(event)) return;
    console.log('middle');
    // The sidebar is told to close before the new tab opens on the private chat with this partner.
    this.appStreams.sidebarOpenChanges.next(false);
    this.tabs.openInNewTab({ page: PageType.PRIVATE_CHAT, subpage: SubPage.CHAT, id: this.peerId(), fragment: {} });
  }

  showUserInfo(event: MouseEvent): void {
    // Runs before the anchor check, so the browser's own reaction is suppressed even when no menu
    // can be requested.
    event.preventDefault();
    const anchor = this.avatarElement();
    if (!anchor) return;
    // `avatarInfo` may be undefined here, since the account is loaded separately and may not have
    // arrived.
    this.userInfoMenuEvents.next({ avatarInfo: this.avatar(), originElementRef: anchor });
  }

  /** The kit's drag of this entry in room reordering; its preview reads the entry from the registry. */
  dragStarted(event: CdkDragStart): void {
    // The name is whatever is shown at this moment: empty before the account has loaded, or the
    // error text after a failure.
    this.dragDrop?.drag(kitDraggedEntry(event, 'dialogue', { id: this.sidebarResourceData().id, name: this.name() }));
  }

  dragEnded(): void {
    this.dragDrop?.drop();
  }
}
