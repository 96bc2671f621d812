import { confirm, control, managedClient, openClient, passwordDialog, received } from './kovo-manager/manager-stage';
import { answerPrompt, competedRoom, competingRows, openDriveTab, setupFragment } from './kovo-dialogs/dialogs-stage';
import { submitLogin } from './support/account-pages';
import { closeAlert, dialogNamed } from './support/dialog-pages';
import { expect, test } from './support/stand-in-fixture';

// The drive overview in the room settings, the backup agent setup page with the add-backup dialog,
// and the data-usage page, against the stand-in and simulated Kovo Clients.

test.use({ viewport: { width: 1280, height: 900 } });

const PASSWORD = 'Admin-Pass-1';
const LOCK_OUT_TEXT = 'Too many failed authentication requests. Please wait a few minutes before trying again.';
/**
 * Used only to show that this message stays away when the lock-out is the cause.
 */
const NO_PASSWORD_TEXT = 'This Kovo has no admin password configured.';

test.describe('drive overview', () => {
  test('three clients compete for a room; detaching one that demands a session asks twice, opens a session, retries and leaves two', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    // slots gives the slot id by client name, which the checks on received requests need at the
    // end.
    const { slots } = await competedRoom(standIn, account, 'Shared drive', [
      { name: 'Alpha', password: PASSWORD, mode: 'PASSWORD' },
      { name: 'Beta', password: PASSWORD, mode: 'SESSION_REQUIRED' },
      { name: 'Gamma', password: PASSWORD, mode: 'PASSWORD' },
    ]);
    await page.reload();
    const overview = await openDriveTab(page, 'Shared drive');
    await expect(overview.getByText('Competing Kovos')).toBeVisible();
    await expect(competingRows(overview).locator('.client-name')).toHaveText(['Alpha', 'Beta', 'Gamma']);

    await competingRows(overview).filter({ hasText: 'Beta' }).getByRole('button', { name: 'Detach' }).click();
    await confirm(page, 'Detach Drive');
    await answerPrompt(page, PASSWORD);
    // 4226: the password alone is refused; asked again, a session is opened and the read repeated with it.
    await answerPrompt(page, PASSWORD);
    await expect(passwordDialog(page)).toHaveCount(0);
    await expect(page.getByText('Room removed from drive successfully!')).toBeVisible();
    await expect(competingRows(overview).locator('.client-name')).toHaveText(['Alpha', 'Gamma']);
    await expect(overview.getByTestId('blocking-loader')).toHaveCount(0);

    const configReads = await received(standIn, slots['Beta'], 'A-REM-CFG');
    // One pair for each read: the first carries the password and no session, the repeated one the
    // session and no password. typeof keeps the values themselves out of the comparison.
    expect(configReads.map((r) => [typeof r['admin_password'], typeof r['admin_session']])).toEqual([
      ['string', 'undefined'],
      ['undefined', 'string'],
    ]);
    // The retry must not repeat what succeeded: one session, one detach, and no detach for a
    // client that was not picked.
    expect(await received(standIn, slots['Beta'], 'A-NEW-SESS')).toHaveLength(1);
    expect(await received(standIn, slots['Beta'], 'A-D-DETACH')).toHaveLength(1);
    expect(await received(standIn, slots['Alpha'], 'A-D-DETACH')).toHaveLength(0);
  });

  test("a locked-out client's detach shows the lock-out's own text, not the missing password; cancelling the confirmation sends nothing", async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const { slots } = await competedRoom(standIn, account, 'Guarded drive', [
      { name: 'Alpha', password: PASSWORD, mode: 'PASSWORD' },
      { name: 'Gamma', password: PASSWORD, mode: 'PASSWORD' },
    ]);
    await page.reload();
    const overview = await openDriveTab(page, 'Guarded drive');
    const alpha = competingRows(overview).filter({ hasText: 'Alpha' });

    await alpha.getByRole('button', { name: 'Detach' }).click();
    // Closing the confirmation ends the detach before any password is asked for.
    await dialogNamed(page, 'Detach Drive').getByRole('button', { name: 'Close' }).click();
    await expect(passwordDialog(page)).toHaveCount(0);

    await alpha.getByRole('button', { name: 'Detach' }).click();
    await confirm(page, 'Detach Drive');
    // Five wrong passwords are each refused with 4212 and asked again; the fifth locks the client.
    for (let i = 0; i < 5; i++) await answerPrompt(page, `wrong ${i}`);
    // The right password comes too late: the sixth answer meets the lock and gets its text instead
    // of access.
    await answerPrompt(page, PASSWORD);
    await closeAlert(page, 'Kovo admin password', LOCK_OUT_TEXT);
    await expect(page.getByText(NO_PASSWORD_TEXT)).toHaveCount(0);
    await expect(competingRows(overview)).toHaveCount(2);
    expect(await received(standIn, slots['Alpha'], 'A-D-DETACH')).toHaveLength(0);
    // Five wrong answers and the right one make six configuration reads; none got through, so no
    // detach followed.
    expect(await received(standIn, slots['Alpha'], 'A-REM-CFG')).toHaveLength(6);
  });
});

test.describe('drive overview of one client', () => {
  test('one client shows its name and the members by drive right without "Detach"; losing its session shows no drive; "Open Kovo Manager" swaps the dialogs', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const slotId = await managedClient(standIn, account, { name: 'Solo', password: PASSWORD });
    // The room is created with the client's slot, so this client is the only one and the overview
    // takes its single-client form.
    const { roomId } = await control(standIn, 'kovo/rooms', { slotId, name: 'Solo drive' });
    await page.reload();
    const overview = await openDriveTab(page, 'Solo drive');
    await expect(overview.locator('.header-row .client-name')).toHaveText('Solo');
    await expect(overview.getByRole('heading', { name: 'Full access' })).toBeVisible();
    await expect(overview.getByRole('heading', { name: 'Read only' })).toHaveCount(0);
    await expect(overview.getByRole('button', { name: 'Detach' })).toHaveCount(0);
    await expect(overview.getByRole('button', { name: 'Room change' })).toHaveCount(0);

    await control(standIn, 'kovo/rooms/detach', { slotId, roomId });
    await expect(overview.getByText('No connected drive')).toBeVisible();
    await expect(overview.getByText('No Drive attached to this room')).toBeVisible();

    await overview.getByRole('button', { name: 'Open Kovo Manager' }).last().click();
    await expect(page.locator('app-room-details-dialog')).toHaveCount(0);
    await expect(page.locator('app-kovo-manager-dialog').getByRole('heading', { name: 'Online Kovo Clients' })).toBeVisible();
  });
});

test.describe('backup agent setup page', () => {
  test('a signed-out visitor logs in and returns with the same link; the setup ends in the done view and the add-backup dialog lists the agent by name', async ({
    page,
    newAccount,
    standIn,
  }) => {
    // newAccount only gives the account; the page itself stays signed out until submitLogin.
    const account = await newAccount({ name: 'Owner' });
    const agent = await control(standIn, 'kovo/dialogs/backup-agent', { email: account.email, name: 'Home NAS' });
    const sk = agent['sk'] as string;
    const p1 = agent['p1'] as string;

    // sk and p1 travel in the fragment, which a browser does not send to the server, so the app
    // has to carry them through the login itself.
    await page.goto(`${standIn.url}/privy/setup#${setupFragment(sk, p1)}`);
    await closeAlert(page, 'Error', 'Please log in before accessing this page.');
    await expect(page).toHaveURL(/\/login#/);
    await submitLogin(page, account.email, account.password);

    const start = page.getByRole('button', { name: 'Start Synchronization Setup.' });
    await expect(start).toBeVisible();
    // Read in the page and compared as a whole, so a lost or re-encoded part of the link would
    // show.
    const returned = await page.evaluate(() => location.pathname + location.hash);
    expect(returned).toBe(`/privy/setup#${setupFragment(sk, p1)}`);

    await start.click();
    await expect(page.getByText('Kovo Backup Agent synchronization completed.')).toBeVisible();
    await expect(start).toHaveCount(0);
    await expect(page.locator('app-privy').getByRole('listitem')).toHaveText([
      'Open Kovo Manager',
      'Choose Kovo',
      'Select a drive',
      'Open backup settings',
      'Select your Agent',
    ]);
    // Attached only after the setup has completed; the room id it returns is what the agent's
    // entry must fill in at the end.
    const { roomId } = await control(standIn, 'kovo/dialogs/backup-agent/attach', { agentId: agent['agentId'] });

    const slotId = await managedClient(standIn, account, { name: 'Desk', password: PASSWORD });
    await control(standIn, 'kovo/manager/drives', { slotId, path: '/Backups' });
    await page.locator('app-privy').getByRole('button', { name: 'Open Kovo Manager' }).click();
    const manager = page.locator('app-kovo-manager-dialog');
    await openClient(page, manager, 'Desk', PASSWORD);
    await manager.getByRole('listitem').filter({ hasText: 'Backups' }).click();
    await manager.getByRole('button', { name: 'Backup Room' }).click();
    const addBackup = page.locator('app-admin-add-backup-dialog');
    // The entry is found by its general label, so the check for "Home NAS" proves that the agent's
    // own name is shown with it.
    const agentEntry = addBackup.getByRole('listitem').filter({ hasText: 'Backup Agent' });
    await expect(agentEntry).toContainText('Home NAS');
    await agentEntry.click();
    await expect(addBackup.getByRole('textbox', { name: 'Room ID' })).toHaveValue(roomId as string);
    await expect(agentEntry).toHaveClass(/selected/);
  });

  test.describe('bad links send nothing', () => {
    // One test is made for each row. A key that is absent and a key with an empty value get the
    // same message; a%20b decodes to text with a space, which fails at the parsing instead.
    for (const { name, fragment, text } of [
      { name: 'no p1', fragment: 'sk!q83v', text: 'Wrong URL. Some tokens are missing.' },
      { name: 'an empty sk', fragment: 'sk!;p1!q83v', text: 'Wrong URL. Some tokens are missing.' },
      { name: 'an sk that is no key text', fragment: 'sk!a%20b;p1!q83v', text: 'Wrong URL. Can not parse tokens.' },
    ]) {
      test(name, async ({ signedIn: { page }, standIn }) => {
        // The log may already hold entries, so its length is noted first: with 12 entries before
        // and 15 after, slice(12) leaves the last three.
        const before = (await (await fetch(`${standIn.url}/api/dev/operations`)).json()) as Array<{ operation?: string }>;
        await page.goto(`${standIn.url}/privy/setup#${fragment}`);
        await closeAlert(page, 'Error', text);
        await expect(page).toHaveURL(`${standIn.url}/`);
        const after = (await (await fetch(`${standIn.url}/api/dev/operations`)).json()) as Array<{ operation?: string }>;
        const sent = after.slice(before.length).map((e) => JSON.stringify(e));
        // The names are searched in the whole entry as JSON text, so they are found in whichever
        // field they stand.
        expect(sent.filter((e) => e.includes('createNewId') || e.includes('setupPrivy'))).toEqual([]);
        expect(standIn.store.rooms.privy.size).toBe(0);
      });
    }
  });
});

test.describe('data-usage page', () => {
  test('newest month first, the tallest bar 100 %, a month without uploads a 0.5 % sliver; on, off, on asks for the totals once', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    // The months are given out of order and across a year's end: December 2025 must come last
    // although 12 is the highest month.
    await control(standIn, 'kovo/dialogs/metrics', {
      email: account.email,
      months: [
        { year: 2025, month: 12, requestBytes: 1500, responseBytes: 0, cacheBytes: 0 },
        { year: 2026, month: 2, requestBytes: 250, responseBytes: 600, cacheBytes: 400 },
        { year: 2026, month: 1, requestBytes: 500, responseBytes: 100, cacheBytes: 0 },
      ],
    });
    await control(standIn, 'kovo/dialogs/admin-scope', {
      email: account.email,
      aggregate: {
        accounts: 42,
        accountsUpdated: 1767225600,
        kovoMetricsUpdated: 1767225600,
        kovoMetrics: [{ year: 2026, month: 3, requestBytes: 10, responseBytes: 20, cacheBytes: 5 }],
      },
    });
    await page.goto(`${standIn.url}/kovo-metrics`);
    const cards = page.getByTestId('month-card');
    await expect(cards.locator('mat-card-title')).toHaveText(['2026. 2.', '2026. 1.', '2025. 12.']);
    // Heights are shares of the largest figure, the 1500 request bytes of December. Request bytes
    // feed the download bar; response and cache bytes together feed the upload bar, so February
    // gives (600 + 400) / 1500 = 66.7 %, shown as 67 %.
    await expect(cards.nth(0).getByTestId('upload-bar')).toHaveAttribute('style', /height: 67%/);
    await expect(cards.nth(2).getByTestId('download-bar')).toHaveAttribute('style', /height: 100%/);
    // A share of zero is still drawn at 0.5 %, so the bar does not vanish.
    await expect(cards.nth(2).getByTestId('upload-bar')).toHaveAttribute('style', /height: 0.5%/);
    await expect(cards.nth(2).getByTestId('cache-part')).toHaveAttribute('style', /height: 0.5%/);
    // Units step by 1000: 1500 bytes are 1.50 KB.
    await expect(cards.nth(2)).toContainText('1.50 KB');
    await expect(cards.nth(2)).toContainText('(0 Bytes)');

    await page.getByRole('button', { name: 'Show aggregate statistics' }).click();
    await expect(page.getByText('Aggregate metrics')).toBeVisible();
    // The totals replace the personal cards instead of joining them.
    await expect(cards.locator('mat-card-title')).toHaveText(['2026. 3.']);
    await page.getByRole('button', { name: 'Show personal statistics' }).click();
    await expect(cards).toHaveCount(3);
    await page.getByRole('button', { name: 'Show aggregate statistics' }).click();
    await expect(page.getByText('Aggregate metrics')).toBeVisible();
    // Called without an aggregate, control reports how often the totals were asked for: 1 after
    // two showings, so the second used the data already loaded.
    expect((await control(standIn, 'kovo/dialogs/admin-scope', { email: account.email }))['aggregateAsked']).toBe(1);
  });

  test('an account without the "admin" scope sees no switch and never asks for the totals', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    await page.goto(`${standIn.url}/kovo-metrics`);
    await expect(page.getByRole('heading', { name: 'Kovo Metics' })).toBeVisible();
    // Once the progress bar is gone, missing cards mean that there is no data and not that it is
    // still loading.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByTestId('month-card')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /statistics/ })).toHaveCount(0);
    // Granting the scope only now shows that nothing was asked before.
    expect((await control(standIn, 'kovo/dialogs/admin-scope', { email: account.email }))['aggregateAsked']).toBe(0);
  });
});
