import { expect, test } from './support/stand-in-fixture';
import { control, openDrive } from './drive-window/drive-stage';
import { heldRequest, loadError, otherClient, servedDrive } from './drive-window/listing-stage';
import { icon } from './support/icons';

// The drive window's listing states against the simulated Kovo Client, at desktop width: thumbnails,
// the error texts, sessions coming and going, rights changing while it is open, late answers.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * toHaveText with a string compares the whole heading, so this has to match the page word for
 * word. Both the two-session test and the detached-client test rely on it.
 */
const NO_CLIENT =
  "Can not find active Kovo attached to the room. Either the room's owner did not attach a Kovo Drive, or the Kovo's host machine is offline.";

test.describe('drive listing states', () => {
  test('images show their thumbnails and the "Kovo" folder its badge; at level 4 the legacy listing shows the same drive', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const { slotId, roomId } = await servedDrive(standIn, account);
    await openDrive(page, standIn, roomId);
    const grid = page.getByRole('grid', { name: 'Files' });
    // hasText matches part of a tile's text in any letter case, so a name passed here has to fit
    // one tile alone wherever a single element is read, as in decodedWidth.
    const tile = (name: string) => grid.locator('app-file-block-view').filter({ hasText: name });
    // Gives false while the image is still loading and 0 when it could not be decoded, so callers
    // poll until a real width arrives instead of reading it once.
    const decodedWidth = (img: ReturnType<typeof tile>) =>
      img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth);

    // The seeded pictures are 2 x 2 PNGs: a thumbnail drawn from their bytes decodes to width 2.
    for (const name of ['picture-1.png', 'picture-2.png']) await expect.poll(() => decodedWidth(tile(name).locator('img'))).toBe(2);
    await expect(tile('notes.txt').locator('img')).toHaveCount(0);
    await expect(icon(tile('notes.txt'), 'mdi-file-document')).toBeVisible();
    const badge = tile('Kovo').locator('img.kovo-badge');
    await expect.poll(() => decodedWidth(badge)).toBeGreaterThan(0);
    await expect(tile('Docs').locator('img.kovo-badge')).toHaveCount(0);

    await control(standIn, 'kovo/rooms/level', { slotId, roomId, level: 4 });
    await page.reload();
    await expect(page.getByRole('grid', { name: 'Files' }).getByText('report.final.pdf')).toBeVisible();
    const received = (await (await fetch(`${standIn.url}/api/dev/kovo/received?slotId=${slotId}`)).json()) as Array<{
      type: string;
      path?: string;
    }>;
    // An empty path stands for the drive root. Filtering on it keeps FS-GET requests for single
    // files, such as those behind thumbnails, from satisfying the check.
    expect(received.filter((r) => r.type === 'FS-GET' && r.path === '').length).toBeGreaterThan(0);
    await expect.poll(() => decodedWidth(tile('picture-1.png').locator('img'))).toBe(2);
  });

  test('a missing folder shows "Can not find this path." and its home button lists the root', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const { roomId } = await servedDrive(standIn, account);
    await page.goto(`${standIn.url}/room/${roomId}/drive#path!Nowhere/deeper`);
    await expect(loadError(page).getByRole('heading')).toHaveText('Can not find this path.');
    await loadError(page).getByRole('button', { name: 'Drive root' }).click();
    await expect(page.getByRole('grid', { name: 'Files' }).getByText('report.final.pdf')).toBeVisible();
    // The search placeholder carries the current folder's name, so it proves that the window has
    // moved to the root and has not merely drawn the root's files under the old path.
    await expect(page.getByPlaceholder('Search in (DriveRoot)')).toBeVisible();
  });

  test('a member the client does not trust explicitly reads the verification text; trusted, a reload lists', async ({
    twoAccounts: [owner, member],
    standIn,
  }) => {
    const { slotId, roomId } = await servedDrive(standIn, owner.account);
    await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: member.account.accountId, rights: 'read' });
    // Trust is demanded before the member's first visit, and the member already holds the read
    // right, so what stops the listing is the missing trust and not a missing right.
    await control(standIn, 'kovo-drive/peer-trust', { slotId, required: true });

    await member.page.goto(`${standIn.url}/room/${roomId}/drive`);
    await expect(loadError(member.page).getByRole('heading')).toHaveText(
      'This drive requires explicit user verification for access. Contact the owner of the drive, so they may verify your account on Kovo.',
    );
    // The owner opens the same room while the demand is still on: the refusal depends on the
    // account asking and does not close the drive for everyone.
    await openDrive(owner.page, standIn, roomId);
    await expect(owner.page.getByRole('grid', { name: 'Files' }).getByText('report.final.pdf')).toBeVisible();

    // Adds the member's accountId to the trusted ones while the error is showing. The test reloads
    // before looking again, so it says nothing about a window left open.
    await control(standIn, 'kovo-drive/peer-trust', { slotId, trust: [member.account.accountId] });
    await member.page.reload();
    await expect(member.page.getByRole('grid', { name: 'Files' }).getByText('report.final.pdf')).toBeVisible();
  });

  test('two sessions show the no-client text, with "Kovo manager" for the owner only; the second one leaving lists again', async ({
    twoAccounts: [owner, member],
    standIn,
  }) => {
    const { slotId, roomId } = await servedDrive(standIn, owner.account);
    await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: member.account.accountId, rights: 'read' });
    // Both windows list the drive while there is one session. The second session must start after
    // this, or the test would cover a first load instead of a change under an open window.
    for (const { page } of [owner, member]) await openDrive(page, standIn, roomId);

    const second = await otherClient(standIn, owner.account, 'Laptop Kovo');
    await control(standIn, 'kovo-drive/session', { slotId: second, roomId });
    for (const { page } of [owner, member]) {
      // The announced session reaches open windows; a refresh then finds no one session to ask.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(loadError(page).getByRole('heading')).toHaveText(NO_CLIENT);
    }
    await expect(loadError(owner.page)).toContainText('Attach a Kovo Drive in the Kovo manager.');
    await expect(loadError(owner.page).getByRole('link', { name: 'Kovo manager' })).toBeVisible();
    // The member gets the same heading but no link. Checking the text as well catches a "Kovo
    // manager" mention that is drawn as plain words.
    await expect(loadError(member.page).getByRole('link')).toHaveCount(0);
    await expect(loadError(member.page)).not.toContainText('Kovo manager');

    // Detaching the second client leaves one session again. Neither page is reloaded or refreshed
    // here, so the files can come back only through the windows' own reaction.
    await control(standIn, 'kovo/rooms/detach', { slotId: second, roomId });
    for (const { page } of [owner, member])
      await expect(page.getByRole('grid', { name: 'Files' }).getByText('report.final.pdf')).toBeVisible();
  });

  test("the owner's footer names the serving client by its A-INFO answer; a member's footer names none", async ({
    twoAccounts: [owner, member],
    standIn,
  }) => {
    const { slotId, roomId } = await servedDrive(standIn, owner.account, 'Desk Kovo');
    await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: member.account.accountId, rights: 'read' });
    // The client was served as "Desk Kovo" and is renamed before any window opens. Finding "Studio
    // Kovo" in the footer therefore shows that the name comes from the client's current settings
    // and not from the one it was set up with.
    await control(standIn, 'kovo/settings', { slotId, name: 'Studio Kovo' });
    for (const { page } of [owner, member]) await openDrive(page, standIn, roomId);

    const clientIcon = icon(owner.page.getByRole('contentinfo'), 'computer');
    await expect(clientIcon).toHaveAccessibleDescription('Studio Kovo');
    await clientIcon.hover();
    await expect(owner.page.locator('.mat-mdc-tooltip')).toHaveText('Studio Kovo');
    // Waiting for the file count first makes sure the member's footer is drawn; the zero count on
    // the next line would also pass on an empty page.
    await expect(member.page.getByRole('contentinfo')).toContainText('All Files:');
    await expect(icon(member.page.getByRole('contentinfo'), 'computer')).toHaveCount(0);
  });

  test('a session the window never heard of makes the relay refuse as competing: the text names the client', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const { roomId } = await servedDrive(standIn, account, 'Desk Kovo');
    await openDrive(page, standIn, roomId);
    const second = await otherClient(standIn, account, 'Laptop Kovo');
    // With announce set to false the window still believes in a single session and sends its
    // request. In the two-session test above it knew of both and showed the no-client text
    // instead.
    await control(standIn, 'kovo-drive/session', { slotId: second, roomId, announce: false });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(loadError(page).getByRole('heading')).toHaveText('Multiple Kovo clients are trying to serve a Drive for this room');
    // The window's record holds the one session it knows: that client is the one named.
    await expect(loadError(page)).toContainText('Please stop all but one Drive from the following Kovo clients: Desk Kovo');
  });

  test('an anonymous visitor by a link without "roomkey" reads the wrong-URL text', async ({ browser, newAccount, standIn }) => {
    const { slotId, roomId } = await servedDrive(standIn, await newAccount({ name: 'Owner' }));
    // Anonymous access is opened first, so the text under test concerns the address, which carries
    // no roomkey.
    await control(standIn, 'kovo-drive/anonymous', { slotId, roomId, open: true });
    // A new context holds no session, which makes this visitor anonymous. It is created by hand
    // here and so is closed by hand at the end.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${standIn.url}/room/${roomId}/drive`);
    await expect(loadError(page).getByRole('heading')).toHaveText(
      'Wrong URL. You are trying to access the room anonymously but the url does not contain all of the information. Ask a member or the owner for an updated url, or login if you are a member of this room.',
    );
    await context.close();
  });

  test('a client attached while the no-client text shows lists the drive without a reload', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const { slotId, roomId } = await servedDrive(standIn, account);
    // Detached before the page is opened, so the window begins in the no-client state and has
    // never listed this drive.
    await control(standIn, 'kovo/rooms/detach', { slotId, roomId });
    await page.goto(`${standIn.url}/room/${roomId}/drive`);
    await expect(loadError(page).getByRole('heading')).toHaveText(NO_CLIENT);
    await expect(loadError(page).getByRole('link', { name: 'Kovo manager' })).toBeVisible();

    // Attaches the same slot again with its own set of files. The window has to notice this by
    // itself: nothing is clicked or reloaded between here and the check for fresh.txt.
    await control(standIn, 'kovo/rooms', { slotId, roomId, files: { 'fresh.txt': 'attached again\n' } });
    await expect(page.getByRole('grid', { name: 'Files' }).getByText('fresh.txt')).toBeVisible();
    await expect(loadError(page)).toHaveCount(0);
  });

  test('a write right granted while the drive is open enables "Delete selected files"', async ({
    twoAccounts: [owner, member],
    standIn,
  }) => {
    const { slotId, roomId } = await servedDrive(standIn, owner.account);
    await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: member.account.accountId, rights: 'upload' });
    await openDrive(member.page, standIn, roomId);
    // A file has to be in hand first; otherwise the disabled button could be due to an empty
    // selection and would say nothing about rights.
    await member.page.getByRole('grid', { name: 'Files' }).getByText('notes.txt').click();
    await expect(member.page.locator('app-file-block-view.focused-file')).toHaveText('notes.txt');
    const remove = member.page.getByRole('button', { name: 'Delete selected files' });
    await expect(remove).toBeDisabled();

    // The right goes from upload to write and then back to read on the same open page, so both the
    // granting and the withdrawal must reach the button without a reload.
    await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: member.account.accountId, rights: 'write' });
    await expect(remove).toBeEnabled();
    await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: member.account.accountId, rights: 'read' });
    await expect(remove).toBeDisabled();
  });

  test('a listing answered after the user left its folder changes nothing', async ({ signedIn: { page, account }, standIn }) => {
    const { slotId, roomId } = await servedDrive(standIn, account);
    await openDrive(page, standIn, roomId);
    const grid = page.getByRole('grid', { name: 'Files' });
    await control(standIn, 'kovo-drive/holds', { slotId, type: 'FS-LS', path: 'Docs' });
    await grid.getByText('Docs', { exact: true }).dblclick();
    // Confirms that the Docs request has arrived and is being held before the test navigates away;
    // without that, the root listing could overtake a request not yet sent.
    expect((await heldRequest(standIn, slotId)).path).toBe('Docs');
    await page.getByRole('button', { name: 'Drive root' }).click();
    await expect(grid.getByText('report.final.pdf')).toBeVisible();

    // The wait is set up before the release, since the message may be logged at once and a
    // listener added later would miss it.
    const dropped = page.waitForEvent('console', (m) => m.text() === '[drive] listing of a folder left meanwhile dropped');
    await control(standIn, 'kovo-drive/holds/release', { slotId });
    // The absence checks below mean something only after the late answer has been handled; earlier
    // they would pass simply because nothing had arrived.
    await dropped;
    await expect(grid.getByText('inside.txt')).toHaveCount(0);
    await expect(grid.getByText('report.final.pdf')).toBeVisible();
    await expect(page.getByPlaceholder('Search in (DriveRoot)')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Folder path' }).getByRole('button', { name: 'Docs' })).toHaveCount(0);
  });

  test('in the list view a double-click enters a folder and the "[..]" row leads back with the folder focused', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const { roomId } = await servedDrive(standIn, account);
    await openDrive(page, standIn, roomId);
    await page.getByRole('button', { name: 'List view' }).click();
    const table = page.getByRole('table', { name: 'Files' });
    // The list view shows names without their extension, so rows are found by "Docs", "inside" and
    // "report.final" and not by full file names.
    await table.getByRole('row').filter({ hasText: 'Docs' }).dblclick();
    await expect(table.getByRole('row').filter({ hasText: 'inside' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Folder path' })).toContainText('Docs');
    await table.getByRole('row').filter({ hasText: '[..]' }).dblclick();
    await expect(table.getByRole('row').filter({ hasText: 'report.final' })).toBeVisible();
    // Going up leaves the folder just left focused but not selected: the two classes are separate,
    // and the next line checks that no row carries the second.
    await expect(table.locator('app-file-list-view.focused-file')).toContainText('Docs');
    await expect(table.locator('app-file-list-view.selected-file')).toHaveCount(0);
  });
});
