import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule, MatMenuTrigger } from '@angular/material/menu';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ContactService } from '../../data/contacts/contact.service';
import { SidebarEvents } from '../../data/sidebar/sidebar-events';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { ClipboardService } from '../../platform/blobs/clipboard.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { PageType, SubPage } from '../../platform/page-tabs/page-info';
import { PageTabService } from '../../platform/page-tabs/page-tab.service';
import { FRAGMENT_EQUAL } from '../../platform/routing/fragment-codec';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { VerifySignatureDialogComponent } from './verify-signature-dialog/verify-signature-dialog.component';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { type UserInfoMenuRequest, UserInfoMenuEvents } from '../../shared/ui/show-user-info/user-info-menu-events';
import { contactUrl, dialogueRoute } from './user-info-menu-links';
import { enterDialogue } from '../../shared/ui/enter-dialogue';

/** The assumed length of the popup's open and close animation. */
export const MENU_ANIMATION_MS = 250;
/** Pixels between the origin element's right edge and the menu. */
const MARGIN_RIGHT = 10;

/**
 * The one popup about an account, answering the open requests of every screen. Its host sits
 * beside the clicked element and holds the hidden trigger the popup opens from. The popup counts
 * as fully open only 250 ms after opening, so the click that opened it never closes it.
 */
@Component({
  selector: 'app-user-info-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarComponent, MatIconModule, MatMenuModule, TranslatePipe],
  templateUrl: './user-info-menu.component.html',
  styleUrl: './user-info-menu.component.css',
  host: { '(document:click)': 'clickedOutside($event)' },
})
export class UserInfoMenuComponent implements AfterViewInit {
  private readonly sidebarEvents = inject(SidebarEvents);
  private readonly userInfoMenuEvents = inject(UserInfoMenuEvents);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly auth = inject(AuthService);
  private readonly accounts = inject(AccountService);
  private readonly contacts = inject(ContactService);
  private readonly injector = inject(Injector);
  private readonly workspace = inject(SubscriptionService);
  private readonly clipboard = inject(ClipboardService);
  private readonly dialogs = inject(DialogService);
  private readonly dialog = inject(MatDialog);
  private readonly toasts = inject(SnackbarService);
  private readonly router = inject(Router);
  private readonly pageTabs = inject(PageTabService);
  private readonly siteBase = inject(EnvironmentService).site_base;
  private readonly destroyRef = inject(DestroyRef);
  private readonly trigger = viewChild.required(MatMenuTrigger);

  readonly avatar = signal<AccountRecord | undefined>(undefined);
  readonly me = signal<AccountRecord | null | undefined>(undefined);
  readonly isAnonymous = signal(false);
  readonly avatarInContacts = signal(false);
  readonly inCurrentRoom = signal(false);
  readonly isIdentitySettingsOn = signal(readIdentitySwitch());

  /** The cache's own list, changed in place by the pushed contact events. */
  private contactList: readonly string[] = [];
  /** Whether the popup is shown (also while it still counts as opening). */
  private popupShown = false;
  menuFullyOpen = false;
  originElementRef: ElementRef<HTMLElement> | undefined;

  constructor() {
    // Every (re)load refreshes the viewer and the contacts, for the life of the root layout.
    this.workspace.events.loads.pipe(takeUntilDestroyed()).subscribe(() => void this.refreshViewer());
  }

  ngAfterViewInit(): void {
    this.userInfoMenuEvents.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((request) => this.onRequest(request));
    this.sidebarEvents.roomContextMenuRequests.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (!this.popupShown) return;
      this.closeMenu();
      this.menuFullyOpen = false;
    });
    // The kit closes the popup itself after an entry click or Escape: that passes through Closing
    // too, or the next click on the same avatar would be taken for a second click on an open menu.
    this.trigger()
      .menuClosed.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        if (!this.popupShown) return;
        this.popupShown = false;
        setTimeout(() => (this.menuFullyOpen = false), MENU_ANIMATION_MS);
      });
  }

  isMe(): boolean {
    const me = this.me();
    return !!me && me.id === this.avatar()?.id;
  }

  onRequest(request: UserInfoMenuRequest): void {
    const account = request.avatarInfo;
    // Nothing to show about an account that is not loaded yet.
    if (!account) return;
    if (this.menuFullyOpen && request.originElementRef.nativeElement === this.originElementRef?.nativeElement) return;
    this.originElementRef = request.originElementRef;
    if (this.popupShown) this.closeThenOpenMenu(account);
    else this.openMenu(account);
  }

  openMenu(account: AccountRecord): void {
    this.avatar.set(account);
    this.isIdentitySettingsOn.set(readIdentitySwitch());
    const origin = this.originElementRef?.nativeElement;
    if (origin) {
      const rect = origin.getBoundingClientRect();
      // Written at once: the kit measures the trigger when it opens, before any redraw.
      this.host.nativeElement.style.left = `${rect.left + rect.width + MARGIN_RIGHT}px`;
      this.host.nativeElement.style.top = `${rect.top}px`;
    }
    this.popupShown = true;
    this.trigger().openMenu();
    const route = dialogueRoute(account.id);
    this.avatarInContacts.set(this.contactList.includes(account.id));
    this.inCurrentRoom.set(route === this.router.url);
    setTimeout(() => (this.menuFullyOpen = true), MENU_ANIMATION_MS);
  }

  closeThenOpenMenu(account: AccountRecord): void {
    this.closeMenu();
    setTimeout(() => this.openMenu(account), MENU_ANIMATION_MS);
  }

  clickedOutside(event: Event): void {
    if (!this.menuFullyOpen) return;
    const target = event.target as Node | null;
    if (target && this.host.nativeElement.contains(target)) return;
    this.closeMenu();
    setTimeout(() => (this.menuFullyOpen = false), MENU_ANIMATION_MS);
  }

  async copyContactId(account: AccountRecord): Promise<void> {
    await this.copy(account.id, 'Contact ID copied!');
  }

  async copyContactUrl(account: AccountRecord): Promise<void> {
    await this.copy(contactUrl(this.siteBase, account.id, FRAGMENT_EQUAL), 'Contact URL copied!');
  }

  async addContact(account: AccountRecord): Promise<void> {
    try {
      await this.contacts.createContact(account.id);
      this.toasts.showSnackbar('User added to your contact list.');
    } catch (e) {
      this.dialogs.openAlertDialog('Error', 'Error happened during the operation.', e);
    }
  }

  async removeContact(account: AccountRecord): Promise<void> {
    const ok = await firstValueFrom(
      this.dialogs.openConfirmDialog('Remove User', 'Are you sure you want to remove this user from your contact list?'),
      { defaultValue: undefined },
    );
    if (!ok) return;
    try {
      await this.contacts.deleteContact(account.id);
      this.toasts.showSnackbar('User removed from your contact list.');
    } catch (e) {
      this.dialogs.openAlertDialog('Error', 'Error happened during the operation.', e);
    }
  }

  async goToDialog(account: AccountRecord): Promise<void> {
    if (!(await enterDialogue(this.injector, account.id))) return;
    // A menu opened from a dialog (room settings, a seen list) leaves no dialog behind.
    this.dialog.closeAll();
  }

  /** Only a mouse's middle button opens the dialogue in a new tab. */
  selected(event: PointerEvent, account: AccountRecord): void {
    if (event.pointerType !== 'mouse' || event.button !== 1) return;
    event.preventDefault();
    this.pageTabs.openInNewTab({ page: PageType.PRIVATE_CHAT, subpage: SubPage.CHAT, id: account.id, fragment: {} });
  }

  verifyIdentity(account: AccountRecord): void {
    VerifySignatureDialogComponent.open(this.dialog, account);
  }

  private closeMenu(): void {
    this.popupShown = false;
    this.trigger().closeMenu();
  }

  private async copy(text: string, doneKey: string): Promise<void> {
    try {
      await this.clipboard.copy(text);
      this.toasts.showSnackbar(doneKey);
    } catch (e) {
      console.warn('clipboard err', e);
      this.dialogs.openAlertDialog('Copy Error', 'Could not copy to the clipboard');
    }
  }

  private async refreshViewer(): Promise<void> {
    const anonymous = this.auth.isAnonym() === true;
    this.isAnonymous.set(anonymous);
    if (anonymous) {
      this.me.set(null);
      this.contactList = [];
      return;
    }
    try {
      const [me, contacts] = await Promise.all([this.accounts.getMe(), this.contacts.getContactIds()]);
      this.me.set(me);
      this.contactList = contacts;
    } catch (e) {
      // The previous viewer and contacts stay.
      console.warn('UserInfoMenuComponent - could not refresh the viewer', e);
    }
  }
}

function readIdentitySwitch(): boolean {
  return AppStorage.getItem(StorageKeys.EXP_IDENTITY_SIGNATURE) === '1';
}
