/*
 * Stops an attachment upload midway and checks what the page shows when the connection drops or
 * the page is reloaded. A room is served by the first person's simulated client, and that client
 * is told to hold a named file after a fixed number of chunks. With the upload standing still, the
 * percentage is known in advance and the sockets can be dropped at a certain point. The hold
 * belongs to the client's slot, so the tests carry `slotId` from the room setup to the release.
 */
import type { Page } from '@playwright/test';

import { bigPicture } from '../dev-service/kovo/drive-viewers/big-picture';
import { signedInChatClient } from '../dev-service/messages/testing/chat-client';
import type { DevService } from '../dev-service/server';
import { control } from './drive-window/drive-stage';
import { bubble, closePeople, openAs, roomChatPath, type ChatPerson } from './support/chat-parties';
import { composerBox } from './support/chat-composer';
import { registerOverHttp } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';

// An attachment upload that meets a dropped socket, and a page left while one runs: Anna's room is
// served by her simulated Kovo Client, which names uploaded files itself (AUTO_NAME).

const AUTO_NAME = 5;
const PICTURE = Buffer.from(bigPicture());
/**
 * The percentage follows from the picture's size in chunks of 500,000 bytes, the last one possibly
 * shorter. A picture of 12 chunks held after 5 would show floor(500 / 12) = 41. The picture must
 * need more than 5 chunks, so be larger than 2,500,000 bytes, or the hold would leave nothing to
 * finish.
 */
const CHUNKS = Math.ceil(PICTURE.length / 500_000);
const HELD_AFTER = 5;
const HELD_PERCENT = Math.floor((100 * HELD_AFTER) / CHUNKS);

const queuedBubble = (page: Page) => page.locator('app-chat-unsent-message');
/** The one upload row of the transfer panel, opened from the header. */
async function openUploadRow(page: Page) {
  await page.locator('app-header').getByRole('button', { name: 'Transfers' }).click();
  const row = page.getByRole('dialog', { name: 'File Manager' }).locator('[data-test="transfer-file-row"]');
  await expect(row).toHaveCount(1);
  return row;
}

/**
 * Registers the accounts in the order of the names; the first becomes owner of the client and the
 * room, the others get read rights on its drive. Chat clients are signed in last, and `people`
 * keeps the order of `names`, which lets the tests destructure it.
 */
async function servedRoom(
  service: DevService,
  names: readonly string[],
): Promise<{ people: ChatPerson[]; slotId: string; roomId: string }> {
  const accounts = [];
  for (const name of names) accounts.push(await registerOverHttp(service, { name }));
  const [owner, ...readers] = accounts;
  const { slotId } = (await control(service, 'kovo/clients', { email: owner.email, password: owner.password, name: 'Desk Kovo' })) as {
    slotId: string;
  };
  const { roomId } = (await control(service, 'kovo/rooms', { slotId, name: 'Photo room', level: AUTO_NAME, files: {} })) as {
    roomId: string;
  };
  for (const reader of readers)
    await control(service, 'kovo-drive/member', { slotId, roomId, accountId: reader.accountId, rights: 'read' });
  const people: ChatPerson[] = [];
  for (const [i, account] of accounts.entries()) {
    const client = await signedInChatClient(service, account);
    people.push({ name: names[i], account, id: client.id, client });
  }
  return { people, slotId, roomId };
}

/** Sends the text with the picture attached, as a person does, while the upload is held after HELD_AFTER chunks. */
async function sendHeld(page: Page, service: DevService, slotId: string, name: string, text: string): Promise<void> {
  // The hold is matched by file name and has to be in place before Enter, otherwise the upload
  // could run past the fifth chunk.
  await control(service, 'kovo/faults/hold-put', { slotId, holdPutAfterChunks: { [name]: HELD_AFTER } });
  await page.getByRole('button', { name: 'Attach' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Upload File' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE });
  await composerBox(page).fill(text);
  await composerBox(page).press('Enter');
  await expect(queuedBubble(page).getByText(`${HELD_PERCENT}%`)).toBeVisible({ timeout: 15_000 });
  // The same control call without `holdPutAfterChunks` is used to read the list of held files. The
  // percentage above is the page's own view; this confirms that the service has really stopped the
  // file, so dropping sockets next hits a standing upload.
  const held = async () =>
    ((await control(service, 'kovo/faults/hold-put', { slotId }))['held'] as { name: string }[]).some((h) => h.name === name);
  await expect.poll(held, { timeout: 15_000 }).toBe(true);
}

const release = (service: DevService, slotId: string) => control(service, 'kovo/faults/hold-put', { slotId, holdPutAfterChunks: null });

test.describe('attachment uploads that are interrupted', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('through a dropped socket the upload row keeps its percentage and waits, with no failure, and then finishes', async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(120_000);
    const stage = await servedRoom(standIn, ['Anna', 'Bela']);
    people = stage.people;
    const [anna, bela] = people;
    const a = await openAs(browser, standIn, anna, roomChatPath(stage.roomId));
    const b = await openAs(browser, standIn, bela, roomChatPath(stage.roomId));
    await sendHeld(a.page, standIn, stage.slotId, 'dusk.png', 'Dusk');

    const row = await openUploadRow(a.page);
    await expect(row.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(HELD_PERCENT));
    standIn.dropSockets();
    await expect(row.getByText('Waiting for connection...')).toBeVisible({ timeout: 15_000 });
    await expect(row.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(HELD_PERCENT));
    // These absences are checked after the waiting text has appeared, so they describe the
    // interrupted state and not the moment before the page noticed the drop.
    await expect(row.getByRole('button', { name: 'Retry operation' })).toHaveCount(0);
    await expect(row.locator('[data-test="transfer-error"]')).toHaveCount(0);
    await expect(queuedBubble(a.page).getByRole('img', { name: 'Error occured during the upload process' })).toHaveCount(0);

    await release(standIn, stage.slotId);
    // Done, and then gone: once the message goes out its upload leaves the list with it (and the
    // panel closes when nothing is left), so the row may be seen done or already gone.
    const unfinished = a.page.locator('[data-test="transfer-file-row"]:not([data-status="3"])');
    await expect(unfinished).toHaveCount(0, { timeout: 30_000 });
    await expect(row.getByText('Waiting for connection...')).toHaveCount(0);
    // One bubble at the other person shows that the message went out after the upload resumed, and
    // that the interruption did not send it twice.
    await expect(bubble(b.page, 'Dusk')).toHaveCount(1, { timeout: 15_000 });
  });

  test('leaving the page while the upload waits for its connection asks first; after the reload the message says its file was lost', async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(120_000);
    const stage = await servedRoom(standIn, ['Anna']);
    people = stage.people;
    const a = await openAs(browser, standIn, people[0], roomChatPath(stage.roomId));
    await sendHeld(a.page, standIn, stage.slotId, 'night.png', 'Night sky');
    const row = await openUploadRow(a.page);
    standIn.dropSockets();
    await expect(row.getByText('Waiting for connection...')).toBeVisible({ timeout: 15_000 });
    await a.page.keyboard.press('Escape');

    // The listener must be there before the reload. Once a page has a dialog listener, Playwright
    // leaves the answer to it, and an unanswered dialog would block the reload. Browsers raise
    // this question on pages the user has interacted with, which the clicks and typing above
    // ensure.
    const asked: string[] = [];
    a.page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await a.page.reload();
    expect(asked).toEqual(['beforeunload']);
    const restored = queuedBubble(a.page);
    await expect(restored.getByText('Night sky')).toBeVisible();
    await expect(
      restored.getByText('The attached files were lost when the page was closed. Cancel the message or edit it and attach them again.'),
    ).toBeVisible();
    // The bubble must not look like an upload still in progress: the picture existed in the closed
    // page's memory, so no count towards 1 can continue.
    await expect(restored.getByText('Attachments: 0/1')).toHaveCount(0);
    await expect(restored.getByRole('button', { name: 'Edit' })).toBeVisible();
    // Lifts the hold at the end, so that the client's slot is not left with a stalled file.
    await release(standIn, stage.slotId);
  });
});
