import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../../platform/dialogs/kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../../../../platform/dialogs/kovo-dialog-defaults';

export interface OutboundLinkDialogData {
  /** The link as written in the message. */
  readonly href: string;
  /** Its host as the browser parses it. */
  readonly host: string;
}

/** true: accepted (the link is opening); false: back; undefined: Escape or the back step. */
export type OutboundLinkDialogResult = boolean;

/** Asks before a link to another site opens; accepting opens it at once, in a new tab. */
@Component({
  selector: 'app-outbound-link-dialog',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ 'Outgoing link' | translate }}</h2>
    <mat-dialog-content>
      <p>
        {{
          'Warning! You have clicked on an outgoing link. Are you sure you trust this link? If yes, click accept to proceed.' | translate
        }}
      </p>
      <p>
        {{ 'Link domain:' | translate }} <strong class="link-domain notranslate">{{ linkDomain }}</strong>
      </p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="dialogRef.close(false)">{{ 'Back' | translate }}</button>
      <a mat-flat-button [href]="linkHref" target="_blank" rel="noopener noreferrer" (click)="dialogRef.close(true)">{{
        'Accept' | translate
      }}</a>
    </mat-dialog-actions>
  `,
  styles: `
    .link-domain {
      overflow-wrap: anywhere;
    }
  `,
})
export class OutboundLinkDialogComponent extends KovoDialogBaseComponent<OutboundLinkDialogResult> {
  private readonly data: OutboundLinkDialogData = inject(MAT_DIALOG_DATA);
  protected readonly linkDomain = this.data.host;
  protected readonly linkHref = this.data.href;

  /** Opens the question without moving the focus into it. */
  static open(dialog: MatDialog, data: OutboundLinkDialogData): MatDialogRef<OutboundLinkDialogComponent, OutboundLinkDialogResult> {
    return dialog.open<OutboundLinkDialogComponent, OutboundLinkDialogData, OutboundLinkDialogResult>(OutboundLinkDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      autoFocus: false,
    });
  }
}
