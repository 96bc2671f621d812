/*
 * Connects the conference template to a LiveCall, which carries out the call itself. The class
 * supplies LiveCall and LiveAccess with closures over the injected services, the dialogs and the
 * DOM, so those two objects reach Angular only through these callbacks. A target arrives through
 * the liveId input, an effect passes it to the call, and the template reads the outcome back from
 * the call's view. Most controls forward to the call without waiting for its promise; the pin and
 * the settings panel are signals kept here.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { MatButtonModule } from '@angular/material/button';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { MatRadioModule } from '@angular/material/radio';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { PermissionService } from '../../data/rooms/permission.service';
import { AccountService } from '../../identity/accounts/account.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import type { ConferenceLibrary, ConferenceTrack } from '../../data/live/conference-port';
import { initialiseConferenceEncryption } from '../../data/live/conference-library/conference-encryption';
import { fetchLibraryVersion, loadLibraryScript, versionFileUrl } from '../../data/live/conference-library/library-loader';
import type { ConferenceData, JoinLiveRecord, RemoteParticipant } from '../../data/live/conference-data';
import { JOIN_ERROR_TITLE, joinErrorText } from './join-errors';
import { LiveAccess } from '../../data/live/live-access';
import { LiveCall } from '../../data/live/live-call';
import { LiveIdChannel, type LiveId } from '../../data/live/live-id';
import { LiveJoinService } from '../../data/live/live-join.service';
import type { RemoteTile } from '../../data/live/live-view';

/** A tile of the view: the own camera or another participant. */
interface Tile {
  /**
   * Null marks the own camera's tile, and remote is null along with it; for other participants pid
   * repeats remote.pid.
   */
  pid: string | null;
  remote: RemoteTile | null;
}

/**
 * The conference view: joins the target's conference (camera and microphone, and a second
 * connection for a shared screen), shows a tile per participant and the call's controls. The
 * root creates it at the first conference and keeps it; it only hides it.
 */
@Component({
  selector: 'app-live',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarComponent, MatButtonModule, MatDividerModule, MatIconModule, MatRadioModule, TranslatePipe],
  templateUrl: './live.component.html',
  styleUrl: './live.component.css',
  host: {
    '(window:pagehide)': 'windowUnload()',
    '[class.has-pin]': '!!pinVideoToFullScreen()',
  },
})
export class LiveComponent {
  private readonly liveIdChannel = inject(LiveIdChannel);
  private readonly liveJoin = inject(LiveJoinService);
  private readonly accounts = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly permissions = inject(PermissionService);
  private readonly dialogs = inject(DialogService);
  private readonly routerHandler = inject(RouterHandler);
  private readonly translate = inject(TranslateService);
  private readonly environment = inject(EnvironmentService);
  private readonly document = inject(DOCUMENT);

  readonly liveId = input<LiveId>({});

  /**
   * Stays undefined until the account arrives, and also when loading it fails.
   */
  readonly myAvatar = signal<AccountRecord | undefined>(undefined);
  readonly isSettingsOpened = signal(false);
  /**
   * The pinned record, or null when nothing is pinned; any value also puts the has-pin class on
   * the host element.
   */
  readonly pinVideoToFullScreen = signal<object | null>(null);

  private readonly ownVideo = viewChild<ElementRef<HTMLVideoElement>>('ownVideo');
  private readonly tileArea = viewChild<ElementRef<HTMLElement>>('tileArea');

  /**
   * Must be initialised before call, whose initialiser reads this.access at once. The reverse
   * reference in target is harmless because the arrow looks up this.call only when it runs, so it
   * must not be invoked while LiveAccess is still being constructed.
   */
  readonly access: LiveAccess = new LiveAccess({
    getMe: () => this.accounts.getMe(),
    getSelfAccountKeyring: () => this.auth.getSelfAccountKeyring(),
    getPeerKeyring: (id) => this.accounts.getPeerKeyring(id),
    getMyRoomPermissionsRecord: (roomId) => this.permissions.getMyRoomPermissionsRecord(roomId),
    getRoomMemberRecords: (roomId) => this.permissions.getRoomMemberRecords(roomId),
    target: (): LiveId => this.call.callTarget(),
  });

  readonly call: LiveCall = new LiveCall({
    joinRoomMuc: (roomId) => this.liveJoin.joinRoomMuc(roomId),
    joinDialogueMuc: (peerId) => this.liveJoin.joinDialogueMuc(peerId),
    initLiveDependencies: (record) => this.initLiveDependencies(record),
    access: this.access,
    getAccount: (id) => this.accounts.getAccount(id),
    // The default value makes a dialog that closes without emitting resolve to undefined instead
    // of rejecting with an EmptyError. Only an exact true counts as consent, so a dismissed dialog
    // leaves the answer at false.
    confirmChange: async () =>
      (await firstValueFrom(
        this.dialogs.openConfirmDialog(
          this.translate.instant('Change Conference'),
          this.translate.instant('You are already in a conference call, are you sure you want to join another?'),
          undefined,
          this.translate.instant('Cancel'),
        ),
        {
          defaultValue: undefined,
        },
      )) === true,
    showJoinError: (error, target) =>
      this.dialogs.openAlertDialog(this.translate.instant(JOIN_ERROR_TITLE), this.translate.instant(joinErrorText(error, target)), error),
    // With no address argument pushState adds a history entry and keeps the current URL, so going
    // back first consumes this entry.
    pushHistoryEntry: () => this.document.defaultView?.history.pushState({ editor: true }, ''),
    publishLiveId: (liveId) => this.liveIdChannel.next(liveId),
    navigate: (commands) => void this.routerHandler.navigate(commands),
    // Looked up at each call, because the view query has no element until the template has
    // rendered one; the missing case becomes null.
    ownVideoElement: () => this.ownVideo()?.nativeElement ?? null,
    // The cast is not checked at run time: the id has to belong to an audio or video element, and
    // the result is null while no such element is in the document.
    findElement: (id) => this.document.getElementById(id) as HTMLMediaElement | null,
  });

  constructor() {
    // The empty rejection handler keeps a failed account load from surfacing as an unhandled
    // rejection; the conference goes on without the avatar.
    void this.accounts.getMe().then(
      (me) => this.myAvatar.set(me),
      () => undefined,
    );
    effect(() => {
      const liveId = this.liveId();
      // Without untracked, signals that setLiveId reads synchronously would become dependencies of
      // the effect, and a change in one of them would set the same target again. Only the input
      // may trigger this.
      untracked(() => void this.call.setLiveId(liveId));
    });
    // Taken here because inject() needs the constructor's injection context, which is gone when
    // the render callback runs.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const area = this.tileArea()?.nativeElement;
      if (!area || typeof ResizeObserver === 'undefined') return;
      // Observing also reports the initial size, so the call learns the area's dimensions without
      // waiting for a resize. The content box is used, which leaves out padding.
      const observer = new ResizeObserver((entries) => {
        const box = entries[0]?.contentRect;
        if (box) this.call.setScreenSize({ w: box.width, h: box.height });
      });
      observer.observe(area);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** The encryption package, the library's version file, then the versioned library or the fallback. */
  async initLiveDependencies(record: JoinLiveRecord): Promise<ConferenceLibrary> {
    // The steps run strictly one after another, so a rejected encryption setup stops the sequence
    // before the library script is requested, and the rejection reaches the call through the
    // returned promise.
    await initialiseConferenceEncryption();
    const version = await fetchLibraryVersion(versionFileUrl(record.serviceUrl, this.environment));
    return loadLibraryScript(this.document, this.environment, version);
  }

  // ---- what the template shows ----

  get camera(): ConferenceData | undefined {
    return this.call.cameraMicConferenceData;
  }

  /** The own tile first, then the other participants. */
  readonly tiles = computed<Tile[]>(() => [
    { pid: null, remote: null },
    ...this.call.view().remote.map((remote) => ({ pid: remote.pid, remote })),
  ]);

  cameraOn(): boolean {
    return this.call.view().cameraOn;
  }

  screenOn(): boolean {
    return this.call.view().screenOn;
  }

  micMuted(): boolean {
    return this.call.view().micMuted;
  }

  ownSpeaking(): boolean {
    return this.call.view().ownSpeaking;
  }

  audioInputs() {
    return this.call.deviceList().filter((d) => d.kind === 'audioinput');
  }

  // ---- controls ----

  addCamera(): void {
    void this.call.addCamera();
  }

  removeCamera(): void {
    void this.call.removeCamera();
  }

  addScreenShare(): void {
    void this.call.addScreenShare();
  }

  removeScreenShare(): void {
    void this.call.removeScreenShare();
  }

  toggleMic(): void {
    // Without a camera connection or audio track this is undefined; the check below is then falsy
    // and mute receives undefined.
    const track = this.camera?.localTracks.audio.track;
    if (track?.isMuted()) void this.call.unmute(track);
    else void this.call.mute(track);
  }

  leave(): void {
    void this.call.leave();
  }

  navigateToChat(): void {
    this.call.navigateToChat();
  }

  startScreenShare(): void {
    void this.call.startScreenShare();
  }

  unload(): void {
    void this.call.unload();
  }

  /** The page is really left (not a before-unload the user may answer by staying). */
  windowUnload(): void {
    this.call.pageHidden();
  }

  setParticipantMuted(participant: RemoteParticipant, muted: boolean): void {
    // The participant is changed in place, which no signal can notice, so the call is told
    // afterwards through changed().
    participant.muted = muted;
    this.call.changed();
  }

  /**
   * An existing pin is cleared whatever record is passed: with A pinned, choosing B only unpins A,
   * and a second choice pins B.
   */
  togglePin(record: object | null): void {
    if (this.pinVideoToFullScreen()) this.pinVideoToFullScreen.set(null);
    else if (record) this.pinVideoToFullScreen.set(record);
  }

  pinnedVideoTrack(): ConferenceTrack | null {
    // The result is dropped on purpose: the read ties this method to the view, because a track's
    // muted state is not itself a signal.
    this.call.view();
    // Pinned records are typed as plain objects, so one without a video part passes the cast and
    // ends as null through the optional chain.
    const pinned = this.pinVideoToFullScreen() as { video?: { track: ConferenceTrack | null } } | null;
    const track = pinned?.video?.track ?? null;
    return track && !track.isMuted() ? track : null;
  }

  toggleSettings(): void {
    this.isSettingsOpened.update((open) => !open);
  }

  chooseMicrophone(deviceId: string): void {
    void this.call.chooseMicrophone(deviceId);
  }
}
