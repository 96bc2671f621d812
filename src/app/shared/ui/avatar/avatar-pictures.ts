/** The colour theme the default pictures follow. */
export type AvatarTheme = 'dark' | 'light';

const BASE = '/assets/images/avatars/';

export function themeOf(stored: string | null | undefined): AvatarTheme {
  return stored === 'dark' ? 'dark' : 'light';
}

/** The default picture of an account or a room in the theme. */
export function defaultPicture(kind: 'user' | 'room', theme: AvatarTheme): string {
  return `${BASE}${kind}-${theme}.svg`;
}

/** The picture of a deleted account or room in the theme. */
export function deletedPicture(kind: 'user' | 'room', theme: AvatarTheme): string {
  return `${BASE}${kind}-${theme}-deleted.svg`;
}
