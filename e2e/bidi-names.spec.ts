import type { Locator, Page } from '@playwright/test';

import { chatPeople, closePeople, post, type ChatPerson } from './support/chat-parties';
import { searchRoom } from './support/search-stage';
import { openSidebarAs, seedCategory, workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

// Names and link texts of other people holding direction controls: shown, each control reads as
// its code and the name sits in an isolate of its own, so nothing around it is reordered.

const RLO = '\u202E';
/**
 * The control as the app writes it out: its code point in brackets, eight visible characters in
 * place of one invisible one.
 */
const SHOWN = '[U+202E]';

/** The name shows with the control as text, inside a <bdi>, and the control itself is nowhere in it. */
async function expectDefused(place: Locator, shownName: string): Promise<void> {
  const name = place.locator('bdi', { hasText: shownName }).first();
  await expect(name).toBeVisible();
  await expect(name).toHaveText(shownName);
  // Reads the text of the whole place and not just of the isolate, so a raw control left beside
  // the name is caught too.
  expect(await place.first().evaluate((el) => el.textContent ?? '')).not.toContain(RLO);
}

async function openTransfers(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Transfers', exact: true }).click();
  return page.locator('[data-test="transfer-file-row"]');
}

test.use({ viewport: { width: 1280, height: 900 } });

test.describe('direction controls in shown names', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('drive entry, room, category and user names, link text, transfer row and search result', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', `Bob${RLO}bob`]);
    const [ann, bob] = people;
    const fileName = `invoice${RLO}fdp.exe`;
    // Without the control's effect the name plainly ends in "fdp.exe"; with it, the tail would be
    // drawn backwards and look like "exe.pdf".
    const room = await searchRoom(standIn, ann.account, {
      name: `Room${RLO}moor`,
      seed: false,
      files: { [fileName]: 'not a pdf\n', [`Docs${RLO}scod`]: { 'inner.txt': 'inside\n' } },
      members: [bob.account],
    });
    await seedCategory(standIn, ann, `Team${RLO}maet`);
    await bob.client.rooms.getRoom(room.roomId);
    await post(bob, { kind: 'room', roomId: room.roomId }, `https://example.org/${RLO}fdp.exe`);

    const { page, context } = await openSidebarAs(browser, standIn, ann, { path: `/room/${room.roomId}/chat/room` });
    await expectDefused(workspace(page).locator('app-sidebar-room'), `Room${SHOWN}moor`);
    await expectDefused(workspace(page).locator('app-sidebar-group'), `Team${SHOWN}maet`);
    const message = page.locator('app-chat-message');
    await expectDefused(message.locator('.name'), `Bob${SHOWN}bob`);
    await expectDefused(message.getByRole('link'), `https://example.org/${SHOWN}fdp.exe`);
    // The link still goes where its text says, control and all.
    await expect(message.getByRole('link')).toHaveAttribute('href', `https://example.org/${RLO}fdp.exe`);

    await page.goto(`${standIn.url}/room/${room.roomId}/drive`);
    const tiles = page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view');
    await expectDefused(tiles, `invoice${SHOWN}fdp.exe`);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload file' }).click();
    // Built in memory, so no file with such a name has to exist on the disk.
    await (await chooser).setFiles([{ name: `upload${RLO}txt.exe`, mimeType: 'text/plain', buffer: Buffer.from('up') }]);
    await expectDefused(tiles, `upload${SHOWN}txt.exe`);
    await expectDefused(await openTransfers(page), `upload${SHOWN}txt.exe`);
    // Closes the transfers view, so that the tiles can take the double click.
    await page.keyboard.press('Escape');
    // Filtered by the written-out form, because that is the text the tile holds.
    await tiles.filter({ hasText: `Docs${SHOWN}scod` }).dblclick();
    await expectDefused(page.locator('.path-names'), `Docs${SHOWN}scod`);

    // The search word stands before the control in the file name, so it matches without containing
    // the control.
    await page.goto(`${standIn.url}/search#search!invoice`);
    const result = page.locator('app-search-view-result');
    await expectDefused(result.locator('.name'), `invoice${SHOWN}fdp.exe`);
    await expectDefused(result.locator('.room-name'), `Room${SHOWN}moor`);
    await context.close();
  });
});
