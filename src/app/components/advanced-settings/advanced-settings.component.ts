/*
 * Backs the advanced settings page: it checks and saves the tuning values, keeps the experimental
 * switches and fetches the push tokens. A tuning entry goes through the bounds check, then to the
 * owning service and to storage, and the shown value is read back from the service. State for the
 * template sits in signals, with values and refusals keyed by row id. The developer switches live
 * in memory, while the two experimental ones are stored.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatSlideToggle } from '@angular/material/slide-toggle';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { PushNotificationService } from '../../data/push/push-notification.service';
import { ClipboardService } from '../../platform/blobs/clipboard.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { readTuningEntry, type TuningRefusal } from './tuning-entry';
import { TUNING_ROWS, type TuningRow } from './tuning-rows';
import { WorkerGraphToggle } from './worker-graph-toggle';

/** Failure text of a token request: its message, else its `error` field, else the failure itself. */
function failureText(e: unknown): string {
  // The cast checks nothing. A thrown string passes too, has neither property and ends up in the
  // last line as itself.
  const record = e as { message?: unknown; error?: unknown } | null;
  // An empty message is skipped, so that the `error` field or the failure itself can still say
  // something.
  if (record && typeof record.message === 'string' && record.message !== '') return record.message;
  if (record && record.error !== undefined) return String(record.error);
  return String(e);
}

/** The service's answer as the token line shows it: the token of its record, "No data" for none. */
function serverTokenText(answer: unknown): string {
  if (answer === null || answer === undefined) return 'No data';
  if (typeof answer === 'string') return answer;
  const token = (answer as { token?: unknown }).token;
  // A record without a text token is shown as JSON instead of being hidden.
  return typeof token === 'string' ? token : JSON.stringify(answer);
}

/** Device-local tuning values, the experimental switches and the developer rows. */
@Component({
  selector: 'app-advanced-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatFormField, MatHint, MatIcon, MatInput, MatLabel, MatSlideToggle, RouterLink, TranslatePipe],
  templateUrl: './advanced-settings.component.html',
  styleUrl: './advanced-settings.component.css',
})
export class AdvancedSettingsComponent {
  private readonly workerGraphToggle = inject(WorkerGraphToggle);
  private readonly push = inject(PushNotificationService);
  private readonly clipboard = inject(ClipboardService);
  private readonly snackbar = inject(SnackbarService);

  readonly rows = TUNING_ROWS;
  /**
   * The names in double braces are ngx-translate placeholders, matching the min and max that an
   * out-of-bounds refusal carries.
   */
  readonly boundsText = 'Enter a whole number from {{min}} to {{max}}.';
  /** The shown value of each row, by row id. */
  readonly values = signal<Record<string, number>>(Object.fromEntries(TUNING_ROWS.map((r) => [r.id, r.read()])));
  /** The refusal under a row's field, by row id, until the next accepted Save of that row. */
  readonly refusals = signal<Record<string, TuningRefusal | undefined>>({});

  /**
   * Just the stored text '1' means on; a key that was never written reads as off.
   */
  readonly isIdentitySignatureOn = signal(AppStorage.getItem(StorageKeys.EXP_IDENTITY_SIGNATURE) === '1');
  readonly isBookmarksOn = signal(AppStorage.getItem(StorageKeys.EXP_BOOKMARKS) === '1');
  /**
   * Not stored, so the developer rows are off again each time the page is created.
   */
  readonly devOn = signal(false);
  readonly workerGraphOn = signal(false);
  readonly pushToken = signal<string | undefined>(undefined);
  readonly localPushToken = signal<string | undefined>(undefined);

  /** Stores and applies an accepted entry at once; a refused one changes nothing. */
  save(row: TuningRow, text: string): void {
    const entry = readTuningEntry(text, row);
    // Refused entries leave here, before the service or storage is touched. For 'abc' the row gets
    // a refusal and keeps its old value.
    if ('refusal' in entry) {
      this.refusals.update((r) => ({ ...r, [row.id]: entry.refusal }));
      return;
    }
    // Applied before it is stored: if the service throws, storage keeps the earlier text.
    row.apply(entry.value);
    AppStorage.setItem(row.storageKey, row.stored(entry.value));
    this.refusals.update((r) => ({ ...r, [row.id]: undefined }));
    // Read back after apply, so the field shows what the service now holds. An entry of '12
    // chunks' for the upload window becomes 12.
    this.values.update((v) => ({ ...v, [row.id]: row.read() }));
  }

  changeIdentitySignature(on: boolean): void {
    this.isIdentitySignatureOn.set(on);
    AppStorage.setItem(StorageKeys.EXP_IDENTITY_SIGNATURE, on ? '1' : '0');
  }

  changeBookmarks(on: boolean): void {
    this.isBookmarksOn.set(on);
    AppStorage.setItem(StorageKeys.EXP_BOOKMARKS, on ? '1' : '0');
  }

  changeDev(on: boolean): void {
    this.devOn.set(on);
    // The graph switch starts off whenever its row appears.
    if (on) this.workerGraphOn.set(false);
  }

  toggleWorkerGraph(on: boolean): void {
    this.workerGraphOn.set(on);
    // The signal keeps the switch's position; this passes the change to whoever is subscribed at
    // this moment.
    this.workerGraphToggle.next(on);
  }

  getPushToken(): void {
    // The two requests run side by side and each fills its own line, so a failure of one leaves
    // the other's result in place. An empty device token counts as none.
    this.push.getToken().then(
      (token) => this.localPushToken.set(token || 'No data'),
      (e: unknown) => this.localPushToken.set('error; ' + failureText(e)),
    );
    this.push.sessionPushData().then(
      (answer) => this.pushToken.set(serverTokenText(answer)),
      (e: unknown) => this.pushToken.set('error; ' + failureText(e)),
    );
  }

  copyPushToken(): void {
    const server = this.pushToken();
    // Undefined until the server request has ended. A failure text counts as a value and can be
    // copied.
    if (!server) return;
    // A device token that has not arrived is left blank after "local: ".
    this.clipboard.copy(`server: ${server}; local: ${this.localPushToken() ?? ''}`).then(
      () => this.snackbar.showSnackbar('Data copied'),
      () => this.snackbar.showSnackbar('Error: could not copy the token'),
    );
  }
}
