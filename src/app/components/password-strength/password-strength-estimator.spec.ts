// @vitest-environment node
import { loadStrengthEstimator } from './password-strength-estimator';

describe('the strength estimator', () => {
  it('rates a common word low and a long unusual phrase high, with a crack time text', async () => {
    const estimate = await loadStrengthEstimator();
    expect(estimate('password').score).toBe(0);
    const strong = estimate('Quiet-Lantern-Harbour-42!');
    expect(strong.score).toBeGreaterThanOrEqual(3);
    // Any word character will do, so the wording of the text stays free.
    expect(strong.crackTimeDisplay).toMatch(/\w/);
    // Compares identity: a second load must give the same function, not an equal new one.
    expect(await loadStrengthEstimator()).toBe(estimate);
  });
});
