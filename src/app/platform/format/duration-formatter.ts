const twoDigits = (n: number) => String(n).padStart(2, '0');

export class DurationFormatter {
  private constructor() {}

  /** A remaining time: "01:02:05", "1:05" or "5 sec". */
  static humanize(seconds: number): string {
    // Callers pass finite counts of 0 or more; an estimate that is not yet known shows nothing.
    if (!Number.isFinite(seconds)) return '';
    const s = Math.max(0, seconds);
    const h = Math.floor(s / 3600);
    const m = Math.floor(s / 60) - 60 * h;
    const sec = Math.floor(s - 3600 * h - 60 * m);
    if (h > 0) return `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(sec)}`;
    if (m > 0) return `${m}:${twoDigits(sec)}`;
    return `${sec} sec`;
  }
}
