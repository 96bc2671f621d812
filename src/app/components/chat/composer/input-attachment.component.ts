/*
 * Draws one attachment of the composer and finds its thumbnail. A local file is shown from its own
 * data, while a drive file first needs the room's session, whose version goes into a peek request
 * that may answer with image bytes. Two signals carry the outcome to the template: the blob, and
 * the flag that puts the icon in its place. The box reports a click on its remove button and
 * leaves the removal to its parent.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, OnInit, output, signal } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

import { CHAT_ATTACHMENT_PEEK } from '../../../data/chat/chat-seams';
import { BlobService } from '../../../platform/blobs/blob.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { BlobViewerComponent } from '../../../platform/widgets/blob-viewer.component';
import { CHAT_DRIVE_STATUS } from '../chat-drive-status';

/** One attachment box of the composer: the thumbnail when there is one, else the type icon and the name. */
@Component({
  selector: 'app-input-attachment',
  imports: [BlobViewerComponent, MatIconModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="attachment-box" role="listitem" [attr.aria-label]="file().fullName ?? file().name">
      @if (!showIcon() && thumbnailBlob(); as image) {
        <app-blob-viewer class="attachment-thumbnail" [blob]="image" (loadError)="showIcon.set(true)" />
      } @else {
        <mat-icon class="attachment-icon" [class]="'file-' + file().icon" [svgIcon]="'mdi-' + file().icon" aria-hidden="true" />
        <span class="attachment-name">{{ file().name }}</span>
      }
      <button type="button" class="attachment-remove" [attr.aria-label]="'Remove' | translate" (click)="removeEvent.emit()">
        <mat-icon svgIcon="delete" />
      </button>
    </div>
  `,
  styleUrl: './input-attachment.component.css',
})
export class InputAttachmentComponent implements OnInit {
  readonly file = input.required<DriveFile>();
  readonly removeEvent = output<void>();

  /**
   * Starts as true, so a drive file shows its icon until image bytes arrive, and a folder keeps
   * it.
   */
  protected readonly showIcon = signal(true);
  protected readonly thumbnailBlob = signal<Blob | undefined>(undefined);

  private readonly drive = inject(CHAT_DRIVE_STATUS);
  private readonly peek = inject(CHAT_ATTACHMENT_PEEK);
  private readonly blobs = inject(BlobService);
  private readonly destroyRef = inject(DestroyRef);
  private peeking?: Subscription;
  private closed = false;

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => {
      this.closed = true;
      this.peeking?.unsubscribe();
    });
    // Read once: a later change of the input alters the name and icon in the template but starts
    // no new peek.
    const file = this.file();
    if (!file.resourceId) {
      this.showIcon.set(false);
      // Data the viewer cannot show ends in its loadError, which turns the icon back on.
      this.thumbnailBlob.set(file.rawData as unknown as Blob);
      return;
    }
    if (file.ext === 'dir') return;
    void this.peekDriveFile(file.resourceId, file);
  }

  private async peekDriveFile(roomId: string, file: DriveFile): Promise<void> {
    let session;
    try {
      session = await this.drive.getKovoSession(roomId);
    } catch (error) {
      console.log('attachment err', error);
      return;
    }
    // The box may be destroyed while the session is awaited. The destroy callback has then already
    // run with no subscription to end, so a peek started now would outlive the box.
    if (!session || this.closed || typeof session.version !== 'number') return;
    const path = file.path ?? file.fullName ?? file.name;
    // Catches a throw from peekFile itself; a failure of the running stream goes to the error
    // callback below.
    try {
      this.peeking = this.peek.peekFile(roomId, path, session.version).subscribe({
        next: (answer) => {
          // Lowering the flag first and raising it again for a missing or empty img0 happens in
          // one synchronous call, so no thumbnail flashes between the two.
          this.showIcon.set(false);
          const img0 = answer['img0'];
          if (img0 instanceof Uint8Array && img0.length > 0) this.thumbnailBlob.set(this.blobs.new([img0]));
          else this.showIcon.set(true);
        },
        error: (error) => {
          this.showIcon.set(true);
          console.log('attachment err', error);
        },
      });
    } catch (error) {
      console.log('attachment err', error);
    }
  }
}
