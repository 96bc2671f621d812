/*
 * Shows one queued message after a delay and mirrors its upload and send state. The message is a
 * plain object changed elsewhere, so its fields are copied into signals each time its
 * progressSubject emits; this is what makes an OnPush view follow them. Cancelling and editing act
 * on the message and tell the parent through outputs.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal, type OnInit } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { UnsentMessage } from '../../../data/chat/unsent-message';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { ResizedDirective } from '../../../platform/widgets/resized.directive';

/** A queued message sent within this span never shows a bubble. */
export const UNSENT_SHOW_DELAY_MS = 2000;

/** One queued outgoing message: its text, upload progress and error marks; cancel, or edit after a failed send. */
@Component({
  selector: 'app-chat-unsent-message',
  imports: [ResizedDirective, MatIcon, MatIconButton, MatProgressBar, MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-unsent-message.component.html',
  styleUrl: './chat-unsent-message.component.css',
})
export class ChatUnsentMessageComponent implements OnInit {
  /**
   * Must be set before the component initialises: the subscription and the attachment total are
   * taken from the first value only.
   */
  readonly data = input<UnsentMessage | undefined>(undefined);
  readonly resizedEvent = output<void>();
  readonly editEvent = output<UnsentMessage>();
  /** The message left the queue through this bubble (cancelled): the screen reads its list again. */
  readonly removedEvent = output<UnsentMessage>();

  readonly allAttachment = signal(0);
  readonly uploadedAttachment = signal(0);
  readonly uploadError = signal(false);
  readonly sendError = signal(false);
  readonly progress = signal(0);
  readonly showMessage = signal(false);
  /** Restored without its files: it can never go out, so nothing is shown as running. */
  readonly stuck = signal(false);

  private readonly dialogs = inject(DialogService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const message = this.data();
    if (!message) return;
    this.allAttachment.set(message.attachments.length);
    // A message restored without its files shows its error state at once, without waiting for a
    // report. An attachment not yet uploaded counts as failed here.
    if (message.attachmentsLost) {
      this.stuck.set(true);
      this.sendError.set(true);
      this.uploadError.set(message.attachments.some((a) => !a.uploadDoneState));
    }
    const reports = message.progressSubject.subscribe(() => this.read(message));
    const timer = setTimeout(() => this.showMessage.set(true), UNSENT_SHOW_DELAY_MS);
    // Without this cleanup the message's subject would keep the destroyed bubble reachable, and a
    // bubble closed before the delay would still have its timer fire.
    this.destroyRef.onDestroy(() => {
      reports.unsubscribe();
      clearTimeout(timer);
    });
  }

  private read(message: UnsentMessage): void {
    // The flag is worked out afresh on each report, so the lost-files condition is repeated here;
    // otherwise the first report would clear the mark set in ngOnInit.
    this.uploadError.set(
      message.attachments.some((a) => a.uploadErrorState) || (this.stuck() && message.attachments.some((a) => !a.uploadDoneState)),
    );
    this.uploadedAttachment.set(message.attachments.filter((a) => a.uploadDoneState).length);
    this.sendError.set(message.sendError || this.stuck());
    this.progress.set(message.sumUploadProgress);
  }

  async cancel(): Promise<void> {
    const message = this.data();
    if (!message) return;
    // The default covers a dialog that closes without emitting, where firstValueFrom would
    // otherwise reject with an EmptyError.
    const answer = await firstValueFrom(this.dialogs.openConfirmDialog('Cancel message', 'Are you sure you want to cancel this message?'), {
      defaultValue: undefined,
    });
    if (answer !== true) return;
    // Removal comes before the event, so a parent that reads its list again in the handler no
    // longer finds the message.
    message.remove();
    this.removedEvent.emit(message);
  }

  /**
   * Only hands the message over; it is not removed here, so what becomes of it is up to the
   * listener.
   */
  edit(): void {
    const message = this.data();
    if (message) this.editEvent.emit(message);
  }
}
