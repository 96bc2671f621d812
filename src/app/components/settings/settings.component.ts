/*
 * Shows the preferences and passes each change on at once. Signals hold what the page displays:
 * bindValues fills them at creation, and each handler sets its signal first, then stores the value
 * or hands it to the service in charge. Volume, message display and chat grouping are written to
 * AppStorage here, while theme, language and notification widget go out through a stream or a
 * service. The theme also comes back in, so a change made elsewhere moves the switch.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSlideToggle } from '@angular/material/slide-toggle';
import { MatSlider, MatSliderThumb } from '@angular/material/slider';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { NotificationWidgetService } from '../../data/workspace/notification-widget.service';
import { AudioService } from '../../platform/blobs/audio.service';
import { NotificationSound } from '../../platform/blobs/notification-sound';
import { AppStreams } from '../../platform/environment/app-streams';
import { LanguageService } from '../../platform/i18n/language.service';
import { RelativeTimeTexts } from '../../platform/i18n/relative-time-texts';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { TitleService } from '../../platform/title/title.service';
import { CHAT_GROUPING_OPTIONS, LANGUAGE_OPTIONS, MESSAGE_DISPLAY_OPTIONS, storedVolume } from './settings-options';

/** The device's own preferences; every change is stored at once, there is no Save. */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatFormField, MatLabel, MatOption, MatSelect, MatSlideToggle, MatSlider, MatSliderThumb, RouterLink, TranslatePipe],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.css',
})
export class SettingsComponent {
  private readonly appStreams = inject(AppStreams);
  private readonly audio = inject(AudioService);
  private readonly nativeApp = inject(NativeAppService);
  private readonly notificationWidget = inject(NotificationWidgetService);
  private readonly language = inject(LanguageService);
  private readonly relativeTimes = inject(RelativeTimeTexts);
  private readonly title = inject(TitleService);

  readonly groupingOptions = CHAT_GROUPING_OPTIONS;
  readonly displayOptions = MESSAGE_DISPLAY_OPTIONS;
  readonly languageOptions = LANGUAGE_OPTIONS;

  /**
   * These starting values are replaced by bindValues in the constructor, before the first render.
   */
  readonly volumeValue = signal(1);
  readonly nightMode = signal(false);
  readonly notificationWidgetEnabled = signal(false);
  readonly selectedMessageDisplay = signal('cozy');
  /**
   * A string, as in the options' values; the number 2 would match none of them.
   */
  readonly selectedChatGroupingPolicy = signal('2');
  readonly selectedLang = signal('en');

  constructor() {
    // takeUntilDestroyed() without an argument needs the injection context, so this must stay in
    // the constructor. It ends the subscription with the component; otherwise the stream would
    // keep a destroyed page referenced.
    this.appStreams.themeChanges.pipe(takeUntilDestroyed()).subscribe((theme) => this.nightMode.set(theme === 'dark'));
    this.bindValues();
  }

  bindValues(): void {
    // Anything but exactly 'dark', a missing entry included, shows as light.
    this.nightMode.set(AppStorage.getItem(StorageKeys.STYLE_MODE) === 'dark');
    this.selectedLang.set(AppStorage.getItem(StorageKeys.LANG) ?? this.language.currentLanguage);
    // Unlike the ?? fallbacks beside it, || also replaces an empty stored text.
    this.selectedMessageDisplay.set(AppStorage.getItem(StorageKeys.MESSAGE_DISPLAY) || 'cozy');
    this.selectedChatGroupingPolicy.set(AppStorage.getItem(StorageKeys.CHAT_GROUPING_POLICY) ?? '2');
    this.title.setCurrentTabTitle('Settings');
    // storedVolume keeps the slider within 0 to 1: '0.3' gives 0.3, '1.7' gives 1, '-2' gives 0,
    // and 'abc' or no entry gives 1.
    this.volumeValue.set(storedVolume(AppStorage.getItem(StorageKeys.VOLUME)));
    this.notificationWidgetEnabled.set(this.notificationWidget.isNotificationEnabled());
  }

  /**
   * Stores the number as given, 0.3 as '0.3'; the range is enforced only when bindValues reads it
   * back.
   */
  volumeChange(volume: number): void {
    this.volumeValue.set(volume);
    AppStorage.setItem(StorageKeys.VOLUME, String(volume));
  }

  /**
   * Uses exactly one of two players, the native app's on iOS and the web audio service elsewhere,
   * so the sound is not heard twice.
   */
  playTestSound(): void {
    if (this.nativeApp.isOnIOS()) this.nativeApp.playNotificationSound();
    else this.audio.playSound(NotificationSound.NOTIFICATION);
  }

  toggleTheme(): void {
    const on = !this.nightMode();
    this.nightMode.set(on);
    // Nothing is written to AppStorage here; the choice only goes out on the stream. This
    // component's own subscription receives it too and sets nightMode to the value it already has,
    // which changes nothing.
    this.appStreams.themeChanges.next(on ? 'dark' : 'light');
  }

  /**
   * Flips the value shown on the page without asking the service again, so signal and service
   * agree only as long as changes go through here.
   */
  toggleNotificationWidget(): void {
    const on = !this.notificationWidgetEnabled();
    this.notificationWidgetEnabled.set(on);
    this.notificationWidget.enableNotificationWidget(on);
  }

  changeMessageDisplay(value: string): void {
    this.selectedMessageDisplay.set(value);
    AppStorage.setItem(StorageKeys.MESSAGE_DISPLAY, value);
  }

  changeChatGroupingPolicy(value: string): void {
    this.selectedChatGroupingPolicy.set(value);
    AppStorage.setItem(StorageKeys.CHAT_GROUPING_POLICY, value);
  }

  /**
   * The language service and the relative time texts are told separately; leaving out the second
   * call would keep relative times in the previous language. No storage key is written in this
   * method itself.
   */
  changeLanguage(lang: string): void {
    this.selectedLang.set(lang);
    this.language.changeLanguage(lang);
    this.relativeTimes.setLanguage(lang);
  }
}
