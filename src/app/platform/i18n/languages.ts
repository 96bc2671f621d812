/** The interface languages that have catalogues; "en" is the default and the fallback. */
export const SUPPORTED_LANGUAGES = ['en', 'hu'] as const;
export type KovoLanguage = (typeof SUPPORTED_LANGUAGES)[number];
export const DEFAULT_LANGUAGE: KovoLanguage = 'en';

export function isSupportedLanguage(lang: string | null | undefined): lang is KovoLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(lang ?? '');
}

/**
 * The start language: a stored supported language; else the primary subtag of the platform
 * language when it is supported; else "en".
 */
export function chooseStartLanguage(stored: string | null, platformLanguage: string | undefined): KovoLanguage {
  if (stored !== null) return isSupportedLanguage(stored) ? stored : DEFAULT_LANGUAGE;
  const primary = (platformLanguage ?? '').split('-')[0].toLowerCase();
  return isSupportedLanguage(primary) ? primary : DEFAULT_LANGUAGE;
}
