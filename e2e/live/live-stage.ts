/*
 * Gives live-view specs a `test` whose browser has fake media devices, locators for the parts of
 * the page, and two ways to the dev service. The locators are lazy, so a spec may take them before
 * the element exists. `liveControl` steers the service over HTTP, while `conference` reads the
 * relay object directly in the test's own process.
 */
import type { Locator, Page } from '@playwright/test';

import type { DevService } from '../../dev-service/server';
import { expect, test as standInTest } from '../support/stand-in-fixture';

/** Chromium's fake camera and microphone, granted without asking. */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

/** The stand-in fixture with fake media devices in the browser. */
export const test = standInTest.extend({
  launchOptions: [
    async ({ launchOptions }, use) => use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...FAKE_MEDIA] }),
    { scope: 'worker' },
  ],
});

export { expect };

export function liveView(page: Page): Locator {
  return page.getByTestId('live-view');
}

export function tiles(page: Page): Locator {
  return page.getByTestId('live-tile');
}

export function roomTabLive(page: Page): Locator {
  // The anchors admit just "Live", "Join Live", "Live beta" and "Join Live beta", so a label that
  // merely contains "Live" doesn't match.
  return page.locator('app-page-tab-room header').getByRole('button', { name: /^(Join )?Live( beta)?$/ });
}

export function dialogueTabLive(page: Page): Locator {
  return page.locator('app-page-tab-dialogue header').getByRole('button', { name: 'Live' });
}

export async function liveControl(service: DevService, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/api/dev/live/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` resolves on an HTTP error status too, so without this throw a refused command would
  // pass unnoticed.
  if (!res.ok) throw new Error(`live control ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Who the relay has in the room's conference, and whom it refused there. */
export function conference(service: DevService, roomId: string) {
  const room = `room-${roomId}`;
  // Refusals of all rooms share one list, hence the filter by room name.
  return { ...service.live.relay.view(room), refusals: service.live.relay.refusals.filter((r) => r.room === room) };
}
