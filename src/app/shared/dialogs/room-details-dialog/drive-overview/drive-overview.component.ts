/*
 * Shows which client serves a room's drive and sorts the room's members by drive right. On init,
 * and again when a change event reports removed sessions for this room, one read collects the
 * room, the client details and the members, and its result is copied into signals that the
 * computed values build on. Detaching goes the other way: it asks for confirmation and a password,
 * finds the drive in the client's config and sends the detach call. It then leaves the loading
 * flag up until the room's change event triggers the next read.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy, OnInit, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatRippleModule } from '@angular/material/core';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, defer, filter, firstValueFrom, of, startWith, switchMap, type Subscription } from 'rxjs';

import { AvatarComponent } from '../../../ui/avatar/avatar.component';
import { kovoCall } from '../../kovo-manager-dialog/admin-call-cycle';
import { ShowUserInfoDirective } from '../../../ui/show-user-info/show-user-info.directive';
import { AdminAuthObject, type AdminSession } from '../../../../data/kovo/admin/admin-auth-object';
import { AdminPasswordMode } from '../../../../data/kovo/admin/admin-password-mode';
import { KovoService } from '../../../../data/kovo/kovo.service';
import type { KovoSlot } from '../../../../data/kovo/kovo-request-port';
import type { KovoClientInfo, KovoRemoteConfig } from '../../../../data/kovo/records/kovo-answer-types';
import { PermissionService } from '../../../../data/rooms/permission.service';
import { RoomService } from '../../../../data/rooms/room.service';
import { SubscriptionService } from '../../../../data/workspace/subscription.service';
import { DialogService } from '../../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../../platform/toasts/snackbar.service';
import { BlockingLoaderComponent } from '../../../../platform/widgets/blocking-loader.component';
import type { RoomRecord } from '../../../../server-link/cache/records/cache-records';
import type { RoomMember } from '../../../../server-link/cache/records/room-permissions';
import { ChangeKind, WorkspaceEvent } from '../../../../server-link/catalogue/workspace-events';
import { VersionService } from '../../../../server-link/version/version.service';
import { AdminPasswordDialogComponent, type AdminPasswordResult } from '../../admin-password-dialog/admin-password-dialog.component';
import { configFailureStep, roomSessionIds, splitMembersByDriveRight, type MembersByDriveRight } from './drive-overview-logic';

/** A slot as the overview shows it; a session of the room that matches none of the user's slots has no `id`. */
export interface OverviewKovoSlot extends Partial<KovoSlot> {
  sessionId: string;
  /**
   * Missing when the session matches none of the user's slots or the client gave no answer.
   */
  detail?: KovoClientInfo;
}

/**
 * The fields this view reads from a room's data; roomData checks the value's shape before handing
 * it out under this type.
 */
interface RoomData {
  name?: string;
  avatar?: Uint8Array | null;
  decryptionError?: unknown;
}

/** What one read of the overview found. */
interface DriveOverviewFound {
  /**
   * At most one of attached and competing is filled: attached for exactly one session, competing
   * for two or more, neither for none.
   */
  room: RoomRecord;
  attached: OverviewKovoSlot | undefined;
  competing: OverviewKovoSlot[];
  members: readonly RoomMember[];
}

/** An empty or missing dialog result is a cancel. */
function typedPassword(result: AdminPasswordResult | '' | undefined): string | undefined {
  // Folds a cancelled dialog and an empty password into undefined, so callers need a single check.
  return result ? result.password || undefined : undefined;
}

const NO_MEMBERS: MembersByDriveRight = { fullAccessMembers: [], uploadOnlyMembers: [], readOnlyMembers: [] };

/**
 * Which Kovo Client serves a room's drive (one, several competing, or none) and the room's members
 * by drive right. The owner detaches a competing client here with that client's admin password.
 */
@Component({
  selector: 'app-drive-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatIconModule,
    MatRippleModule,
    MatTooltipModule,
    TranslatePipe,
    AvatarComponent,
    ShowUserInfoDirective,
    BlockingLoaderComponent,
  ],
  templateUrl: './drive-overview.component.html',
  styleUrl: './drive-overview.component.css',
})
export class DriveOverviewComponent implements OnInit, OnDestroy {
  private readonly rooms = inject(RoomService);
  private readonly kovoService = inject(KovoService);
  private readonly permissions = inject(PermissionService);
  private readonly versions = inject(VersionService);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly workspace = inject(SubscriptionService);
  private readonly dialog = inject(MatDialog);
  /** The dialog this view is embedded in (room settings or the Kovo manager). */
  private readonly hostDialog = inject(MatDialogRef, { optional: true });

  readonly roomId = input<string>('');
  /**
   * When left undefined, the component fetches the members itself.
   */
  readonly roomMembers = input<readonly RoomMember[] | undefined>(undefined);
  readonly previewSlot = input<OverviewKovoSlot | undefined>(undefined);
  readonly backEvent = output<void>();
  readonly roomChangeEvent = output<void>();
  readonly saveEvent = output<void>();

  readonly room = signal<RoomRecord | undefined>(undefined);
  readonly kovoSlot = signal<OverviewKovoSlot | undefined>(undefined);
  readonly competingKovoSlots = signal<OverviewKovoSlot[]>([]);
  readonly competingKovos = signal(false);
  readonly loading = signal(true);
  /**
   * One signal holds all three groups, so they change together and the computed lists below cannot
   * come from different reads.
   */
  private readonly members = signal<MembersByDriveRight>(NO_MEMBERS);
  readonly fullAccessMembers = computed(() => this.members().fullAccessMembers);
  readonly uploadOnlyMembers = computed(() => this.members().uploadOnlyMembers);
  readonly readOnlyMembers = computed(() => this.members().readOnlyMembers);
  /**
   * The entries hold the signals, not their values, so the array is built once and a reader calls
   * members() for the current list.
   */
  readonly memberGroups = [
    { title: 'Full access', members: this.fullAccessMembers },
    { title: 'Upload only', members: this.uploadOnlyMembers },
    { title: 'Read only', members: this.readOnlyMembers },
  ] as const;
  /**
   * Yields undefined while no room is loaded, when the data is still raw bytes, and when it
   * carries a decryption error. Readers then find either usable fields or nothing.
   */
  readonly roomData = computed(() => {
    const data = this.room()?.data as RoomData | undefined;
    return data && typeof data === 'object' && !(data instanceof Uint8Array) && !data.decryptionError ? data : undefined;
  });
  /** The client the header shows: the attached one, else the one offered for attaching. */
  readonly headerSlot = computed(() => this.kovoSlot() ?? (this.isPreview() ? this.previewSlot() : undefined));

  /**
   * Keeps the fetched members across reads, so a reload after a lost session does not ask for them
   * again. A failed fetch assigns nothing, and the next read tries once more.
   */
  private fetchedMembers: readonly RoomMember[] | undefined;
  private roomChanges: Subscription | undefined;

  /**
   * startWith triggers the first read without waiting for an event. The catchError has to stay
   * inside the inner stream: on the outer one, a single failed read would end the subscription and
   * later events would go unnoticed.
   */
  ngOnInit(): void {
    this.loading.set(true);
    // Read again when the room lost its sessions; only the newest read shows what it found.
    this.roomChanges = this.workspace
      .changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY)
      .pipe(
        filter((change) => change.id === this.roomId() && !!change.kovoSessionsRemoved),
        startWith(undefined),
        switchMap(() =>
          defer(() => this.readOverview()).pipe(
            catchError((e) => {
              console.log('drive overview load failed', e);
              return of(undefined);
            }),
          ),
        ),
      )
      .subscribe((found) => {
        // A failed read arrives as undefined and leaves the signals as they were. The loading flag
        // drops in both cases, or the view would stay covered after a failure.
        if (found) this.show(found);
        this.loading.set(false);
      });
  }

  ngOnDestroy(): void {
    // Also discards the result of a read still under way; the promise itself runs on, but nothing
    // is shown.
    this.roomChanges?.unsubscribe();
  }

  /**
   * Returns its findings instead of setting the view's signals, because switchMap can drop a
   * result but cannot stop a running promise. Setting them here would let an older read overwrite
   * a newer one.
   */
  private async readOverview(): Promise<DriveOverviewFound> {
    // Neither request needs the other's answer, so they run side by side; if one rejects, the
    // whole read fails.
    const [room, slots] = await Promise.all([this.rooms.getRoom(this.roomId()), this.kovoService.getKovoSlots()]);
    const sessionIds = roomSessionIds(room.kovoSessions);
    let attached: OverviewKovoSlot | undefined;
    const competing: OverviewKovoSlot[] = [];
    // For example, ['s1'] fills attached, ['s1', 's2'] puts both into competing and leaves
    // attached undefined, and an empty list fills neither.
    if (sessionIds.length === 1) {
      attached = await this.withDetail(slots, sessionIds[0]);
    } else if (sessionIds.length > 1) {
      // The clients are asked one after another, so the list keeps the order of the session ids
      // and a slow client delays those behind it.
      for (const sessionId of sessionIds) competing.push(await this.withDetail(slots, sessionId));
    }
    // Members passed in as input win; otherwise the request is made only while the cache is empty.
    const members = this.roomMembers() ?? (this.fetchedMembers ??= await this.permissions.getRoomMembers(this.roomId()));
    return { room, attached, competing, members };
  }

  /**
   * Sets the signals in one synchronous run, so no rendering falls between them and the view does
   * not mix two reads.
   */
  private show({ room, attached, competing, members }: DriveOverviewFound): void {
    this.room.set(room);
    this.kovoSlot.set(attached);
    this.competingKovoSlots.set(competing);
    this.competingKovos.set(competing.length > 0);
    this.members.set(splitMembersByDriveRight(members));
  }

  /**
   * Works in two client calls: reading the config tries out the password and yields the drive's
   * path, which the detach call needs. Cancelling the confirmation or a password prompt ends it
   * without detaching anything.
   */
  async detachKovo(slot: OverviewKovoSlot): Promise<void> {
    // A session that matches none of the user's slots has no id, and without one there is no
    // client to address.
    const slotId = slot.id;
    if (!slotId) return;
    const confirmed = await firstValueFrom(this.dialogs.openConfirmDialog('Detach Drive', 'Are you sure you want to detach this drive?'), {
      defaultValue: undefined,
    });
    if (confirmed !== true) return;
    let password = typedPassword(await this.askForKovoPassword());
    if (!password) return;
    // Declared outside the try so that the finally block reaches whichever credential is current
    // at the end.
    let credential = this.credential(slotId, password);
    try {
      let config: KovoRemoteConfig;
      // Leaves by break once the config is there, or by return after an alert, a cancelled prompt
      // or a failed session. Otherwise a failure leads to another attempt with a newly typed
      // password.
      for (;;) {
        try {
          config = await kovoCall<KovoRemoteConfig>((done, error) =>
            this.kovoService.adminGetRemoteConfig(slotId, credential, done as (value: unknown) => void, error),
          );
          break;
        } catch (failure) {
          console.log('Get remote config error', failure);
          const step = configFailureStep(failure);
          if (step.kind === 'alert') {
            this.dialogs.openAlertDialog(step.title, step.text);
            return;
          }
          password = typedPassword(await this.askForKovoPassword());
          if (!password) return;
          // The old credential must be forgotten before it is replaced, since the finally block
          // sees only the latest. If the prompt above is cancelled, the old one is still current
          // and is forgotten there.
          credential.forget();
          credential = this.credential(slotId, password);
          if (step.withSession) {
            try {
              // The session belongs to the new credential and has to be set before the loop asks
              // for the config again.
              credential.setSession(await this.createSession(slotId, password));
            } catch {
              return;
            }
          }
        }
      }
      // Read once, so the lookup and the detach call mean the same room even if the input changes
      // while the call is pending.
      const roomId = this.roomId();
      // Takes the first drive that lists the room. With '/a' holding R0 and '/b' holding R1, room
      // R1 gives '/b'. Both drives and rooms may be missing from the answer.
      const drive = (config.drives ?? []).find((d) => d.rooms?.includes(roomId));
      if (!drive) {
        console.log('no drive of the client holds the room', slotId);
        this.snackbar.showSnackbar('Could not find the drive of this room on the Kovo Client.');
        return;
      }
      this.loading.set(true);
      try {
        await kovoCall<true>((done, error) => this.kovoService.adminDetachDrive(slotId, drive.path, roomId, credential, done, error));
        // The room's change event (its session removed) reloads the view and uncovers it.
        this.snackbar.showSnackbar('Room removed from drive successfully!');
      } catch (failure) {
        console.log('Detach drive error', failure);
        // A failed detach gives no reason to expect a change event, so the flag is lowered here.
        this.loading.set(false);
      }
    } finally {
      // Runs on each way out of the try, including the returns inside the loop.
      credential.forget();
    }
  }

  askForKovoPassword(mode: AdminPasswordMode = AdminPasswordMode.PROVIDE): Promise<AdminPasswordResult | '' | undefined> {
    return firstValueFrom(AdminPasswordDialogComponent.open(this.dialog, { adminPasswordMode: mode }).afterClosed(), {
      defaultValue: undefined,
    });
  }

  /** Logs "Error during admin session creation" itself when it fails. */
  createSession(kovoId: string, password: string): Promise<AdminSession> {
    return this.kovoService.createSession(kovoId, password);
  }

  back(): void {
    this.backEvent.emit();
  }

  roomChange(): void {
    this.roomChangeEvent.emit();
  }

  attach(): void {
    this.saveEvent.emit();
  }

  isPreview(): boolean {
    return !!this.previewSlot();
  }

  isOutOfDate(slot: OverviewKovoSlot | undefined): boolean {
    // Without the client's answer its version is unknown, and the slot is not reported as out of
    // date.
    return !!slot?.detail && !this.versions.isValidVersion(slot.detail.version);
  }

  async openKovoManager(): Promise<void> {
    // There may be no host dialog, as its injection is optional. The manager is opened through the
    // MatDialog service, which does not depend on the closed reference.
    this.hostDialog?.close();
    // Loaded on demand: the manager embeds this view.
    const { KovoManagerDialogComponent } = await import('../../kovo-manager-dialog/kovo-manager-dialog.component');
    KovoManagerDialogComponent.open(this.dialog);
  }

  private credential(slotId: string, password: string): AdminAuthObject {
    // Builds a new object for each typed password; detachKovo owns it and has to call forget on
    // it.
    const credential = new AdminAuthObject(password, true);
    credential.slotId = slotId;
    return credential;
  }

  /** The user's slot of a session with the client's answer; a session of no slot of the user's, or a silent client, shows without a name. */
  private async withDetail(slots: readonly KovoSlot[], sessionId: string): Promise<OverviewKovoSlot> {
    // A failing client does not reject here, so one silent client cannot make the whole overview
    // fail. The spread copies leave the slot list unchanged when the detail is added.
    const slot = slots.find((s) => s.sessionId === sessionId);
    if (!slot) return { sessionId };
    try {
      const detail = await kovoCall<KovoClientInfo>((done, error) => this.kovoService.adminGetInfo(slot.id, done, error));
      return { ...slot, detail };
    } catch (e) {
      console.log('could not read the Kovo Client info', e);
      return { ...slot };
    }
  }
}
