// @vitest-environment node
import { chooseLayout } from './layout-choice';

// Force counts on the web only: "ios" with force still logs "normal mobile view", because the
// platform is tested before the flag.
describe('chooseLayout', () => {
  it.each([
    ['web', false, 'desktop', 'normal desktop view'],
    ['web', true, 'mobile', 'force mobile view'],
    ['android', false, 'mobile', 'normal mobile view'],
    ['ios', true, 'mobile', 'normal mobile view'],
  ] as const)('%s with force %s: %s', (platform, force, layout, log) => {
    expect(chooseLayout(platform, force)).toEqual({ layout, log });
  });
});
