/** Why an entered tuning value was refused; null when it may be saved. */
export type TuningRefusal = { kind: 'not-a-number' } | { kind: 'out-of-bounds'; min: number; max: number };

export interface TuningBounds {
  readonly min: number;
  readonly max: number;
}

/**
 * The entry's leading whole number (as base-10 parsing reads it) when it lies within the field's
 * bounds. Anything else is refused: the owning services expect whole numbers, and a value such
 * as a parallel upload window of 0 would stall every upload.
 */
export function readTuningEntry(text: string, bounds: TuningBounds): { value: number } | { refusal: TuningRefusal } {
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value)) return { refusal: { kind: 'not-a-number' } };
  if (value < bounds.min || value > bounds.max) return { refusal: { kind: 'out-of-bounds', min: bounds.min, max: bounds.max } };
  return { value };
}
