/**
 * The estimator's crack time as a unit and a whole count, so the meter words it in the interface
 * language (the estimator itself only speaks English).
 */
export type CrackTimeUnit = 'ltSecond' | 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year' | 'centuries';

export interface CrackTime {
  unit: CrackTimeUnit;
  /** The whole number of units; null for "less than a second" and "centuries". */
  count: number | null;
}

/** Catalogue keys: [one, more]; the count is offered to them as {{count}}. */
export const CRACK_TIME_TEXTS: Record<CrackTimeUnit, readonly [string, string]> = {
  ltSecond: ['less than a second', 'less than a second'],
  second: ['{{count}} second', '{{count}} seconds'],
  minute: ['{{count}} minute', '{{count}} minutes'],
  hour: ['{{count}} hour', '{{count}} hours'],
  day: ['{{count}} day', '{{count}} days'],
  month: ['{{count}} month', '{{count}} months'],
  year: ['{{count}} year', '{{count}} years'],
  centuries: ['centuries', 'centuries'],
};

const UNIT_SECONDS: Array<[CrackTimeUnit, number]> = [
  ['second', 1],
  ['minute', 60],
  ['hour', 3600],
  ['day', 86_400],
  ['month', 86_400 * 31],
  ['year', 86_400 * 31 * 12],
];
const CENTURY_SECONDS = 86_400 * 31 * 12 * 100;

/** The estimator's own rounding: the largest unit that fits, rounded to a whole count. */
export function crackTimeOf(seconds: number): CrackTime {
  if (!(seconds >= 1)) return { unit: 'ltSecond', count: null };
  if (seconds >= CENTURY_SECONDS) return { unit: 'centuries', count: null };
  let chosen = UNIT_SECONDS[0];
  for (const entry of UNIT_SECONDS) if (seconds >= entry[1]) chosen = entry;
  return { unit: chosen[0], count: Math.round(seconds / chosen[1]) };
}

/** The catalogue key and its parameters for a crack time. */
export function crackTimeKey(time: CrackTime): { key: string; params: { count: number | null } } {
  const [one, more] = CRACK_TIME_TEXTS[time.unit];
  return { key: time.count === 1 ? one : more, params: { count: time.count } };
}
