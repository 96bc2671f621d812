/*
 * Turns stored values, the sign-in state and the browser name into signals for the home page, by
 * way of the plain functions in home-notices. The constructor fills the three show signals. Each
 * closing method writes to AppStorage and clears its signal, so the block goes now and the next
 * page created finds the stored answer. The logo keeps changing after creation: its URL is
 * computed from a signal that follows the theme stream.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../../identity/auth/auth.service';
import { RECOVERY_KEY_FILE_NAME } from '../../identity/auth/recovery-key-file';
import { FileDownloaderService } from '../../platform/blobs/file-downloader.service';
import { DeviceDetectorService } from '../../platform/device/device-detector.service';
import { AppStreams } from '../../platform/environment/app-streams';
import { EnvironmentService } from '../../platform/environment/environment';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { TitleService } from '../../platform/title/title.service';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { browserNotices, recoveryReminderDue, remindAfterMonths, themeOf } from './home-notices';

/**
 * The desktop home page: the welcome logo under the recovery key reminder and the browser
 * notices. Everything is decided once, at creation; the phone home page derives from this class
 * for that creation and shows a view of its own.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, TranslatePipe],
  templateUrl: './home.component.html',
  styleUrl: './home.component.css',
})
export class HomeComponent {
  /**
   * Must stay above colorTheme: fields are initialised in order, and that one already reads this
   * stream.
   */
  private readonly appStreams = inject(AppStreams);
  private readonly auth = inject(AuthService);
  private readonly downloader = inject(FileDownloaderService);
  private readonly snackbar = inject(SnackbarService);

  readonly siteBase = inject(EnvironmentService).site_base;
  /**
   * The stored theme serves until the stream emits; with 'light' stored, logoUrl first ends in
   * logo-kovo-bg-light.svg.
   */
  readonly colorTheme = toSignal(this.appStreams.themeChanges, { initialValue: themeOf(AppStorage.getItem(StorageKeys.STYLE_MODE)) });
  readonly logoUrl = computed(() => `${this.siteBase}/assets/img/ui/logo-kovo-bg-${this.colorTheme()}.svg`);

  readonly showRecoveryCode = signal(false);
  readonly showSafariSupportBlock = signal(false);
  readonly showChromeRecommendBlock = signal(false);

  constructor() {
    inject(TitleService).setCurrentTabTitle('Welcome');
    // Only an explicit false lets the reminder be considered; with any other answer the signal
    // keeps its initial false and the stored date is not read.
    if (this.auth.isAnonym() === false) {
      this.showRecoveryCode.set(recoveryReminderDue(AppStorage.getItem(StorageKeys.RECOVERY_KEY_DOWNLOAD_REMINDER_DATE), new Date()));
    }
    const notices = browserNotices(
      inject(DeviceDetectorService).browser,
      AppStorage.getItem(StorageKeys.SAFARI_NOTICE_READ),
      AppStorage.getItem(StorageKeys.CHROME_NOTICE_READ),
    );
    this.showSafariSupportBlock.set(notices.safari);
    this.showChromeRecommendBlock.set(notices.browserSupport);
  }

  remindLaterRecoveryKey(): void {
    this.remindAfterMonthsRecoveryKey(1);
  }

  closeRecoveryKey(): void {
    this.remindAfterMonthsRecoveryKey(6);
  }

  /**
   * Counts from the moment of the click, not from the date stored before, which is overwritten. A
   * click on 10 January with 1 month stores 10 February at the same local time, and the reminder
   * is due again once that has passed.
   */
  remindAfterMonthsRecoveryKey(months: number): void {
    AppStorage.setItem(StorageKeys.RECOVERY_KEY_DOWNLOAD_REMINDER_DATE, remindAfterMonths(new Date(), months));
    this.showRecoveryCode.set(false);
  }

  /** Saves the key file; only the two other buttons end the reminder. */
  downloadRecoveryKey(): void {
    this.downloader.download(this.auth.createRecoveryKeyFile(), RECOVERY_KEY_FILE_NAME);
    // The toast reads the same in every language: the catalogue holds no entry for it.
    this.snackbar.showSnackbar(`Downloaded: ${RECOVERY_KEY_FILE_NAME}`);
  }

  /**
   * Any non-empty text would do, as browserNotices only tests whether a value is there. The Safari
   * and support notices have separate keys, so closing one leaves the other undecided.
   */
  closeShowSafariSupportBlock(): void {
    AppStorage.setItem(StorageKeys.SAFARI_NOTICE_READ, '1');
    this.showSafariSupportBlock.set(false);
  }

  closeShowChromeRecommendBlock(): void {
    AppStorage.setItem(StorageKeys.CHROME_NOTICE_READ, '1');
    this.showChromeRecommendBlock.set(false);
  }
}
