/** The sounds under assets/sounds/, by their file names. */
export enum NotificationSound {
  NOTIFICATION = 'noti_2.mp3',
  BACKGROUND_NOTIFICATION = 'noti_1.mp3',
  LIVE_RING = 'live-ring.mp3',
}

/** The native audio facility's kinds: 5 plays as a notification, 6 as a ring. */
export const NOTIFICATION_AUDIO_TYPE = 5;
export const RING_AUDIO_TYPE = 6;
