/*
 * Checks how AudioService preloads, plays and stops sounds, and how it turns the stored volume
 * text into a number. Each test calls start(), which spies on the native audio of a web shell
 * posing as the wanted platform and then creates the service. Volume is read at play time, so
 * tests may store it after the service exists.
 */
import { TestBed } from '@angular/core/testing';

import { PHONE_SHELL, ShellPlatform } from '../phone-shell/phone-shell';
import { WebPhoneShell } from '../phone-shell/web-phone-shell';
import { AppStorage } from '../storage/app-storage';
import { AudioService } from './audio.service';
import { NotificationSound } from './notification-sound';

describe('AudioService', () => {
  function start(platform: ShellPlatform = 'web') {
    const shell = Object.assign(new WebPhoneShell(), { getPlatform: () => platform });
    const audio = shell.nativeAudio;
    const spies = {
      preload: vi.spyOn(audio, 'preload').mockResolvedValue(),
      play: vi.spyOn(audio, 'play').mockResolvedValue(),
      stop: vi.spyOn(audio, 'stop').mockResolvedValue(),
      setVolume: vi.spyOn(audio, 'setVolume').mockResolvedValue(),
    };
    // The constructor asks for the platform and preloads at once, so the spies and the shell must
    // be in place before inject.
    TestBed.configureTestingModule({ providers: [{ provide: PHONE_SHELL, useValue: shell }] });
    return { service: TestBed.inject(AudioService), ...spies };
  }

  // The service reads this key from shared storage, so a value left by one test would change the
  // next one's volume.
  beforeEach(() => AppStorage.removeItem('volume'));

  it.each([
    ['web', ''],
    ['ios', ''],
    ['android', 'public/'],
  ] as const)('on %s preloads the three sounds from %sassets/sounds/', (platform, prefix) => {
    const { preload } = start(platform);
    expect(preload.mock.calls.map(([a]) => a)).toEqual([
      { assetId: 'noti_2.mp3', assetPath: `${prefix}assets/sounds/noti_2.mp3`, audioChannelNum: 1, isUrl: false, audioType: 5 },
      { assetId: 'noti_1.mp3', assetPath: `${prefix}assets/sounds/noti_1.mp3`, audioChannelNum: 1, isUrl: false, audioType: 5 },
      { assetId: 'live-ring.mp3', assetPath: `${prefix}assets/sounds/live-ring.mp3`, audioChannelNum: 1, isUrl: false, audioType: 6 },
    ]);
  });

  it('applies a new stored volume to both notification sounds only, once', () => {
    const { service, setVolume, play } = start();
    AppStorage.setItem('volume', '0.25');
    // Playing the ring still updates the two notification sounds. No volume has been applied yet,
    // so 0.25 counts as a change.
    service.playSound(NotificationSound.LIVE_RING);
    expect(setVolume.mock.calls.map(([a]) => a)).toEqual([
      { assetId: 'noti_2.mp3', volume: 0.25 },
      { assetId: 'noti_1.mp3', volume: 0.25 },
    ]);
    expect(play).toHaveBeenCalledWith({ assetId: 'live-ring.mp3' });
    service.playSound(NotificationSound.NOTIFICATION);
    // Still two calls, one for each notification sound: the second play reads 0.25 again, equal to
    // the last applied volume.
    expect(setVolume).toHaveBeenCalledTimes(2);
  });

  // Null stands for a key that is not stored. A stored '0' must stay 0 (muted) and not fall back
  // to the default 1 as empty or non-numeric text does.
  it.each([
    [null, 1],
    ['', 1],
    ['loud', 1],
    ['0', 0],
    ['0.5', 0.5],
  ])('reads the volume %j as %d', (stored, volume) => {
    const { service, setVolume } = start();
    if (stored !== null) AppStorage.setItem('volume', stored);
    service.playSound(NotificationSound.NOTIFICATION);
    expect(setVolume).toHaveBeenCalledWith({ assetId: 'noti_2.mp3', volume });
  });

  it('returns the stop of the sound it played, and keeps facility failures to itself', async () => {
    const { service, play, stop } = start();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    play.mockRejectedValue(new Error('autoplay refused'));
    const stopRing = service.playSound(NotificationSound.LIVE_RING);
    stopRing();
    expect(stop).toHaveBeenCalledWith({ assetId: 'live-ring.mp3' });
    // The warning is written in a catch handler, which runs as a microtask after playSound has
    // returned; yielding once lets it run first.
    await Promise.resolve();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
