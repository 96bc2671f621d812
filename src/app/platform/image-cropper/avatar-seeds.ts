/** The characters of a random seed. */
export const SEED_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const SEED_LENGTH = 10;
/** How many pictures are offered at once. */
export const GENERATED_IMAGE_COUNT = 6;

/** A fresh seed; it only varies the pictures offered, so the ordinary random source does. */
export function randomSeed(random: () => number = Math.random): string {
  let seed = '';
  for (let i = 0; i < SEED_LENGTH; i++) seed += SEED_ALPHABET[Math.floor(random() * SEED_ALPHABET.length)];
  return seed;
}

/** The texts of the six pictures: the seed itself, then the seed followed by 1 to 5. */
export function seedTexts(seed: string): string[] {
  return Array.from({ length: GENERATED_IMAGE_COUNT }, (_, i) => (i === 0 ? seed : seed + i));
}
