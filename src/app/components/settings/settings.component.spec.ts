/*
 * Checks the settings component against the real AppStorage, with the notification widget and
 * audio services mocked. Each test creates the component through page(), which reads the stored
 * values, then calls its handlers and looks at storage, streams or mocks. Storage is emptied
 * before and after each test, so no stored choice leaks into another one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { NotificationWidgetService } from '../../data/workspace/notification-widget.service';
import { AudioService } from '../../platform/blobs/audio.service';
import { NotificationSound } from '../../platform/blobs/notification-sound';
import { AppStreams } from '../../platform/environment/app-streams';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { RelativeTimeTexts } from '../../platform/i18n/relative-time-texts';
import { AppStorage } from '../../platform/storage/app-storage';
import { SettingsComponent } from './settings.component';

describe('SettingsComponent', () => {
  // Reports the widget as enabled, so the switch starts on and its first toggle must send false.
  const widget = { isNotificationEnabled: vi.fn(() => true), enableNotificationWidget: vi.fn() };
  const audio = { playSound: vi.fn(() => () => undefined) };

  beforeEach(() => {
    AppStorage.clear();
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        provideRouter([]),
        { provide: NotificationWidgetService, useValue: widget },
        { provide: AudioService, useValue: audio },
      ],
    });
  });
  afterEach(() => AppStorage.clear());

  function page() {
    const fixture = TestBed.createComponent(SettingsComponent);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('with nothing stored shows volume 1, "cozy", "Same day" and night mode only for a stored "dark"', () => {
    let s = page();
    expect([
      s.volumeValue(),
      s.selectedMessageDisplay(),
      s.selectedChatGroupingPolicy(),
      s.nightMode(),
      s.notificationWidgetEnabled(),
    ]).toEqual([1, 'cozy', '2', false, true]);
    // Stored values are read when a component is created, so these need the second page() below to
    // show up.
    AppStorage.setItem('style_mode', 'dark');
    AppStorage.setItem('volume', '0.3');
    s = page();
    expect([s.volumeValue(), s.nightMode()]).toEqual([0.3, true]);
  });

  it('stores each choice at once and sends the theme; a theme change elsewhere moves the switch', () => {
    const s = page();
    const themes: string[] = [];
    // Subscribed before the toggle so that its emission is caught.
    const sub = TestBed.inject(AppStreams).themeChanges.subscribe((t) => themes.push(t));
    s.changeChatGroupingPolicy('11');
    s.changeMessageDisplay('compact');
    s.volumeChange(0.3);
    s.toggleTheme();
    s.toggleNotificationWidget();
    expect([AppStorage.getItem('chatGroupingPolicy'), AppStorage.getItem('messageDisplay'), AppStorage.getItem('volume')]).toEqual([
      '11',
      'compact',
      '0.3',
    ]);
    // With empty storage night mode starts off, so one toggle sends exactly one 'dark'.
    expect(themes).toEqual(['dark']);
    expect(widget.enableNotificationWidget).toHaveBeenCalledWith(false);
    // Sent from outside the component: nightMode is true from the toggle above and must follow the
    // stream back to false.
    TestBed.inject(AppStreams).themeChanges.next('light');
    expect(s.nightMode()).toBe(false);
    sub.unsubscribe();
  });

  it('"hu" switches the language, stores it and tells the relative times', () => {
    const s = page();
    s.changeLanguage('hu');
    expect(AppStorage.getItem('lang')).toBe('hu');
    // The relative times keep a language of their own, so switching the language service alone
    // would not satisfy this.
    expect(TestBed.inject(RelativeTimeTexts).language).toBe('hu');
  });

  it('the test sound is the notification sound', () => {
    // NativeAppService is not mocked; the expectation holds because it does not report iOS here,
    // which leads to the AudioService branch.
    page().playTestSound();
    expect(audio.playSound).toHaveBeenCalledWith(NotificationSound.NOTIFICATION);
  });
});
