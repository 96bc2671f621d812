import type { Page } from '@playwright/test';

import { bigPicture } from '../dev-service/kovo/drive-viewers/big-picture';
import { signedInChatClient } from '../dev-service/messages/testing/chat-client';
import type { DevService } from '../dev-service/server';
import { control } from './drive-window/drive-stage';
import { bubble, closePeople, openAs, roomChatPath, type ChatPerson } from './support/chat-parties';
import { composerBox, composerText } from './support/chat-composer';
import { registerOverHttp } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';

// Attachments sent from the composer: Anna's room is served by her simulated Kovo Client at
// AUTO_NAME (5), so the client places and names an uploaded file itself; Bela, a reading member,
// sees the message's file card in his own browser.

const AUTO_NAME = 5;
/** The picture sent: a real 6 MB PNG, 13 chunks of 500,000 bytes. */
const PICTURE = Buffer.from(bigPicture());
const CHUNKS = Math.ceil(PICTURE.length / 500_000);
/** The upload is held after this many stored chunks: the bubble then shows their share. */
const HELD_AFTER = 5;
const HELD_PERCENT = `${Math.floor((100 * HELD_AFTER) / CHUNKS)}%`;

const queuedBubble = (page: Page) => page.locator('app-chat-unsent-message');

/** Anna (owner, her client serving the room) and Bela (reading member), each with a Node chat client. */
async function servedRoomParties(
  service: DevService,
  level = AUTO_NAME,
): Promise<{ people: ChatPerson[]; slotId: string; roomId: string }> {
  // Accounts and the simulated client first: the Node sign-ins after them keep their store.
  const anna = await registerOverHttp(service, { name: 'Anna' });
  const bela = await registerOverHttp(service, { name: 'Bela' });
  const { slotId } = (await control(service, 'kovo/clients', { email: anna.email, password: anna.password, name: 'Desk Kovo' })) as {
    slotId: string;
  };
  // A picture of that name is there already: the upload gets another name from the client.
  const { roomId } = (await control(service, 'kovo/rooms', {
    slotId,
    name: 'Photo room',
    level,
    files: { 'sunset.png': { base64: PICTURE.toString('base64') }, Photos: {} },
  })) as { roomId: string };
  await control(service, 'kovo-drive/member', { slotId, roomId, accountId: bela.accountId, rights: 'read' });
  const people: ChatPerson[] = [];
  for (const [name, account] of [
    ['Anna', anna],
    ['Bela', bela],
  ] as const) {
    const client = await signedInChatClient(service, account);
    people.push({ name, account, id: client.id, client });
  }
  return { people, slotId, roomId };
}

/** Attaches a local file as a person does: the attachment menu's "Upload File" and the file chooser. */
async function attachFile(page: Page, name: string, file = { mimeType: 'image/png', buffer: PICTURE }): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Upload File' }).click();
  await (await chooser).setFiles({ name, ...file });
  await expect(page.getByRole('list', { name: 'Attachments' }).locator('app-input-attachment')).toHaveCount(1);
}

const holdUploads = (service: DevService, slotId: string, rules: Record<string, number> | Record<string, unknown>[] | null) =>
  control(service, 'kovo/faults/hold-put', { slotId, holdPutAfterChunks: rules });

async function heldChunks(service: DevService, slotId: string, name: string): Promise<void> {
  await expect
    .poll(
      async () => ((await control(service, 'kovo/faults/hold-put', { slotId }))['held'] as { name: string }[]).some((h) => h.name === name),
      { timeout: 15_000 },
    )
    .toBe(true);
}

test.describe('attachments and their file cards', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('a held upload shows its count and percentage; B gets the card of the file the client named, opens the viewer and the drive at it; a link to a missing file shows "File not found"', async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(120_000);
    const stage = await servedRoomParties(standIn);
    people = stage.people;
    const [anna, bela] = people;
    const { slotId, roomId } = stage;
    const a = await openAs(browser, standIn, anna, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bela, roomChatPath(roomId));

    await holdUploads(standIn, slotId, { 'sunset.png': HELD_AFTER });
    await attachFile(a.page, 'sunset.png');
    const box = composerBox(a.page);
    await box.fill('Sunset from the hill');
    // At AUTO_NAME the message goes at once: no upload folder is asked for.
    await box.press('Enter');
    await expect(a.page.getByRole('dialog')).toHaveCount(0);
    const queued = queuedBubble(a.page);
    await expect(queued.getByText('Sunset from the hill')).toBeVisible();
    await expect(queued.getByText('Attachments: 0/1')).toBeVisible();
    await expect(queued.getByText(HELD_PERCENT)).toBeVisible({ timeout: 15_000 });
    await expect(queued.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(parseInt(HELD_PERCENT, 10)));
    await expect(bubble(b.page, 'Sunset from the hill')).toHaveCount(0);

    await holdUploads(standIn, slotId, null);
    await expect(queuedBubble(a.page)).toHaveCount(0, { timeout: 30_000 });
    const message = bubble(b.page, 'Sunset from the hill');
    await expect(message).toHaveCount(1, { timeout: 15_000 });
    // The client kept the older sunset.png and named the new file itself.
    const card = message.locator('app-markdown-file-preview');
    await expect(card.getByRole('link', { name: '(DriveRoot)/sunset (1).png', exact: true })).toBeVisible();
    await expect(card.locator('.image-area img')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() => card.locator('.image-area img').evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 })
      .toBe(1000);

    await card.getByRole('button', { name: 'sunset (1).png' }).click();
    const viewer = b.page.getByRole('dialog', { name: 'Image viewer' });
    await expect(viewer.locator('img.picture')).toBeVisible({ timeout: 15_000 });
    await b.page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    // A link to a file that is not there, on a line of its own at the message's end.
    await box.fill('The notes');
    await box.press('Shift+Enter');
    await a.page.keyboard.insertText(`${standIn.url}/room/${roomId}/drive#file!missing-notes.txt`);
    await box.press('Enter');
    const missing = bubble(b.page, 'The notes').locator('app-markdown-file-preview');
    await expect(missing.getByRole('link', { name: '(DriveRoot)/missing-notes.txt', exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(missing.getByText('File not found')).toBeVisible({ timeout: 15_000 });

    await card.getByRole('link', { name: '(DriveRoot)/sunset (1).png' }).click();
    await expect
      .poll(() => decodeURIComponent(new URL(b.page.url()).pathname + new URL(b.page.url()).hash))
      .toMatch(new RegExp(`^/room/${roomId}/drive#(path!;)?file!sunset \\(1\\)\\.png$`));
    await expect(b.page.getByRole('grid', { name: 'Files' }).getByText('sunset (1).png')).toBeVisible({ timeout: 15_000 });
  });

  test('a message with a file that gets no preview reaches the peer as soon as the upload is done', async ({ browser, standIn }) => {
    const stage = await servedRoomParties(standIn);
    people = stage.people;
    const [anna, bela] = people;
    const a = await openAs(browser, standIn, anna, roomChatPath(stage.roomId));
    const b = await openAs(browser, standIn, bela, roomChatPath(stage.roomId));

    await attachFile(a.page, 'notes.txt', { mimeType: 'text/plain', buffer: Buffer.from('twenty bytes of text') });
    await composerBox(a.page).fill('The notes file');
    await composerBox(a.page).press('Enter');
    // The preview wait gives up after 10 s; a file that gets no preview must not wait for it.
    const card = bubble(b.page, 'The notes file').locator('app-markdown-file-preview');
    await expect(card.getByRole('link', { name: '(DriveRoot)/notes.txt', exact: true })).toBeVisible({ timeout: 2_000 });
  });

  test('an image whose upload is still held when the page reloads comes back with its error marks and the edit icon, which gives its text back', async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(120_000);
    const stage = await servedRoomParties(standIn);
    people = stage.people;
    const [anna] = people;
    const { slotId, roomId } = stage;
    const a = await openAs(browser, standIn, anna, roomChatPath(roomId));

    await holdUploads(standIn, slotId, { 'night.png': HELD_AFTER });
    await attachFile(a.page, 'night.png');
    await composerBox(a.page).fill('Night sky');
    await composerBox(a.page).press('Enter');
    await expect(queuedBubble(a.page).getByText(HELD_PERCENT)).toBeVisible({ timeout: 15_000 });
    await heldChunks(standIn, slotId, 'night.png');

    await a.page.reload();
    const restored = queuedBubble(a.page);
    await expect(restored.getByText('Night sky')).toBeVisible();
    await expect(
      restored.getByText('The attached files were lost when the page was closed. Cancel the message or edit it and attach them again.'),
    ).toBeVisible();
    await expect(restored.getByRole('img', { name: 'Error occured during the upload process' })).toBeVisible();
    await expect(restored.getByRole('img', { name: 'Error occured during message send' })).toBeVisible();
    // Nothing runs for it: the bar stands still instead of running.
    await expect(restored.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    // The held chunks of the closed page go nowhere.
    await holdUploads(standIn, slotId, null);

    await restored.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => composerText(composerBox(a.page))).toBe('Night sky');
    await expect(queuedBubble(a.page)).toHaveCount(0);
  });

  test('below AUTO_NAME the upload folder is asked for and the file goes there under its own name; a failed upload shows its mark and keeps the message', async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(120_000);
    const stage = await servedRoomParties(standIn, AUTO_NAME - 1);
    people = stage.people;
    const [anna, bela] = people;
    const { slotId, roomId } = stage;
    const a = await openAs(browser, standIn, anna, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bela, roomChatPath(roomId));
    const box = composerBox(a.page);

    await attachFile(a.page, 'sunset.png');
    await box.fill('Into the photos');
    await box.press('Enter');
    const picker = a.page.locator('app-file-picker-dialog');
    await expect(picker.getByRole('heading', { name: 'Select upload destination' })).toBeVisible();
    await picker
      .getByRole('option')
      .filter({ has: a.page.locator('.name', { hasText: /^Photos$/ }) })
      .getByRole('button', { name: 'Open folder' })
      .click();
    await expect(picker.locator('.folder-name')).toHaveText('Photos');
    await picker.getByRole('button', { name: 'Choose current folder' }).click();
    const card = bubble(b.page, 'Into the photos').locator('app-markdown-file-preview');
    await expect(card.getByRole('link', { name: '(DriveRoot)/Photos/sunset.png', exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(card.locator('.image-area img')).toBeVisible({ timeout: 15_000 });

    // The client refuses the second chunk of the next upload for good.
    await holdUploads(standIn, slotId, [{ name: 'dusk.png', afterChunks: 1, fail: 4208 }]);
    await attachFile(a.page, 'dusk.png');
    await box.fill('Dusk');
    await box.press('Enter');
    await picker.getByRole('button', { name: 'Choose current folder' }).click();
    const queued = queuedBubble(a.page);
    await expect(queued.getByRole('img', { name: 'Error occured during the upload process' })).toBeVisible({ timeout: 15_000 });
    await expect(queued.getByText('Attachments: 0/1')).toBeVisible();
    // Not a failed send: there is nothing to take back yet.
    await expect(queued.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(queued.getByRole('img', { name: 'Error occured during message send' })).toHaveCount(0);
    await expect(bubble(b.page, 'Dusk')).toHaveCount(0);
  });
});
