import { openPhoneApp, recordedCalls } from './support/phone-app';
import { expect, test } from './support/stand-in-fixture';

// The simulated phone app: start-up takes the simulated shell and its platform before the layout.

test.describe('simulated phone app', () => {
  test('an Android start runs the phone layout on the simulated shell', async ({ browser, standIn }) => {
    const { context, page } = await openPhoneApp(browser, standIn.url, { platform: 'android' }, { path: '/login' });
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    expect((await recordedCalls(page, 'nativeAudio')).map((c) => c.call)).toContain('preload');
    await context.close();
  });
});
