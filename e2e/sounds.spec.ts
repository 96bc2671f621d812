/*
 * Loads three sound files in the browser and checks that each runs longer than 0.3 seconds.
 */
import { expect, test } from './harness-fixture';

test('the three sounds are served and decode as audio', async ({ harness: page }) => {
  const durations = await page.evaluate(() =>
    Promise.all(
      ['noti_2.mp3', 'noti_1.mp3', 'live-ring.mp3'].map(
        (name) =>
          new Promise<number>((resolve, reject) => {
            const audio = new Audio(`assets/sounds/${name}`);
            audio.onloadedmetadata = () => resolve(audio.duration);
            audio.onerror = () => reject(new Error(`${name}: ${audio.error?.message}`));
          }),
      ),
    ),
  );
  for (const seconds of durations) expect(seconds).toBeGreaterThan(0.3);
  // Promise.all keeps the order of the names, so this compares live-ring.mp3 with noti_2.mp3.
  expect(durations[2]).toBeGreaterThan(durations[0]);
});
