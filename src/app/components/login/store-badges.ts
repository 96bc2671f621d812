/**
 * The store badges' link targets and pictures are translation keys, so each language has its own
 * store page and picture. English keeps no translations in its catalogue, so its values stand here.
 */
export const STORE_BADGE_ENGLISH: Readonly<Record<string, string>> = {
  googlePlayStoreLink: 'https://play.google.com/store/apps/details?id=com.teskaro.kovo&hl=en',
  googlePlayStoreImagePath: 'assets/img/ui/google-play-badge-en.png',
  iosAppStoreLink: 'https://apps.apple.com/app/teskaro-kovo/id0000000000?l=en',
  iosAppStoreImagePath: 'assets/img/ui/ios-app-store-badge-en-rgb-blk.svg',
};

/** The language's value of a badge key; the English one while the catalogue has none. */
export function storeBadgeValue(key: string, translated: string): string {
  return translated === key ? (STORE_BADGE_ENGLISH[key] ?? key) : translated;
}
