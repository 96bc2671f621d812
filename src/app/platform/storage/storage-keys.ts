/**
 * Every key the program keeps in `AppStorage`. The keys and their value forms are a stored
 * format: a value written by one version must be readable by the next, so never rename one.
 */
export const StorageKeys = {
  ACCEPT_COOKIES: 'accept-cookies-v2',
  STYLE_MODE: 'style_mode',
  LANG: 'lang',
  SIDEBAR_WIDTH: 'sideBarWidth',
  EXP_BOOKMARKS: 'exp-bookmarks',
  EXP_IDENTITY_SIGNATURE: 'exp-identity-signature',
  LIVE_2P2: 'live-2p2',
  BOOKMARKS_OPEN: 'bookmarks_open',
  BOOKMARK_LIST: 'bookmark_list',
  WORKERS: 'workers',
  FILE_STREAM_SIZE_LIMIT: 'file-stream-size-limit',
  HOLD_FILE_IN_CACHE: 'hold-file-in-cache',
  MAX_THUMBNAIL_CACHE: 'max-thumbnail-cache',
  MAX_PREVIEW_CACHE: 'max-preview-cache',
  PARALLEL_UPLOAD_WINDOW: 'parallel-upload-window',
  NETWORK_FILE_CHUNK_SIZE: 'network-file-chunk-size',
  CHAT_GROUPING_POLICY: 'chatGroupingPolicy',
  MESSAGE_DISPLAY: 'messageDisplay',
  VOLUME: 'volume',
  RECENTLY_USED_EMOJIES: 'recentlyUsedEmojies',
  NOTIFICATION_WIDGET_ENABLED: 'NOTIFICATION_WIDGET_ENABLED',
  SELF_KEYRING: 'self_keyring',
  PUSH_FCM_TOKEN: 'pushFCMToken',
  LAST_PUSH_FCM_TOKEN_UPDATE_TIME: 'lastPushFCMTokenUpdateTime',
  BIG_FILE_DOWNLOAD_WARNING: 'big-file-download-warning',
  DRIVE_VIEW_MODE: 'DriveViewMode',
  CONTACT_LIST_VIEW_MODE: 'contactListViewMode',
  SEARCH_BOX_HEIGHT: 'searchBoxHeight',
  RECOVERY_KEY_DOWNLOAD_REMINDER_DATE: 'recoveryKeyDownloadReminderDate',
  SAFARI_NOTICE_READ: 'safari-notice-read',
  CHROME_NOTICE_READ: 'chrome-notice-read',
} as const;

/** Expiry of the persistent session cookie, an IMF-fixdate text. */
export const K_EXPIRES_KEY = 'k_expires';

/** Prefix of a chat's draft: "chat-" + room or peer id. */
export const CHAT_DRAFT_PREFIX = 'chat-';
/** Prefix of a queued room message: "rum-chat-" + room id + "_" + order number. */
export const ROOM_UNSENT_PREFIX = 'rum-chat-';
/** Prefix of a queued dialogue message: "dum-chat-" + peer id + "_" + order number. */
export const DIALOGUE_UNSENT_PREFIX = 'dum-chat-';

/** Defaults of the numeric settings, used when the stored text is absent or does not parse. */
export const StorageDefaults = {
  WORKERS: 1,
  FILE_STREAM_SIZE_LIMIT: 96_000_000,
  HOLD_FILE_IN_CACHE: 120_000,
  MAX_THUMBNAIL_CACHE: 10_000,
  MAX_PREVIEW_CACHE: 40,
  PARALLEL_UPLOAD_WINDOW: 3,
  NETWORK_FILE_CHUNK_SIZE: 500_000,
  CHAT_GROUPING_POLICY: 2,
  VOLUME: 1,
} as const;
