import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatRippleModule } from '@angular/material/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatTabsModule } from '@angular/material/tabs';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AvatarComponent } from '../../ui/avatar/avatar.component';
import { ShowUserInfoDirective } from '../../ui/show-user-info/show-user-info.directive';
import { GroupFlag } from '../../../crypto/room-chain/flags';
import { PermissionService, ROOM_CONFIG_BLOCK_WRITER } from '../../../data/rooms/permission.service';
import type { RoomData } from '../../../data/rooms/room-data';
import { RoomAttribute } from '../../../data/rooms/room-core';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import type { WorkspaceChangeHandler } from '../../../data/workspace/workspace-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { CollatorSort } from '../../../platform/format/collator-sort';
import { FormValidators } from '../../../platform/format/form-validators';
import { WeightedSearch } from '../../../platform/format/weighted-search';
import { SafeRadix32 } from '../../../platform/ids/safe-radix';
import { ImageCropperDialogComponent } from '../../../platform/image-cropper/image-cropper-dialog.component';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { MatTabGroupHeaderlessDirective } from '../../../platform/widgets/mat-tab-group-headerless.directive';
import { BlockingLoaderComponent } from '../../../platform/widgets/blocking-loader.component';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import type { AccountRecord, RoomMember, RoomPermissions } from '../../../server-link/cache';
import { MemberDetailDialogComponent } from './member-detail-dialog/member-detail-dialog.component';
import { RadioChoicesComponent } from '../radio-choices/radio-choices.component';
import { SHOW_ERRORS_WHILE_TYPING } from '../show-errors-while-typing';
import { DriveOverviewComponent } from './drive-overview/drive-overview.component';
import { roomReferenceString } from './room-reference-string';
import { CHAT_ACCESS_CHOICES, REACTION_CHOICES, ROOM_TYPE_CHOICES } from './room-setting-choices';
import { canKick, endsRoleGroup, kickedPermissions, memberPermTitle, memberRowAction, memberTitle, sortByRole, type MemberRowAction } from './room-member-rows';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** The room whose settings open, and the tab to show first (0 main, 1 room type). */
export interface RoomDetailsDialogData {
  resourceId: string;
  activeTab: number;
}

/** Tabs of the dialog; its tab bar is hidden, so only its own buttons move between them. */
export enum RoomDetailsTab {
  MAIN = 0,
  ROOM_TYPE = 1,
  CHAT_ACCESS = 2,
  REACTIONS = 3,
  ADVANCED = 4,
  MEMBERS = 5,
  INVITE = 6,
  DRIVE = 7,
}

/** How long a rights save waits for the service's confirming change before it reloads anyway. */
export const PERMISSION_CHANGE_WAIT_MS = 3000;

const UNSAVED_TITLE = 'Unsaved changes';
const UNSAVED_TEXT = 'There are unsaved changes on this tab, are you sure you want to leave?';

function choice(value: boolean): FormControl<boolean> {
  return new FormControl(value, { nonNullable: true });
}

/**
 * A room's settings: name and image, type and share link, chat access, reactions, the
 * configuration reference, the drive, members and invitations, leaving and deleting.
 */
@Component({
  selector: 'app-room-details-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatDividerModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressSpinnerModule,
    MatRippleModule,
    NgTemplateOutlet,
    RadioChoicesComponent,
    MatTabsModule,
    MatTooltipModule,
    TranslatePipe,
    AvatarComponent,
    BlockingLoaderComponent,
    DriveOverviewComponent,
    MatTabGroupHeaderlessDirective,
    ShowUserInfoDirective,
  ],
  templateUrl: './room-details-dialog.component.html',
  styleUrl: './room-details-dialog.component.css',
})
export class RoomDetailsDialogComponent extends KovoDialogBaseComponent<void> {
  static open(dialog: MatDialog, data: RoomDetailsDialogData, autoFocus = true): MatDialogRef<RoomDetailsDialogComponent, void> {
    // The main tab has no title of its own: the dialog is named for assistive technology instead.
    return dialog.open<RoomDetailsDialogComponent, RoomDetailsDialogData, void>(RoomDetailsDialogComponent, { ...KOVO_DIALOG_DEFAULTS, data, ariaLabel: 'Room settings', ...(autoFocus ? {} : { autoFocus: false }) });
  }

  private readonly rooms = inject(RoomService);
  private readonly permissions = inject(PermissionService);
  private readonly accounts = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly blockWriter = inject(ROOM_CONFIG_BLOCK_WRITER);
  private readonly subscriptions = inject(SubscriptionService);
  private readonly clipboard = inject(ClipboardService);
  private readonly dialogs = inject(DialogService);
  private readonly toasts = inject(SnackbarService);
  private readonly router = inject(RouterHandler);

  readonly data: RoomDetailsDialogData = inject(MAT_DIALOG_DATA);
  readonly resourceId = this.data.resourceId;
  protected readonly Tab = RoomDetailsTab;
  protected readonly errorMatcher = SHOW_ERRORS_WHILE_TYPING;
  protected readonly roomTypeChoices = ROOM_TYPE_CHOICES;
  protected readonly chatAccessChoices = CHAT_ACCESS_CHOICES;
  protected readonly reactionChoices = REACTION_CHOICES;

  readonly activeTab = signal<number>(this.data.activeTab);
  readonly activeAdvancedSettingsTab = signal(0);
  readonly loading = signal(true);
  readonly isKovoConnected = signal(false);
  readonly publicUrl = signal('');
  readonly referenceString = signal('');
  readonly avatar = signal<Uint8Array | undefined>(undefined);
  readonly myRoomPermission = signal<RoomPermissions>(this.permissions.getAnonymRoomPermissions());
  readonly meRoomMember = signal<RoomMember | undefined>(undefined);
  readonly roomMembers = signal<RoomMember[]>([]);
  readonly activeRoomMembersList = signal<RoomMember[]>([]);
  readonly inviteList = signal<AccountRecord[]>([]);
  readonly activeInviteList = signal<AccountRecord[]>([]);
  readonly modifiedMemberPermissionDict = signal<ReadonlyMap<string, RoomPermissions>>(new Map());
  readonly maxMembers = signal(0);

  /** While set, the next rights change of this room is taken as the answer to a save of ours. */
  private waitingForModify = false;

  readonly roomNameControl = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(FormValidators.ROOM_NAME_LENGTH)] });
  // Each is made afresh with the saved value, so that a Cancel resets to it and Save counts changes only.
  readonly allowAnonymControl = signal(choice(false));
  readonly isMessageBoardControl = signal(choice(false));
  readonly isEmoteAllowedControl = signal(choice(false));
  readonly inviteSearchControl = new FormControl('', { nonNullable: true });
  readonly memberSearchControl = new FormControl('', { nonNullable: true });

  private readonly onRoomPermissionChange: WorkspaceChangeHandler = (record) => {
    if (record.id !== this.resourceId) return;
    if (this.waitingForModify) {
      this.waitingForModify = false;
      return;
    }
    this.toasts.showSnackbar('Room data has been changed, please reopen this dialog.', 'OK');
  };

  constructor() {
    super();
    void this.initData();
    this.bindEvents();
  }

  // ---- loading ----

  async initData(): Promise<void> {
    try {
      const [publicUrl, candidates, members, me] = await Promise.all([
        this.rooms.getPublicShareUrl(this.resourceId),
        this.accounts.getAllAccount(),
        this.permissions.getRoomMembers(this.resourceId),
        this.accounts.getMe(),
        this.initRoomData(),
        this.initMyPermissions(),
      ]);
      this.publicUrl.set(publicUrl);
      const invite = CollatorSort.sort([...candidates], 'avatarName');
      this.inviteList.set(invite);
      this.activeInviteList.set(invite);
      const sorted = sortByRole([...members]);
      this.roomMembers.set(sorted);
      this.activeRoomMembersList.set(sorted);
      this.meRoomMember.set(sorted.find((m) => m.user.id === me.id));
      this.loading.set(false);
    } catch (error) {
      console.error('Error during room detail init', error);
      await firstValueFrom(this.dialogs.openAlertDialog('Room permission error', 'Could not load all room permission data.'), { defaultValue: undefined });
      this.dialogRef.close();
    }
  }

  async initRoomData(): Promise<void> {
    const room = await this.rooms.getRoom(this.resourceId);
    if (room.inaccessible) return;
    this.isKovoConnected.set(Object.keys(room.kovoSessions ?? {}).length === 1);
    const data = (room.data ?? {}) as Partial<RoomData>;
    this.roomNameControl.reset(data.name ?? '');
    this.avatar.set(data.avatar ?? undefined);
  }

  async initMyPermissions(): Promise<void> {
    const mine = await this.permissions.getMyRoomPermissions(this.resourceId);
    this.myRoomPermission.set(mine);
    this.allowAnonymControl.set(choice(mine.roomAllowAnonymEnabled === true));
    this.isMessageBoardControl.set(choice(mine.roomIsMessageBoardEnabled === true));
    this.isEmoteAllowedControl.set(choice(mine.roomReactionsEnabled === true));
    if (!mine.isOwner && !mine.isAdmin) this.roomNameControl.disable();
    else this.roomNameControl.enable();
    if (mine.isAdmin || mine.isModerator || mine.isOwner) {
      const limits = await this.permissions.getRoomPermissions(this.resourceId);
      this.maxMembers.set(Number(limits['maxMembers'] ?? 0));
    }
    if (mine.isOwner) {
      const keyring = this.auth.getSelfAccountKeyring();
      if (!keyring) throw new Error('no account keyring');
      const chain = await this.permissions.getRoomBlockChain(this.resourceId, keyring);
      this.referenceString.set(roomReferenceString(this.resourceId, chain.head_names));
    }
  }

  bindEvents(): void {
    this.memberSearchControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((text) => this.onMemberSearchInputChange(text));
    this.inviteSearchControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((text) => void this.onInviteSearchInputChange(text));
    this.subscriptions.subscribe(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.ALL, this.onRoomPermissionChange);
    inject(DestroyRef).onDestroy(() => {
      this.subscriptions.unsubscribe(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.ALL, this.onRoomPermissionChange);
      this.dropPermissionWait();
    });
  }

  // ---- tabs ----

  openContent(index: number): void {
    this.activeTab.set(index);
  }

  openAdvancedSettingsContent(index: number): void {
    this.activeAdvancedSettingsTab.set(index);
  }

  anonymAccessAllowed(): string {
    return this.allowAnonymControl().value ? 'Public' : 'Private';
  }

  isMessageBoard(): string {
    return this.isMessageBoardControl().value ? 'Moderators' : 'All members';
  }

  isEmoteAllowed(): string {
    return this.isEmoteAllowedControl().value ? 'Allowed' : 'Not allowed';
  }

  canSaveRoomName(): boolean {
    return this.roomNameControl.valid && this.roomNameControl.dirty;
  }

  async closeRoomDetailDialog(): Promise<void> {
    if (this.roomNameControl.dirty && !(await this.showConfirmPrompt())) return;
    this.dialogRef.close();
  }

  async cancelFormControlEditing(field: FormControl<boolean>): Promise<void> {
    if (field.dirty && !(await this.showConfirmPrompt())) return;
    field.reset();
    this.openContent(RoomDetailsTab.MAIN);
  }

  async showConfirmPrompt(): Promise<boolean> {
    return (await firstValueFrom(this.dialogs.openConfirmDialog(UNSAVED_TITLE, UNSAVED_TEXT), { defaultValue: undefined })) === true;
  }

  async copy(text: string): Promise<void> {
    try {
      await this.clipboard.copy(text);
      this.toasts.showSnackbar('Copied to clipboard!');
    } catch {
      this.dialogs.openAlertDialog('Copy Error', 'Could not copy to the clipboard');
    }
  }

  // ---- saves of the main and settings tabs ----

  // Name and image changes bring no rights change, so they must not swallow the next notice.
  async saveRoomName(): Promise<void> {
    if (!this.canSaveRoomName()) return;
    this.loading.set(true);
    try {
      await this.rooms.editData(this.resourceId, this.roomNameControl.value, this.avatar() ?? null);
      this.roomNameControl.markAsPristine();
      this.toasts.showSnackbar('Room name has changed.');
    } catch (error) {
      console.error('Room name save error', error);
    } finally {
      this.loading.set(false);
    }
  }

  async openEditAvatarDialog(): Promise<void> {
    const mine = this.myRoomPermission();
    if (!mine.isOwner && !mine.isAdmin) return;
    const image = await firstValueFrom(ImageCropperDialogComponent.open(this.dialog).afterClosed(), { defaultValue: undefined });
    if (!image) return;
    this.loading.set(true);
    try {
      const bytes = new Uint8Array(await image.arrayBuffer());
      await this.rooms.editData(this.resourceId, this.roomNameControl.value, bytes);
      this.avatar.set(bytes);
      this.toasts.showSnackbar('Room avatar has changed.');
    } catch (error) {
      console.error('Room avatar save error', error);
    } finally {
      this.loading.set(false);
    }
  }

  /** Save of the room type, chat access and reactions tabs. */
  saveChoiceTab(tab: RoomDetailsTab): Promise<void> {
    if (tab === RoomDetailsTab.ROOM_TYPE) return this.saveRoomType();
    if (tab === RoomDetailsTab.CHAT_ACCESS) return this.saveChatAccess();
    return this.saveEmoteReaction();
  }

  saveRoomType(): Promise<void> {
    const value = this.allowAnonymControl().value;
    return this.savePermissionChange(
      this.allowAnonymControl,
      () => (this.isKovoConnected() ? this.clientGroupFlags(value ? GroupFlag.ALLOW_ANONYMOUS : GroupFlag.ALLOW_ANONYMOUS_NEGATE) : this.permissions.saveConfig(this.resourceId, [], { allowAnonym: value })),
      'Room type changed.',
    );
  }

  saveChatAccess(): Promise<void> {
    const value = this.isMessageBoardControl().value;
    return this.savePermissionChange(this.isMessageBoardControl, () => this.rooms.editPermission(this.resourceId, RoomAttribute.MESSAGE_BOARD_READ_ONLY, value), 'Room chat access changed.');
  }

  saveEmoteReaction(): Promise<void> {
    const value = this.isEmoteAllowedControl().value;
    return this.savePermissionChange(this.isEmoteAllowedControl, () => this.rooms.editPermission(this.resourceId, RoomAttribute.NO_REACTIONS, !value), 'Emote reaction changed.');
  }

  async leaveRoom(): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Leave room', 'Are you sure you want to leave this room?'), { defaultValue: undefined });
    if (!ok) return;
    this.loading.set(true);
    try {
      await this.rooms.leaveRoom(this.resourceId);
      this.dialogRef.close();
      this.toasts.showSnackbar('You left the room.');
      void this.router.navigate('/');
    } catch (error) {
      console.error('Leave room error', error);
    } finally {
      this.loading.set(false);
    }
  }

  async deleteRoom(): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Delete room', 'Are you sure you want to delete this room?'), { defaultValue: undefined });
    if (!ok) return;
    this.loading.set(true);
    this.waitingForModify = true;
    try {
      await this.rooms.deleteRoom(this.resourceId);
      this.dialogRef.close();
      this.toasts.showSnackbar('Room has been deleted.');
      void this.router.navigate('/');
    } catch (error) {
      this.waitingForModify = false;
      console.error('Delete room error', error);
    } finally {
      this.loading.set(false);
    }
  }

  /** A save whose success the service answers with a rights change of this room. */
  private async savePermissionChange(field: { (): FormControl<boolean>; set(control: FormControl<boolean>): void }, save: () => Promise<unknown>, done: string): Promise<void> {
    const value = field().value;
    this.loading.set(true);
    this.waitingForModify = true;
    try {
      await save();
      field.set(choice(value));
      this.openContent(RoomDetailsTab.MAIN);
      this.toasts.showSnackbar(done);
    } catch (error) {
      this.waitingForModify = false;
      console.error('Room permission save error', error);
    } finally {
      this.loading.set(false);
    }
  }

  private clientGroupFlags(groupFlags: number): Promise<void> {
    return new Promise((resolve, reject) => this.blockWriter.kovoCreateRoomConfigBlock(this.resourceId, {}, groupFlags, () => resolve(), reject));
  }

  // ---- members and invitations ----

  onMemberSearchInputChange(text: string): void {
    const members = this.roomMembers();
    this.activeRoomMembersList.set(text === '' ? members : WeightedSearch.search(text, ['user.avatarName', 'user.id'], members));
  }

  async onInviteSearchInputChange(text: string): Promise<void> {
    if (text === '') {
      this.activeInviteList.set(this.inviteList());
      return;
    }
    if (!SafeRadix32.isSafeRadix(text)) {
      this.activeInviteList.set(WeightedSearch.search(text, ['avatarName', 'id'], this.inviteList()));
      return;
    }
    try {
      const account = await this.accounts.getAccount(text);
      if (account && !this.inviteList().some((a) => a.id === account.id)) this.inviteList.set([...this.inviteList(), account]);
    } catch (error) {
      console.warn('Invite search: could not fetch the account', error);
      return;
    }
    // The field may have moved on while the account was fetched.
    if (this.inviteSearchControl.value === text) this.activeInviteList.set(WeightedSearch.search(text, ['id'], this.inviteList()));
  }

  isMember(account: AccountRecord): boolean {
    return this.roomMembers().some((m) => m.user.id === account.id);
  }

  isBeingModified(account: AccountRecord): boolean {
    return this.modifiedMemberPermissionDict().has(account.id);
  }

  isBeingKicked(member: RoomMember): boolean {
    return this.modifiedMemberPermissionDict().get(member.user.id)?.isMember === false;
  }

  canKick(member: RoomMember): boolean {
    return canKick(member, this.meRoomMember());
  }

  rowAction(member: RoomMember): MemberRowAction {
    return memberRowAction(member, this.modifiedMemberPermissionDict(), this.meRoomMember());
  }

  getMemberTitle(member: RoomMember): string {
    return memberTitle(member, this.modifiedMemberPermissionDict());
  }

  getMemberPermTitle(member: RoomMember): string {
    return memberPermTitle(member, this.modifiedMemberPermissionDict(), this.meRoomMember());
  }

  getUserPermissions(accountId: string): RoomPermissions {
    const entry = this.modifiedMemberPermissionDict().get(accountId);
    return entry ? { ...entry } : this.permissions.getAnonymRoomPermissions();
  }

  lastOfRole(index: number): boolean {
    return endsRoleGroup(this.activeRoomMembersList(), index);
  }

  memberRowDisabled(member: RoomMember): boolean {
    return member.permissions.isOwner === true || this.isBeingKicked(member) || !this.myRoomPermission().canEditPermissions;
  }

  async openDetailDialog(accountId: string): Promise<void> {
    const member = this.roomMembers().find((m) => m.user.id === accountId);
    const account = member ? member.user : this.activeInviteList().find((a) => a.id === accountId);
    if (!account) return;
    const pending = this.modifiedMemberPermissionDict().get(accountId);
    const permission = pending ?? (member ? { ...member.permissions } : this.getUserPermissions(accountId));
    const result = await firstValueFrom(MemberDetailDialogComponent.open(this.dialog, { accountAvatar: account, permission, isInviting: !member }).afterClosed(), { defaultValue: undefined });
    // A cancelled dialog drops an earlier pending edit of the account as well.
    this.setPending(accountId, result);
  }

  async kickMember(member: RoomMember): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Kick user', 'Are you sure you want to kick this user?', 'Kick'), { defaultValue: undefined });
    if (ok) this.setPending(member.user.id, kickedPermissions(member));
  }

  revertKick(member: RoomMember): void {
    this.setPending(member.user.id, undefined);
  }

  async cancelMemberPermissionEdit(): Promise<void> {
    if (this.modifiedMemberPermissionDict().size > 0 && !(await this.showConfirmPrompt())) return;
    this.activeRoomMembersList.set(this.roomMembers());
    this.activeInviteList.set(this.inviteList());
    this.modifiedMemberPermissionDict.set(new Map());
    this.openContent(RoomDetailsTab.MAIN);
  }

  private permissionWait: { handler: WorkspaceChangeHandler; timer?: ReturnType<typeof setTimeout> } | undefined;

  async savePermissions(): Promise<void> {
    this.loading.set(true);
    this.waitingForModify = true;
    let confirmed = false;
    const finish = (): void => {
      this.dropPermissionWait();
      this.openContent(RoomDetailsTab.MAIN);
      this.modifiedMemberPermissionDict.set(new Map());
      void this.initData();
    };
    const handler: WorkspaceChangeHandler = (record) => {
      if (record.id !== this.resourceId) return;
      confirmed = true;
      finish();
    };
    this.dropPermissionWait();
    this.permissionWait = { handler };
    this.subscriptions.subscribe(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.MODIFY, handler);
    try {
      await this.permissions.saveRoomPermissions(this.resourceId, this.modifiedMemberPermissionDict(), this.isKovoConnected(), this.roomMembers());
    } catch (error) {
      this.toasts.showSnackbar('Could not save member permissions.');
      console.error('Member permission save error', error);
      this.waitingForModify = false;
      this.loading.set(false);
      if (this.permissionWait?.handler === handler) this.dropPermissionWait();
      return;
    }
    this.toasts.showSnackbar('Room data changed.');
    if (confirmed || this.permissionWait?.handler !== handler) return;
    this.permissionWait.timer = setTimeout(() => {
      if (confirmed) return;
      console.warn('The room permission change did not arrive; reloading the room settings');
      finish();
    }, PERMISSION_CHANGE_WAIT_MS);
  }

  private dropPermissionWait(): void {
    const wait = this.permissionWait;
    if (!wait) return;
    this.permissionWait = undefined;
    this.subscriptions.unsubscribe(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.MODIFY, wait.handler);
    if (wait.timer !== undefined) clearTimeout(wait.timer);
  }

  private setPending(accountId: string, entry: RoomPermissions | undefined): void {
    const next = new Map(this.modifiedMemberPermissionDict());
    if (entry) next.set(accountId, entry);
    else next.delete(accountId);
    this.modifiedMemberPermissionDict.set(next);
  }
}
