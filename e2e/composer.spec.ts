/*
 * Exercises the message composer alone on a harness page, with no chat service behind it. The
 * `composer` helper reaches into that page to set inputs, choose the client's level, script the
 * answers of the drive picker and read back what was submitted. Sent messages appear as rows of
 * text, attachments and upload folder, which most tests compare whole. Which editor is shown
 * depends on the user agent, so each group opens the page and checks the editor before its tests
 * type.
 */
import { devices } from '@playwright/test';

import { expect, test } from './harness-fixture';
import {
  attachmentBoxes,
  composer,
  dropFiles,
  editorBox,
  expectEditor,
  localFiles,
  openComposer,
  sendButton,
} from './support/composer-page';
import { icon } from './support/icons';

/**
 * A row reads as quoted text, attachment names in brackets, then the upload folder. A line break
 * in the text shows as a backslash and n, and a folder of `null` (none asked for) differs from
 * `""` (the drive root).
 */
const sentList = (page: import('@playwright/test').Page) => page.getByRole('list', { name: 'Sent messages' }).getByRole('listitem');
/**
 * Matches whatever dialog is open, so tests close one with OK before they expect the next.
 */
const alert = (page: import('@playwright/test').Page) => page.getByRole('dialog');

test.describe('composer keys and limit on a desktop', () => {
  // A desktop: the rich editor.
  test.beforeEach(async ({ page }) => {
    await openComposer(page);
    await expectEditor(page, 'rich editor');
  });

  test('Enter sends the text, Shift+Enter breaks the line, and the editor is empty afterwards', async ({ page }) => {
    await editorBox(page).click();
    await page.keyboard.type('hello');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('world');
    await page.keyboard.press('Enter');
    await expect(sentList(page)).toHaveText(['"hello\\nworld" [] null']);
    await expect.poll(() => composer(page, 'editorText')).toBe('');
    // The last change reported to the surrounding page must be empty too, or a stored draft could
    // bring the sent text back.
    expect(await composer(page, 'lastChange')).toBe('');
  });

  test('5,000 units send; 5,001 show the notice and disable send; deleting one enables it again', async ({ page }) => {
    // One unit over the limit. Both ways of sending are tried at 5,001, the button and Enter, as
    // disabling the button alone would not stop the key.
    await editorBox(page).fill('x'.repeat(5001));
    await expect(page.getByText('Message too long! (5001/5000)')).toBeVisible();
    await expect(sendButton(page)).toBeDisabled();
    await editorBox(page).press('Enter');
    await expect(sentList(page)).toHaveCount(0);
    // End puts the caret behind the last character, so Backspace has one to delete. That leaves
    // 5,000, which is still allowed: the limit is inclusive.
    await editorBox(page).press('End');
    await editorBox(page).press('Backspace');
    await expect(page.getByText(/Message too long!/)).toHaveCount(0);
    await expect(sendButton(page)).toBeEnabled();
    await sendButton(page).click();
    await expect(sentList(page)).toHaveCount(1);
    expect((await composer(page, 'submitted'))[0].text).toHaveLength(5000);
  });

  test('a text put in and focus asked from the chat screen land in the editor', async ({ page }) => {
    await composer(page, 'setInputs', { content: 'draft text' });
    await expect.poll(() => composer(page, 'editorText')).toBe('draft text');
    // Focus is taken away first, so that the later check can be met by `focusChatInput` alone. The
    // typed "!" then shows that the caret stands behind the draft.
    await editorBox(page).blur();
    await expect(editorBox(page)).not.toBeFocused();
    await composer(page, 'focusChatInput');
    await expect(editorBox(page)).toBeFocused();
    await page.keyboard.type('!');
    await expect.poll(() => composer(page, 'editorText')).toBe('draft text!');
  });
});

test.describe('composer on a phone', () => {
  // Just the user agent is replaced; touch and screen size stay as configured. That is enough to
  // get the plain text box, and it is why these tests can go on using clicks and keys.
  test.use({ userAgent: devices['Pixel 7'].userAgent });
  test.beforeEach(async ({ page }) => {
    await openComposer(page);
    await expectEditor(page, 'text box');
  });

  test('Enter breaks the line, the box grows to 350 px and then scrolls', async ({ page }) => {
    const box = editorBox(page);
    await box.click();
    await page.keyboard.type('one');
    // A line is 24 px high, so one line gives 24 and two give 48. The 20 further breaks make 22
    // lines, which would need 528 px, and the box stops at 350.
    await expect.poll(async () => (await box.boundingBox())!.height).toBe(24);
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    await expect(box).toHaveValue('one\ntwo');
    await expect(sentList(page)).toHaveCount(0);
    await expect.poll(async () => (await box.boundingBox())!.height).toBe(48);
    for (let i = 0; i < 20; i++) await page.keyboard.press('Enter');
    await expect.poll(async () => (await box.boundingBox())!.height).toBe(350);
    // At its full height the box must hide part of the text and let it be scrolled, otherwise the
    // lines beyond 350 px could not be reached.
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')).toBe(true);
    await sendButton(page).click();
    await expect(sentList(page)).toHaveCount(1);
  });

  test('a picked emoji lands at the last caret', async ({ page }) => {
    const box = editorBox(page);
    await box.click();
    await page.keyboard.type('ab');
    // Puts the caret between "a" and "b". Using the emoji picker takes place outside the box, so
    // the composer has to insert at the position the caret last had, not at the end: "a😀b" and not
    // "ab😀".
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: 'Emoji' }).click();
    await page.getByRole('button', { name: '😀', exact: true }).first().click();
    await expect(box).toHaveValue('a😀b');
    expect(await composer(page, 'lastChange')).toBe('a😀b');
  });
});

test.describe('composer attachments', () => {
  // A desktop: the rich editor.
  test.beforeEach(async ({ page }) => {
    await openComposer(page);
    await expectEditor(page, 'rich editor');
  });

  test('25 dropped files attach 20 with one alert; one more later alerts again and adds nothing', async ({ page }) => {
    // Names run from file-00 to file-24, so the name of the last attached box tells which files
    // were kept: file-19 means the first 20 in their order, with the last five left out.
    const files = localFiles(Array.from({ length: 25 }, (_, i) => `file-${String(i).padStart(2, '0')}.pdf`));
    await dropFiles(page, editorBox(page), files);
    await expect(alert(page)).toContainText('Too many attachment');
    await expect(alert(page)).toContainText('Maximum attachment reached: 20');
    await expect(alert(page)).toHaveCount(1);
    // The open dialog hides the page from the accessibility tree: read the row once it is closed.
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(attachmentBoxes(page)).toHaveCount(20);
    await expect(attachmentBoxes(page).last()).toHaveAccessibleName('file-19.pdf');
    await dropFiles(page, editorBox(page), localFiles(['late.pdf']));
    await expect(alert(page)).toContainText('Too many attachment');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(attachmentBoxes(page)).toHaveCount(20);
    // A browser's own answer to a dropped file may be to open it. The unchanged path shows that
    // the composer caught the drop, even with no place left.
    expect(new URL(page.url()).pathname).toBe('/e2e-harness/composer');
  });

  test('a dropped image shows itself, a PDF its icon and name; removing one takes it out', async ({ page }) => {
    await dropFiles(page, editorBox(page), localFiles(['red.png', 'paper.pdf']));
    await expect(attachmentBoxes(page)).toHaveCount(2);
    const image = attachmentBoxes(page).nth(0).locator('img');
    await expect(image).toBeVisible();
    // The width of the decoded picture: a broken image would give 0, though its element could
    // still be visible.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    const pdf = attachmentBoxes(page).nth(1);
    await expect(pdf.locator('img')).toHaveCount(0);
    await expect(icon(pdf, 'mdi-file-pdf')).toBeVisible();
    await expect(pdf).toContainText('paper');
    await attachmentBoxes(page).nth(0).getByRole('button', { name: 'Remove' }).click();
    await expect(attachmentBoxes(page)).toHaveCount(1);
    await expect(attachmentBoxes(page).first()).toHaveAccessibleName('paper.pdf');
  });

  test('a pasted picture attaches under a name of its own; pasted text only goes into the editor', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // Draws a small PNG inside the page, because the clipboard takes the picture as a Blob and a
    // Blob cannot be passed in from the test's process.
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 3;
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    });
    await editorBox(page).click();
    await page.keyboard.press('Control+V');
    await expect(attachmentBoxes(page)).toHaveCount(1);
    // The clipboard picture brings no file name of the user's. The expected one is a run of
    // digits, then `_0_image.png`.
    await expect(attachmentBoxes(page).first()).toHaveAccessibleName(/^\d+_0_image\.png$/);
    await page.evaluate(() => navigator.clipboard.writeText('pasted words'));
    await page.keyboard.press('Control+V');
    await expect.poll(() => composer(page, 'editorText')).toBe('pasted words');
    // The text paste must leave the earlier picture as the one attachment: the box count has to
    // stay at 1 while the words reach the editor.
    await expect(attachmentBoxes(page)).toHaveCount(1);
  });

  test('"Upload File" attaches the chosen files; "Camera" in a browser only logs its failure', async ({ page }) => {
    // Console lines are collected from the start, as Playwright reports just those written after
    // the listener is added.
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.getByRole('button', { name: 'Attach' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Upload File' }).click();
    const picked = await chooser;
    expect(picked.isMultiple()).toBe(true);
    await picked.setFiles(localFiles(['one.pdf', 'two.png']));
    await expect(attachmentBoxes(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('menuitem', { name: 'Camera' }).click();
    // The failure arrives some time after the click, so the log is polled. The checks after it
    // then show that it raised no dialog and cost none of the files already attached.
    await expect.poll(() => logs.some((line) => line.startsWith('camera err'))).toBe(true);
    await expect(alert(page)).toHaveCount(0);
    await expect(attachmentBoxes(page)).toHaveCount(2);
  });

  test('with uploads not allowed there is no attachment button, and a drop attaches nothing while the page stays', async ({ page }) => {
    await composer(page, 'setInputs', { canUpload: false });
    await expect(page.getByRole('button', { name: 'Attach' })).toHaveCount(0);
    await editorBox(page).fill('kept');
    await dropFiles(page, editorBox(page), localFiles(['dropped.pdf']));
    // The empty brackets in the sent row are the proof that the drop was ignored. A missing
    // attachment list alone could also come from the composer clearing itself after sending.
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(sentList(page)).toHaveText(['"kept" [] null']);
    await expect(page.getByRole('list', { name: 'Attachments' })).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/e2e-harness/composer');
  });

  test('choosing the drive root alerts and adds the other chosen entries', async ({ page }) => {
    // Scripts one answer of the picker. The `null` entry stands for the drive root and is placed
    // between two ordinary entries, so the test also shows that the alert does not end the adding:
    // a.txt before it and docs after it are both attached.
    await composer(page, 'scriptPicks', [
      {
        path: '',
        files: [
          { name: 'a.txt', size: 3, path: 'a.txt', resourceId: 'room-1' },
          null,
          { name: 'docs', path: 'docs', resourceId: 'room-1' },
        ],
      },
    ]);
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('menuitem', { name: 'Browse Drive' }).click();
    await expect(alert(page)).toContainText('Can not attach drive root');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(attachmentBoxes(page)).toHaveCount(2);
    expect(await composer(page, 'pickerRequests')).toEqual([{ roomId: 'room-1', multiSelection: true, title: 'Select attachments' }]);
    await editorBox(page).press('Enter');
    // Only drive entries: no folder question.
    await expect(sentList(page)).toHaveText(['"" [a.txt, docs] null']);
    // Still the one request made by "Browse Drive". Sending entries that are already on the drive
    // uploads nothing, so no destination had to be picked.
    expect(await composer(page, 'pickerRequests')).toHaveLength(1);
  });
});

test.describe('composer upload folder', () => {
  // A desktop: the rich editor.
  test.beforeEach(async ({ page }) => {
    await openComposer(page);
    await expectEditor(page, 'rich editor');
  });

  // Expects exactly one box after the drop, so the composer must hold no attachments when this is
  // called. A second call in the same test thereby also checks that the earlier send cleared them.
  async function attachOneAndSend(page: import('@playwright/test').Page, text: string): Promise<void> {
    await dropFiles(page, editorBox(page), localFiles(['local.pdf']));
    await expect(attachmentBoxes(page)).toHaveCount(1);
    await editorBox(page).fill(text);
    await editorBox(page).press('Enter');
  }

  test('below automatic naming the folder is asked: b in a gives "a/b", the root gives ""', async ({ page }) => {
    await composer(page, 'setClient', { level: 4 });
    // The answers are used in order, one for each send. The first names entry b inside a and gives
    // "a/b"; the second has `null` as its entry, the root, and gives an empty string.
    await composer(page, 'scriptPicks', [
      { path: 'a', files: [{ name: 'b', path: 'a/b', resourceId: 'room-1' }] },
      { path: '', files: [null] },
    ]);
    await attachOneAndSend(page, 'first');
    await expect(sentList(page)).toHaveText(['"first" [local.pdf] "a/b"']);
    await attachOneAndSend(page, 'second');
    await expect(sentList(page)).toHaveText(['"first" [local.pdf] "a/b"', '"second" [local.pdf] ""']);
    expect((await composer(page, 'pickerRequests'))[0]).toEqual({
      roomId: 'room-1',
      onlyDirectory: true,
      title: 'Select upload destination',
    });
    await expect(attachmentBoxes(page)).toHaveCount(0);
  });

  test('cancelling the folder question alerts and keeps the text and the files', async ({ page }) => {
    await composer(page, 'setClient', { level: 3 });
    // No pick is scripted here, and the picker then answers as if it had been cancelled. Level 3
    // is below automatic naming, so the send cannot go on without a folder.
    await attachOneAndSend(page, 'keep me');
    await expect(alert(page)).toContainText('Destination error');
    await expect(alert(page)).toContainText('Upload destination folder must be selected to upload files.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => composer(page, 'editorText')).toBe('keep me');
    await expect(attachmentBoxes(page)).toHaveCount(1);
    await expect(sentList(page)).toHaveCount(0);
  });

  test('at automatic naming the message goes out with no folder; without a client the drive is not found', async ({ page }) => {
    await composer(page, 'setClient', { level: 5 });
    await attachOneAndSend(page, 'auto');
    await expect(sentList(page)).toHaveText(['"auto" [local.pdf] null']);
    // An empty request list shows that at level 5 the picker was not opened at all; the `null`
    // folder in the row alone would not tell this from an ignored answer.
    expect(await composer(page, 'pickerRequests')).toEqual([]);
    await composer(page, 'setClient', 'none');
    await attachOneAndSend(page, 'lost?');
    await expect(alert(page)).toContainText('Drive is not found, can not start to upload attachments');
    // The count stays at 1, the message sent before the client was taken away. The refused text
    // remains in the editor, so it can be sent later.
    await expect(sentList(page)).toHaveCount(1);
    await expect.poll(() => composer(page, 'editorText')).toBe('lost?');
  });
});
