/**
 * Turns a byte count into short text, using the power of 1000 as the index into this list.
 */
const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

export class ByteSizeFormatter {
  private constructor() {}

  /** "1.54 MB": base 1000, the unit chosen before rounding (999999 gives "1000.00 KB"). */
  static humanize(bytes: number | null | undefined, decimals = 2): string {
    if (bytes === null || bytes === undefined) return '';
    if (bytes === 0) return '0 Bytes';
    const digits = Math.max(0, decimals);
    const magnitude = Math.abs(bytes);
    // Below 1 the logarithm is negative, so index 0 is forced; beyond YB the index is capped.
    const index = magnitude < 1 ? 0 : Math.min(UNITS.length - 1, Math.floor(Math.log(magnitude) / Math.log(1000)));
    return (bytes / Math.pow(1000, index)).toFixed(digits) + ' ' + UNITS[index];
  }
}
