/*
 * Runs the ring and the time limit of the incoming call dialog from its list of caller ids. An
 * effect passes each new list to callsChanged, which looks up the accounts, restarts the time
 * limit and makes sure that the ring is going. Accepting, ignoring, running out of time and
 * destruction all go through stopRinging before an output is emitted.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, OnDestroy, output, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { AccountService } from '../../../identity/accounts/account.service';
import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AudioService } from '../../../platform/blobs/audio.service';
import { NotificationSound } from '../../../platform/blobs/notification-sound';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';

export const RING_INTERVAL_MS = 4000;
/**
 * Counted from the latest change of a non-empty list: a second caller after 30 s moves the end to
 * 90 s.
 */
export const AUTO_IGNORE_MS = 60_000;

/** Rings for private calls and asks to accept one or ignore them all. */
@Component({
  selector: 'app-incoming-call-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarComponent, MatButtonModule, MatIconModule, TranslatePipe],
  templateUrl: './incoming-call-dialog.component.html',
  styleUrl: './incoming-call-dialog.component.css',
})
export class IncomingCallDialogComponent implements OnDestroy {
  private readonly accounts = inject(AccountService);
  private readonly audio = inject(AudioService);

  readonly incomingCalls = input<readonly string[]>([]);
  readonly join = output<string>();
  readonly ignore = output<void>();

  readonly userCalls = signal<readonly AccountRecord[]>([]);
  private ringTimer: ReturnType<typeof setInterval> | undefined;
  private stopSound: (() => void) | undefined;
  private autoIgnoreTimer: ReturnType<typeof setTimeout> | undefined;
  /** Answers for an older list do not replace the callers of a newer one. */
  private loadSerial = 0;

  constructor() {
    effect(() => {
      const calls = this.incomingCalls();
      // Only incomingCalls may trigger the effect; signals read by the services called from here
      // must not become its dependencies.
      untracked(() => this.callsChanged(calls));
    });
  }

  private callsChanged(calls: readonly string[]): void {
    // Taken for an empty list too, so that a lookup still under way cannot bring the old callers
    // back.
    const serial = ++this.loadSerial;
    clearTimeout(this.autoIgnoreTimer);
    this.autoIgnoreTimer = undefined;
    // No callers: nothing to ask the service, and the dialog goes at once.
    if (calls.length === 0) {
      this.userCalls.set([]);
      return;
    }
    // Not awaited: the ring and the time limit start without the names, and go on if the lookup
    // fails.
    void this.accounts.getAccounts(calls).then(
      (records) => {
        // Keeps the order of the ids and drops those without a record: for A and B with only B
        // found, one row remains.
        if (serial === this.loadSerial) this.userCalls.set(calls.map((id) => records.get(id)).filter((r): r is AccountRecord => !!r));
      },
      (e: unknown) => console.warn('callers not loaded', e),
    );
    this.autoIgnoreTimer = setTimeout(() => this.onIgnore(), AUTO_IGNORE_MS);
    this.startRinging();
  }

  startRinging(): void {
    // A further caller must not restart the rhythm or start a second interval.
    if (this.ringTimer !== undefined) return;
    this.stopSound = this.audio.playSound(NotificationSound.LIVE_RING);
    this.ringTimer = setInterval(() => {
      this.stopSound = this.audio.playSound(NotificationSound.LIVE_RING);
    }, RING_INTERVAL_MS);
  }

  /**
   * May be called repeatedly: both fields are cleared, so a second call finds no sound to stop.
   */
  stopRinging(): void {
    clearInterval(this.ringTimer);
    this.ringTimer = undefined;
    this.stopSound?.();
    this.stopSound = undefined;
  }

  onJoin(account: AccountRecord): void {
    this.stopRinging();
    this.join.emit(account.id);
  }

  onIgnore(): void {
    this.stopRinging();
    this.ignore.emit();
  }

  ngOnDestroy(): void {
    // Stops the sound first, then cancels the time limit so that it cannot fire on a destroyed
    // component; the ignore that follows tells the parent that the dialog is gone.
    this.stopRinging();
    clearTimeout(this.autoIgnoreTimer);
    this.onIgnore();
  }
}
