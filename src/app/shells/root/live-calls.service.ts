import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { LiveIdChannel, type LiveId } from '../../data/live/live-id';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { ChangeKind, WorkspaceEvent, type DialogueEventRecord } from '../../server-link/catalogue/workspace-events';

/**
 * The conference the frame shows and the private calls ringing: the conference view is created
 * at the first conference and kept; a partner who starts a dialogue's conference rings once.
 */
@Injectable({ providedIn: 'root' })
export class LiveCallsService {
  private readonly liveIdChannel = inject(LiveIdChannel);
  private readonly workspace = inject(SubscriptionService);

  readonly liveId = signal<LiveId>({});
  readonly initLive = signal(false);
  readonly showLive = signal(false);
  /** Account ids of ringing private calls, oldest first, no repeats. */
  readonly incomingCalls = signal<readonly string[]>([]);
  readonly showLiveButton = computed(() => !!(this.liveId().peerId || this.liveId().roomId));

  /** Rings for modified dialogues, then follows `LiveIdChannel`, in that order. */
  start(owner: DestroyRef): void {
    this.workspace
      .changes(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed(owner))
      .subscribe((dialogue) => this.dialogEventHandler(dialogue));
    this.liveIdChannel.pipe(takeUntilDestroyed(owner)).subscribe((liveId) => this.liveIdChanged(liveId));
  }

  dialogEventHandler(dialogue: Partial<Pick<DialogueEventRecord, 'id' | 'mucRecency'>>): void {
    if (!dialogue.mucRecency || !dialogue.id) return;
    console.log('incoming call: live id', this.liveId(), dialogue.id);
    if (this.liveId().peerId === dialogue.id || this.incomingCalls().includes(dialogue.id)) return;
    this.incomingCalls.set([...this.incomingCalls(), dialogue.id]);
  }

  joinPrivateCall(peerId: string): void {
    this.liveIdChannel.next({ peerId });
    this.incomingCalls.set([]);
  }

  ignoreAllPrivateCall(): void {
    this.incomingCalls.set([]);
  }

  /** The conference view is hidden but keeps running. */
  hideLive(): void {
    this.showLive.set(false);
  }

  openLive(): void {
    this.showLive.set(true);
  }

  /** After a logout: no conference, without publishing on the channel. */
  forgetLive(): void {
    this.liveId.set({});
  }

  private liveIdChanged(liveId: LiveId): void {
    console.log('change live id', liveId);
    this.liveId.set(liveId);
    if (liveId.peerId || liveId.roomId) {
      this.initLive.set(true);
      this.showLive.set(true);
    } else {
      this.showLive.set(false);
    }
  }
}
