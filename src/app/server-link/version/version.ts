/** A version text and its three leading numbers. */
export interface ParsedVersion {
  versionString: string;
  major: number;
  minor: number;
  build: number;
}

const LEADING_VERSION = /^(\d+)\.(\d+)\.(\d+)/;

/** The three dot-separated numbers at the very start of the text; a suffix is ignored. Null otherwise. */
export function parseVersion(text: string): ParsedVersion | null {
  const match = LEADING_VERSION.exec(text);
  if (!match) return null;
  return { versionString: text, major: Number(match[1]), minor: Number(match[2]), build: Number(match[3]) };
}

/** True when `version` is older than `reference`, comparing the numbers, not the texts. */
export function isOlderVersion(version: ParsedVersion, reference: ParsedVersion): boolean {
  if (version.major !== reference.major) return version.major < reference.major;
  if (version.minor !== reference.minor) return version.minor < reference.minor;
  return version.build < reference.build;
}
