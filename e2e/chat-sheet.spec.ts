import { devices, type Browser, type Locator, type Page } from '@playwright/test';

import { signedInChatClient } from '../dev-service/messages/testing/chat-client';
import type { DevService } from '../dev-service/server';
import { control } from './drive-window/drive-stage';
import {
  bubble,
  chatPeople,
  chatScroller,
  closePeople,
  openAs,
  post,
  roomChatPath,
  sharedRoom,
  type ChatPerson,
} from './support/chat-parties';
import { composerBox, composerText } from './support/chat-composer';
import { holdSession, registerOverHttp } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';

// The message actions of a phone (the sheet a long press opens) and of drive file cards under a
// message (copying the link, opening a document in the office page).

/** A phone's browser (mobile user agent, touch, narrow screen) holding the person's session. */
async function openOnPhone(browser: Browser, service: DevService, person: Pick<ChatPerson, 'account'>, path: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await holdSession(context, service.url, person.account.session);
  const page = await context.newPage();
  await page.goto(service.url + path);
  await expect(chatScroller(page)).toBeVisible();
  return { context, page };
}

const sheet = (page: Page) => page.locator('app-chat-layout-bottom-sheet-menu');
/** The titles of the sheet's action entries (their icons left out). */
const sheetEntries = (page: Page) => sheet(page).locator('button [matListItemTitle]');
const quickReactions = (page: Page) => sheet(page).getByRole('group', { name: 'Quick reactions' });

/** A finger held on the element until the sheet shows, then lifted. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(sheet(page)).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Taps outside the sheet, which closes it with no choice. */
async function dismissSheet(page: Page): Promise<void> {
  await page.locator('.cdk-overlay-backdrop').tap({ position: { x: 10, y: 10 } });
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('the phone action sheet', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test("a long press opens the sheet: no Edit or Delete on another's message, the own reaction marked and withdrawn, Edit and Copy of the own message", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const room = { kind: 'room' as const, roomId };
    const noteId = await post(ann, room, "Ann's note");
    await post(bob, room, "Bob's words");
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const b = await openOnPhone(browser, standIn, bob, roomChatPath(roomId));
    await b.context.grantPermissions(['clipboard-read', 'clipboard-write']);

    // Someone else's message, without the right to delete others': Reply and Copy only.
    await longPress(b.page, bubble(b.page, "Ann's note").getByText("Ann's note"));
    await expect(sheetEntries(b.page)).toHaveText(['Reply', 'Copy']);
    await expect(quickReactions(b.page).getByRole('button', { pressed: true })).toHaveCount(0);
    await quickReactions(b.page).locator('[data-reaction="42"]').tap();
    await expect(sheet(b.page)).toHaveCount(0);
    const reactionsAtA = a.page.locator('#message_' + noteId).getByRole('button', { name: 'Reactions' });
    await expect(reactionsAtA.locator('img')).toHaveCount(1);

    // The own reaction is marked, in the bar and in the grid of all; choosing it again withdraws it.
    await longPress(b.page, bubble(b.page, "Ann's note").getByText("Ann's note"));
    const marked = quickReactions(b.page).getByRole('button', { pressed: true });
    await expect(marked).toHaveCount(1);
    await expect(marked).toHaveAttribute('data-reaction', '42');
    await sheet(b.page).getByRole('button', { name: 'All reactions' }).tap();
    const grid = sheet(b.page).getByRole('group', { name: 'All reactions' });
    await expect(grid.getByRole('button')).toHaveCount(42);
    await expect(grid.getByRole('button', { pressed: true })).toHaveCount(1);
    await grid.getByRole('button', { pressed: true }).tap();
    await expect(reactionsAtA).toHaveCount(0);

    // The own message: Edit and Delete are there; Copy gives poster, time and text.
    await longPress(b.page, bubble(b.page, "Bob's words").getByText("Bob's words"));
    await expect(sheetEntries(b.page)).toHaveText(['Reply', 'Edit', 'Copy', 'Delete']);
    await sheetEntries(b.page).filter({ hasText: 'Copy' }).tap();
    await expect(b.page.getByText('Messages copied to clipboard!')).toBeVisible();
    expect(await b.page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Bob, \[.+\] \nBob's words$/);

    await longPress(b.page, bubble(b.page, "Bob's words").getByText("Bob's words"));
    await sheetEntries(b.page).filter({ hasText: 'Edit' }).tap();
    await expect(b.page.getByText('Original message:')).toBeVisible();
    await expect.poll(() => composerText(composerBox(b.page))).toBe("Bob's words");

    // A tap outside closes the sheet and does nothing.
    await longPress(b.page, bubble(b.page, "Ann's note").getByText("Ann's note"));
    await dismissSheet(b.page);
    await expect(b.page.getByText('Reply to:')).toHaveCount(0);
    await a.context.close();
    await b.context.close();
  });
});

test('drive file cards: "Copy File URL" only on the card, on the desktop and the phone; at level 16 "Open in editor" opens the office page of the link\'s room', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  // Accounts and the simulated client first: a Node sign-in after them keeps its store.
  const anna = await registerOverHttp(standIn, { name: 'Anna' });
  const bela = await registerOverHttp(standIn, { name: 'Bela' });
  const slotId = (await control(standIn, 'kovo/clients', { email: anna.email, password: anna.password }))['slotId'] as string;
  const files = { folder: { sub: { 'report.docx': 'The report.\n' } }, 'plan.pdf': 'A plan.\n' };
  const roomId = (await control(standIn, 'kovo/rooms', { slotId, name: 'Office room', level: 5, files }))['roomId'] as string;
  await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: bela.accountId, rights: 'read' });
  const poster = await signedInChatClient(standIn, anna);
  try {
    await poster.rooms.getRoom(roomId);
    const drive = `${standIn.url}/room/${roomId}/drive#`;
    const reportLink = `${drive}path!folder/sub/;file!report.docx`;
    await poster.chat.callSendMessageMutation(roomId, ['The documents', reportLink, `${drive}file!plan.pdf`].join('\n'));

    const annaPerson = { name: 'Anna', account: anna, id: anna.accountId, client: poster };
    const a = await openAs(browser, standIn, annaPerson, roomChatPath(roomId));
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const menu = a.page.getByRole('menu');
    // The text entries; the quick reactions above them are menu items too, shown as images.
    const entries = menu.getByRole('menuitem').filter({ hasText: /\S/ });
    const card = (page: Page, path: string) =>
      bubble(page, 'The documents')
        .locator('app-markdown-file-preview')
        .filter({ has: page.getByRole('link', { name: path, exact: true }) });
    const report = card(a.page, '(DriveRoot)/folder/sub/report.docx');
    await expect(report).toBeVisible();

    // Elsewhere on the message: no link to copy.
    await bubble(a.page, 'The documents').getByText('The documents').click({ button: 'right' });
    await expect(entries).toHaveText([/Reply/, /Edit/, /Copy/, /Delete/]);
    await a.page.getByRole('log').click({ position: { x: 5, y: 5 } });
    await expect(menu).toHaveCount(0);

    // On the card below level 16: the link, but no editor.
    await report.click({ button: 'right' });
    await expect(entries).toHaveText([/Reply/, /Edit/, /Copy/, /Copy File URL/, /Delete/]);
    await menu.getByRole('menuitem', { name: 'Copy File URL' }).click();
    await expect(a.page.getByText('File url copied to clipboard!')).toBeVisible();
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(reportLink);

    // A phone member's long press on the card offers the link too, elsewhere not; never the editor.
    const b = await openOnPhone(browser, standIn, { account: bela }, roomChatPath(roomId));
    await longPress(b.page, card(b.page, '(DriveRoot)/folder/sub/report.docx'));
    await expect(sheetEntries(b.page)).toHaveText(['Reply', 'Copy', 'Copy File URL']);
    await dismissSheet(b.page);
    await longPress(b.page, bubble(b.page, 'The documents').getByText('The documents'));
    await expect(sheetEntries(b.page)).toHaveText(['Reply', 'Copy']);
    await dismissSheet(b.page);
    await b.context.close();

    // At level 16 the document opens in the office page of the link's room, a pdf does not.
    await control(standIn, 'kovo/rooms/level', { slotId, roomId, level: 16 });
    await a.page.reload();
    await card(a.page, '(DriveRoot)/plan.pdf').click({ button: 'right' });
    await expect(menu.getByRole('menuitem', { name: 'Copy File URL' })).toBeVisible();
    await expect(menu.getByRole('menuitem', { name: 'Open in editor' })).toHaveCount(0);
    await a.page.keyboard.press('Escape');
    await a.page.getByRole('log').click({ position: { x: 5, y: 5 } });
    await expect(menu).toHaveCount(0);
    await card(a.page, '(DriveRoot)/folder/sub/report.docx').click({ button: 'right' });
    await menu.getByRole('menuitem', { name: 'Open in editor' }).click();
    await expect(a.page).toHaveURL(new RegExp(`/room/${roomId}/office#`));
    await expect
      .poll(async () => {
        const received = (await (await fetch(`${standIn.url}/api/dev/kovo/received?slotId=${slotId}`)).json()) as Record<string, unknown>[];
        return received.filter((r) => r['type'] === 'DOC-PRE').map((r) => r['path']);
      })
      .toEqual(['folder/sub/report.docx']);
    await a.context.close();
  } finally {
    poster.chat.dispose();
    poster.dialogues.dispose();
    poster.close();
  }
});
