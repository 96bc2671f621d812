/** The one-byte configuration version that starts every versioned datum (1 to 127). */

export function config_version_from_int(n: number): Uint8Array {
  if (!Number.isInteger(n) || n <= 0 || n >= 128) throw new Error('config_version_from_int Error');
  return new Uint8Array([n]);
}

/** The first byte of the data as a one-byte array; absent for absent or empty data. */
export function config_version_from_data(data: Uint8Array | null | undefined): Uint8Array | undefined {
  return data && data.length > 0 ? data.slice(0, 1) : undefined;
}

export function config_version_to_int(version: Uint8Array): number {
  if (!version || version.length !== 1) throw new Error('config_version_to_int Error');
  return version[0];
}
