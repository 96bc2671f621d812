/*
 * Drives the office page from the drive's file list down to the file on disk. `officeRoom` sets up
 * a room whose files lie in a folder the test can read, `openOffice` goes to the page, and
 * `editorReady` waits for the editor to show the expected text. The tests then work the editor's
 * own buttons and compare three sides: its status labels, the bytes in the folder, and the DOC
 * records the simulated client received. `steerDocuments` changes how the document server behaves
 * and is called before the step it should affect.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { expect, test } from './support/stand-in-fixture';
import { countOf, editorFrame, editorReady, officeRoom, openOffice, receivedRecords, steerDocuments } from './office/office-stage';

// The office page of a room served by a simulated Kovo Client: the stand-in's editor page on an
// origin of its own, its socket tunnelled through the client to the simulator's document server.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * "$&" puts the matched character back behind a backslash, so "." in an origin or "?" in a query
 * is matched literally.
 */
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('office editor', () => {
  test('a double-click on a .txt in the drive opens the editor with its text', async ({ signedIn: { page, account }, standIn }) => {
    const room = await officeRoom(standIn, account);
    await page.goto(`${standIn.url}/room/${room.roomId}/drive`);
    const files = page.getByRole('grid', { name: 'Files' });
    await files.getByText('Docs', { exact: true }).dblclick();
    await files.getByText('inner.txt', { exact: true }).dblclick();
    await editorReady(page, 'inner\n');
    await expect(page).toHaveURL(/\/room\/.+\/office#/);
  });

  test("script in the editor frame cannot move the app's tab", async ({ signedIn: { page, account }, standIn }) => {
    const room = await officeRoom(standIn, account);
    await openOffice(page, standIn, room.roomId, 'notes.txt');
    const editor = await editorReady(page, 'Some notes.\n');
    const moves: string[] = [];
    // Main-frame navigations are collected from here on. Reading the address at the end alone
    // would miss a move that was undone in the meantime.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) moves.push(frame.url());
    });
    // Evaluating in this frame runs the script with the editor's origin, which is what the browser
    // judges the attempts by.
    const frame = page.frames().find((f) => f.url().startsWith(`${standIn.editorOrigin}/browser/`))!;
    const refused = await frame.evaluate((away) => {
      // The attempts are wrapped in functions so that each one throws inside the `try` below and
      // an early refusal doesn't stop the rest.
      const attempts = [
        () => void (window.top!.location.href = away),
        () => window.top!.location.assign(away),
        () => void window.open(away, '_top'),
      ];
      return attempts.map((move) => {
        try {
          move();
          return 'no exception';
        } catch (e) {
          return (e as Error).name;
        }
      });
    }, `${standIn.url}/moved-away`);
    // Touching the top window's location throws, but a blocked `window.open` raises nothing. For
    // the third attempt the proof is the empty `moves` list below.
    expect(refused).toEqual(['SecurityError', 'SecurityError', 'no exception']);

    // The editor goes on working in the same tab: an edit travels the tunnel and back.
    await editor.getByRole('button', { name: 'Upper case' }).click();
    await expect(editor.getByRole('list', { name: 'Received' })).toContainText('edited');
    expect(moves).toEqual([]);
    await expect(page).toHaveURL(/\/room\/.+\/office#/);
  });

  test('"Open in editor" of the context menu opens the editor', async ({ signedIn: { page, account }, standIn }) => {
    const room = await officeRoom(standIn, account);
    await page.goto(`${standIn.url}/room/${room.roomId}/drive`);
    await page.getByRole('grid', { name: 'Files' }).getByText('notes.txt', { exact: true }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Open in editor' }).click();
    await editorReady(page, 'Some notes.\n');
  });

  test("the frame comes from the editor origin with the file's text; typing, a binary and a blob edit and a save change the drive file", async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const room = await officeRoom(standIn, account);
    await openOffice(page, standIn, room.roomId, 'notes.txt');
    // The pattern pins down the whole address: the editor's origin, the version folder, the
    // encoded file address in "WOPISrc", an id without "/" or "#", and the "at" entry, which sits
    // in the fragment and so isn't sent to the server with the request.
    await expect(page.locator('iframe[title="Office editor"]')).toHaveAttribute(
      'src',
      new RegExp(
        `^${escapeRe(standIn.editorOrigin)}/browser/kovo-editor-1/cool\\.html\\?WOPISrc=${escapeRe(encodeURIComponent(standIn.url + '/wopi/files/'))}[^#/]+#at!.+$`,
      ),
    );
    const editor = await editorReady(page, 'Some notes.\n');

    const document = editor.getByRole('textbox', { name: 'Document' });
    // "Typed." goes to the end and the first letter is deleted: 12 characters plus 6 minus 1 give
    // the 17 bytes reported below. Editing both ends shows that positions are kept, not just that
    // text is appended.
    await document.press('Control+End');
    await document.pressSequentially('Typed.');
    await document.press('Control+Home');
    await document.press('Delete');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByLabel('Editor status')).toHaveText('Saved notes.txt (17 bytes)');
    // The file is read from disk without a retry, so the "Saved" status has to be awaited first.
    expect(await readFile(join(room.folder, 'notes.txt'), 'utf8')).toBe('ome notes.\nTyped.');

    await editor.getByRole('button', { name: 'Upper case' }).click();
    await editor.getByRole('button', { name: 'Append line' }).click();
    // The 17 characters, a line break and the 19 of the new line make 37. Waiting for this entry
    // ensures that both edits have come back before the save.
    await expect(editor.getByRole('list', { name: 'Received' })).toContainText('edited, 37 characters');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByLabel('Editor status')).toHaveText('Saved notes.txt (37 bytes)');
    expect(await readFile(join(room.folder, 'notes.txt'), 'utf8')).toBe('OME NOTES.\nTYPED.\nA line from a blob.');
  });

  test('a 1.2 MB message round-trips byte-exact; Download_As saves under the head\'s name, "file" without one; the page\'s own close is answered "close" and DOC-CLS follows', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const room = await officeRoom(standIn, account);
    await openOffice(page, standIn, room.roomId, 'inner.txt', 'Docs');
    const editor = await editorReady(page, 'inner\n');

    // The probe is sent through the editor's socket and the echo compared there; its size makes
    // this a test of long messages, hence the longer timeout below.
    await editor.getByLabel('Probe bytes').fill('1200000');
    await editor.getByRole('button', { name: 'Send probe' }).click();
    await expect(editor.getByLabel('Editor status')).toHaveText('Echo of 1200000 bytes: identical', { timeout: 20_000 });

    // The wait for the download is set up before the click that causes it, so a quick one isn't
    // missed.
    const named = page.waitForEvent('download');
    await editor.getByRole('button', { name: 'Download', exact: true }).click();
    const download = await named;
    expect(download.suggestedFilename()).toBe('inner.txt');
    expect(await readFile(await download.path(), 'utf8')).toBe('inner\n');
    const unnamed = page.waitForEvent('download');
    await editor.getByRole('button', { name: 'Download without name' }).click();
    expect((await unnamed).suggestedFilename()).toBe('file');

    // Zero before the click ties the single record counted below to this close.
    expect(await countOf(standIn, room, 'DOC-CLS')).toBe(0);
    await editor.getByRole('button', { name: 'Close socket' }).click();
    await expect(editor.getByLabel('Socket state')).toHaveText('closed (1)');
    // The editor sees its socket closed independently of the client's record, so the count is
    // polled.
    await expect.poll(() => countOf(standIn, room, 'DOC-CLS')).toBe(1);
  });

  test('leaving the office page closes the editor session', async ({ signedIn: { page, account }, standIn }) => {
    const room = await officeRoom(standIn, account);
    await openOffice(page, standIn, room.roomId, 'notes.txt');
    await editorReady(page, 'Some notes.\n');
    expect(await countOf(standIn, room, 'DOC-CLS')).toBe(0);
    // `pushState` alone fires no event, so a "popstate" is sent by hand to make the app notice the
    // new address. The document stays loaded, which means the session has to be closed by the app
    // leaving the page and not by the browser unloading it.
    await page.evaluate(() => {
      history.pushState(null, '', '/');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page.locator('iframe[title="Office editor"]')).toHaveCount(0);
    await expect.poll(() => countOf(standIn, room, 'DOC-CLS')).toBe(1);
  });

  test('child frames of the editor origin and of a third origin get no answer and send nothing through the tunnel', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const room = await officeRoom(standIn, account);
    await openOffice(page, standIn, room.roomId, 'notes.txt');
    const editor = await editorReady(page, 'Some notes.\n');
    await editor.getByRole('button', { name: 'Load child frame' }).click();
    await editor.getByRole('button', { name: 'Load foreign child frame' }).click();
    // Both children must have finished posting before anything is concluded; a count of 0 answers
    // would otherwise hold simply because nothing had been asked.
    for (const title of ['Child frame of the editor origin', 'Child frame of another origin']) {
      await expect(editor.frameLocator(`iframe[title="${title}"]`).getByLabel('Posted')).toHaveText('5');
    }
    // A round trip of the editor's own behind the children's posts: the host has handled theirs by then.
    await editor.getByLabel('Probe bytes').fill('1000');
    await editor.getByRole('button', { name: 'Send probe' }).click();
    await expect(editor.getByLabel('Editor status')).toHaveText('Echo of 1000 bytes: identical');

    for (const title of ['Child frame of the editor origin', 'Child frame of another origin']) {
      await expect(editor.frameLocator(`iframe[title="${title}"]`).getByLabel('Answers')).toHaveText('0');
    }
    await expect(editor.getByLabel('Socket state')).toHaveText('open (1)');
    await expect(editor.getByRole('list', { name: 'Received' })).not.toContainText('socket 99');
    const records = await receivedRecords(standIn, room);
    // Exactly one open record: the editor's own. A child that got through would have added
    // another.
    expect(records.filter((r) => r['type'] === 'DOC-OPN')).toHaveLength(1);
    // Each DOC-TX record carries a batch of messages, and the payload is the fourth item of each
    // tuple.
    const sent = records
      .filter((r) => r['type'] === 'DOC-TX')
      .flatMap((r) => r['msgs'] as Array<[number, number, number, { base64: string }]>);
    // Latin-1 turns every byte into one character, so the ASCII marker can be searched for even in
    // binary payloads.
    expect(sent.some(([, , , piece]) => Buffer.from(piece.base64, 'base64').toString('latin1').includes('from a child frame'))).toBe(false);
  });

  test('a socket closed while DOC-OPN waits: the late session is closed at once and no stream starts; the next socket opens', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const room = await officeRoom(standIn, account);
    // The delay has to be in place before the page opens, because the editor connects by itself.
    // Five seconds leave room to close the socket while the open is still pending.
    await steerDocuments(standIn, { openDelayMs: 5000 });
    await openOffice(page, standIn, room.roomId, 'notes.txt');
    // `editorFrame` is used instead of `editorReady`, since no text can appear while the open is
    // held back.
    const editor = editorFrame(page);
    await expect(editor.getByLabel('Socket state')).toHaveText('connecting (1)');
    await editor.getByRole('button', { name: 'Close socket' }).click();
    await expect(editor.getByLabel('Socket state')).toHaveText('closed (1)');
    // The session exists only once the delayed open returns, so its close can't be recorded before
    // about 5 s; the timeout leaves a margin on top.
    await expect.poll(() => countOf(standIn, room, 'DOC-CLS'), { timeout: 15_000 }).toBe(1);
    // With the close recorded, a stream for the late session would have had its chance to start.
    expect(await countOf(standIn, room, 'DOC-RX')).toBe(0);

    // The delay is lifted before the reconnect, which then opens as socket 2 and loads the text
    // from the start.
    await steerDocuments(standIn, { openDelayMs: 0 });
    await editor.getByRole('button', { name: 'Reconnect' }).click();
    await expect(editor.getByLabel('Socket state')).toHaveText('open (2)');
    await expect(editor.getByRole('textbox', { name: 'Document' })).toHaveValue('Some notes.\n');
    // The count stays at 1: it belongs to the late session, and the new one is still open.
    expect(await countOf(standIn, room, 'DOC-CLS')).toBe(1);
  });

  // Three ways for the start to fail before a document is opened: a client level that is too low,
  // a failing prepare step, and a prepare answer whose "wvh" contains a path step upwards. The
  // last two end in the same message, so the user isn't told which it was.
  const badStarts = [
    { name: 'level 15', level: 15, settings: {}, text: 'Editor is not supported by this kovo version' },
    {
      name: 'a failing DOC-PRE',
      level: 23,
      settings: { prepareFails: true },
      text: 'Error during document prepare. Maybe not supported file type.',
    },
    {
      name: 'a wvh of "../x"',
      level: 23,
      settings: { wvh: '../x' },
      text: 'Error during document prepare. Maybe not supported file type.',
    },
  ];
  for (const bad of badStarts) {
    test(`${bad.name} leaves an empty page with one alert`, async ({ signedIn: { page, account }, standIn }) => {
      // The level is fixed when the room is made, whereas the settings are applied to the document
      // server afterwards; both must precede `openOffice`.
      const room = await officeRoom(standIn, account, bad.level);
      await steerDocuments(standIn, bad.settings);
      await openOffice(page, standIn, room.roomId, 'notes.txt');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Error');
      await expect(dialog).toContainText(bad.text);
      // The count catches a failure reported twice, for instance once by the step that failed and
      // again by its caller.
      await expect(dialog).toHaveCount(1);
      await expect(page.locator('iframe')).toHaveCount(0);
      // No open request was sent, so the failed start leaves no session behind that would need
      // closing.
      expect(await countOf(standIn, room, 'DOC-OPN')).toBe(0);
    });
  }
});
