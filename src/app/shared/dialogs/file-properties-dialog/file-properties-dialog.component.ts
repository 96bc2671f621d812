import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogConfig,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { EnvironmentService } from '../../../platform/environment/environment';
import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

export interface FilePropertiesDialogData {
  file: DriveFile;
}

/** What is known of one drive entry, with download, open-in-drive and copy-link. */
@Component({
  selector: 'app-file-properties-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, MatIcon, TranslatePipe, DatePipe, FormatBytesPipe],
  template: `
    <h2 mat-dialog-title class="title"><mat-icon class="big-icon" [svgIcon]="'mdi-' + file.icon" aria-hidden="true" />{{ file.name }}</h2>
    <mat-dialog-content>
      <dl class="properties">
        <div class="row">
          <dt>Name:</dt>
          <dd>{{ file.name }}</dd>
        </div>
        @if (!file.unresolved || file.symlink) {
          <div class="row">
            <dt>Extension:</dt>
            <dd>
              @if (file.symlink) {
                <i>symlink</i>
              } @else {
                {{ file.ext }}
              }
            </dd>
          </div>
        }
        @if (!file.unresolved && file.size !== undefined && file.size >= 0) {
          <div class="row">
            <dt>Size:</dt>
            <dd>{{ file.size | formatBytes }}</dd>
          </div>
        }
        @if (!file.unresolved) {
          <div class="row">
            <dt>Last modified:</dt>
            <dd>{{ file.createdAt | date: 'short' : undefined : 'en-US' }}</dd>
          </div>
        }
      </dl>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      @if (!file.unresolved) {
        @if (isDir) {
          <button mat-flat-button type="button" (click)="goToDrive()">{{ 'Open' | translate }}</button>
        } @else {
          <button mat-flat-button type="button" (click)="download()">{{ 'Download' | translate }}</button>
          <button mat-button type="button" (click)="goToDrive()">{{ 'Open' | translate }}</button>
        }
        <button mat-button type="button" (click)="copyLink()">{{ 'Copy link' | translate }}</button>
      }
      <button mat-button type="button" (click)="dialogRef.close()">{{ 'Close' | translate }}</button>
    </mat-dialog-actions>
  `,
  styleUrl: './file-properties-dialog.component.css',
})
export class FilePropertiesDialogComponent extends KovoDialogBaseComponent<void> {
  static open(
    dialog: MatDialog,
    data: FilePropertiesDialogData,
    options: MatDialogConfig = {},
  ): MatDialogRef<FilePropertiesDialogComponent, void> {
    return dialog.open<FilePropertiesDialogComponent, FilePropertiesDialogData, void>(FilePropertiesDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      ...options,
      data,
    });
  }

  private readonly router = inject(RouterHandler);
  private readonly downloads = inject(DownloadManagerService);
  private readonly clipboard = inject(ClipboardService);
  private readonly snackbar = inject(SnackbarService);
  private readonly translate = inject(TranslateService);
  private readonly siteBase = inject(EnvironmentService).site_base;
  readonly file = inject<FilePropertiesDialogData>(MAT_DIALOG_DATA).file;
  readonly isDir = this.file.ext === 'dir';

  constructor() {
    super();
    // Any navigation closes the dialog.
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.dialogRef.close());
  }

  private fragment(): string {
    return this.router.fragmentToRaw({ path: this.file.path ?? '', file: this.file.fullName ?? this.file.name });
  }

  download(): void {
    void this.downloads.download(this.file.resourceId ?? '', this.file);
  }

  goToDrive(): void {
    void this.router.navigate(['room', this.file.resourceId, 'drive'], { fragment: this.fragment() });
    this.dialogRef.close();
  }

  copyLink(): void {
    const link = `${this.siteBase}/room/${this.file.resourceId}/drive#${this.fragment()}`;
    this.clipboard.copy(link).then(
      () => this.snackbar.showSnackbar(`${this.translate.instant('File URL copied!')} (${this.file.fullName ?? this.file.name})`),
      () => undefined,
    );
  }
}
