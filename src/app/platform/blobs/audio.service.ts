import { inject, Injectable } from '@angular/core';

import { NativeAppService } from '../phone-shell/native-app.service';
import { PHONE_SHELL } from '../phone-shell/phone-shell';
import { AppStorage } from '../storage/app-storage';
import { StorageDefaults, StorageKeys } from '../storage/storage-keys';
import { NOTIFICATION_AUDIO_TYPE, NotificationSound, RING_AUDIO_TYPE } from './notification-sound';

/** The two sounds that follow the stored volume; the ring keeps the facility's own. */
const VOLUME_FOLLOWERS: readonly NotificationSound[] = [NotificationSound.NOTIFICATION, NotificationSound.BACKGROUND_NOTIFICATION];

/** Preloads the three sounds at creation and plays them at the stored "volume". */
@Injectable({ providedIn: 'root' })
export class AudioService {
  private readonly audio = inject(PHONE_SHELL).nativeAudio;
  private readonly nativeApp = inject(NativeAppService);
  private lastVolume: number | undefined;

  constructor() {
    // Android serves the app's files under "public/".
    const prefix = this.nativeApp.isOnAndroid() ? 'public/' : '';
    for (const sound of Object.values(NotificationSound)) {
      this.audio
        .preload({
          assetId: sound,
          assetPath: `${prefix}assets/sounds/${sound}`,
          audioChannelNum: 1,
          isUrl: false,
          audioType: sound === NotificationSound.LIVE_RING ? RING_AUDIO_TYPE : NOTIFICATION_AUDIO_TYPE,
        })
        .catch((e) => console.warn('sound preload failed', sound, e));
    }
  }

  /** Plays the sound; the returned function stops it. Failures of the facility stay here. */
  playSound(sound: NotificationSound): () => void {
    const volume = readVolume();
    if (volume !== this.lastVolume) {
      this.lastVolume = volume;
      for (const follower of VOLUME_FOLLOWERS) {
        this.audio.setVolume({ assetId: follower, volume }).catch((e) => console.warn('sound volume failed', follower, e));
      }
    }
    this.audio.play({ assetId: sound }).catch((e) => console.warn('sound play failed', sound, e));
    return () => {
      this.audio.stop({ assetId: sound }).catch((e) => console.warn('sound stop failed', sound, e));
    };
  }
}

/** "volume" as a fraction from 0 to 1; 1 when it is absent, empty or no number. */
function readVolume(): number {
  const text = AppStorage.getItem(StorageKeys.VOLUME);
  if (text === null || text.trim() === '') return StorageDefaults.VOLUME;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : StorageDefaults.VOLUME;
}
