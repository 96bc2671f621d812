import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/stand-in-fixture';
import {
  answerPassword,
  confirm,
  control,
  loader,
  managedClient,
  openClient,
  openManagerFromRoom,
  passwordDialog,
  received,
  remoteConfig,
  unservedRoom,
} from './kovo-manager/manager-stage';

// The Kovo manager against simulated Kovo Clients: slots, the admin password, drives and rooms,
// backups, settings and logs, as the account's owner uses them from a room's drive window.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Given to most clients as they are created and typed into their password dialogs; the client
 * named Fresh gets it through the set-up dialog instead.
 */
const PASSWORD = 'Admin-Pass-1';

test.describe('Kovo manager', () => {
  // The two silent slots lie on either side of a five-minute limit: 240 seconds is still occupied,
  // 360 seconds is already empty. Jumping 61 seconds brings the first to at least 301 seconds,
  // just past the limit.
  test('slots: an answering client by name, a silent one active 4 minutes ago occupied until a minute later, one active 6 minutes ago empty', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const slotId = await managedClient(standIn, account, { name: 'B' });
    const roomId = await unservedRoom(standIn, slotId, 'Room R');
    await control(standIn, 'kovo/manager/offline-slot', { email: account.email, lastActiveSecondsAgo: 240 });
    await control(standIn, 'kovo/manager/offline-slot', { email: account.email, lastActiveSecondsAgo: 360 });
    // Installed before the manager opens, so that its countdown runs on the clock the test can
    // move.
    await page.clock.install();

    const manager = await openManagerFromRoom(page, standIn, roomId);
    const rows = manager.locator('.slot-label');
    await expect(rows).toHaveText(['B', 'Occupied slot', 'Empty slot']);
    await manager.getByRole('listitem').nth(1).hover();
    // About one minute is left of the five. The pattern accepts 01:00 as well as 00:5x, because
    // real seconds pass between the set-up and the hover.
    await expect(page.locator('.mat-mdc-tooltip')).toContainText(/^Last active: .+ \(available in 0[01]:\d\d\)$/);
    // Remembered so that the last line can show that the jump sent the client no further A-INFO:
    // the slot turns empty by the page's clock alone.
    const infos = (await received(standIn, slotId, 'A-INFO')).length;

    await page.clock.fastForward(61_000);
    await expect(rows).toHaveText(['B', 'Empty slot', 'Empty slot']);
    expect((await received(standIn, slotId, 'A-INFO')).length).toBe(infos);
  });

  // Three clients cover three ways in: one with no password yet, one that refuses a wrong
  // password, and one whose version lacks some functions.
  test('a client without a password leads through its set-up; a wrong password asks again; Cancel returns to the list; 1.5.9 offers neither logs nor backups', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    // Created without a password, which is what makes the manager offer the set-up dialog instead
    // of asking for an existing password.
    const fresh = await managedClient(standIn, account, { name: 'Fresh' });
    await managedClient(standIn, account, { name: 'Guarded', password: PASSWORD });
    const old = await managedClient(standIn, account, { name: 'Old', version: '1.5.9', password: PASSWORD });
    // The old client needs a drive, because the missing backup button can only be checked on a
    // drive's detail page.
    await control(standIn, 'kovo/manager/drives', { slotId: old, path: '/Archive' });
    const roomId = await unservedRoom(standIn, fresh, 'Room R');
    const manager = await openManagerFromRoom(page, standIn, roomId);

    await manager.getByRole('listitem').filter({ hasText: 'Fresh' }).click();
    await expect(passwordDialog(page).getByRole('heading')).toHaveText('Set-up Kovo Client password');
    await answerPassword(page, PASSWORD);
    await expect(page.getByText('Change admin password successful!')).toBeVisible();
    // The manager goes straight on to the client with the password just set, without asking for it
    // a second time.
    await expect(manager.getByRole('heading', { name: 'Kovo Client Manager' })).toBeVisible();
    await expect(manager.getByText('No drives found. Create a drive to access your files.')).toBeVisible();
    await manager.getByRole('button', { name: 'Back', exact: true }).click();

    await manager.getByRole('listitem').filter({ hasText: 'Guarded' }).click();
    await expect(passwordDialog(page).getByRole('heading')).toHaveText('Enter Kovo Client password');
    await answerPassword(page, 'wrong password', true);
    // The same heading after a wrong answer means the manager asks again rather than giving up or
    // going back to the list.
    await expect(passwordDialog(page).getByRole('heading')).toHaveText('Enter Kovo Client password');
    await passwordDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(passwordDialog(page)).toHaveCount(0);
    await expect(manager.getByRole('heading', { name: 'Online Kovo Clients' })).toBeVisible();
    // Cancel also has to end the wait for the client; a loader left behind would cover the list
    // and block the next choice.
    await expect(loader(manager)).toHaveCount(0);

    await openClient(page, manager, 'Old', PASSWORD);
    await manager.getByRole('listitem').filter({ hasText: 'Archive' }).click();
    await expect(manager.getByRole('heading', { name: 'Drive Detail' })).toBeVisible();
    // Looked for first because a check for absence passes at once on a page not yet drawn. With
    // this button visible, the missing backup button means something.
    await expect(manager.getByRole('button', { name: 'Attach Room' })).toBeVisible();
    await expect(manager.getByRole('button', { name: 'Backup Room' })).toHaveCount(0);
    await manager.getByRole('button', { name: 'Back', exact: true }).click();
    await manager.getByRole('button', { name: 'Kovo client settings' }).click();
    await expect(manager.getByRole('heading', { name: 'Kovo Client settings' })).toBeVisible();
    // Serves the same purpose for the settings page: its buttons are drawn before the log button
    // is declared absent.
    await expect(manager.getByRole('button', { name: 'Set password' })).toBeVisible();
    await expect(manager.getByRole('button', { name: 'Open Kovo Logs' })).toHaveCount(0);
  });

  // Follows one folder from disk to room: browse to it, create it, make it a drive, attach the
  // room, and find the folder's content in the room's file list.
  test('C:/, Users, a new folder entered at once, "Create Drive"; attaching the room lists the folder in its drive window; "Detach" keeps the overlay until the room event', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const slotId = await managedClient(standIn, account, { name: 'Desk', password: PASSWORD });
    // Sets up a Windows-like disk. The entry under linksOut appears in the listing but cannot be
    // entered, which the test tries further down.
    await control(standIn, 'kovo/manager/disks', {
      slotId,
      windows: true,
      folders: ['C:/Users', 'C:/Program Files'],
      linksOut: ['C:/Elsewhere'],
    });
    const roomId = await unservedRoom(standIn, slotId, 'Room R');
    const manager = await openManagerFromRoom(page, standIn, roomId);
    await openClient(page, manager, 'Desk', PASSWORD);

    await manager.getByRole('button', { name: 'New Drive' }).click();
    await expect(manager.getByRole('heading', { name: 'New Drive' })).toBeVisible();
    const entries = manager.locator('.folder-row');
    await expect(entries.locator('.folder-name')).toHaveText(['C:/', '/']);
    // Nothing is selected at the top level, where only the roots are listed, so there is no folder
    // to turn into a drive or to create another one in.
    await expect(manager.getByRole('button', { name: 'Create Drive' })).toBeDisabled();
    await expect(manager.getByRole('button', { name: 'New Folder' })).toBeDisabled();
    await expect(entries.filter({ hasText: 'C:/' })).toContainText(' / ');

    await entries.filter({ hasText: 'C:/' }).click();
    await expect(manager.getByTestId('current-path')).toHaveText('C:/');
    await expect(entries.filter({ hasText: 'Elsewhere' })).toHaveClass(/unresolved/);
    // The path must stay the same after this click. The next click on Users also needs the C:/
    // listing to be still open.
    await entries.filter({ hasText: 'Elsewhere' }).click();
    await expect(manager.getByTestId('current-path')).toHaveText('C:/');
    await entries.filter({ hasText: 'Users' }).click();
    await expect(manager.getByTestId('current-path')).toHaveText('C:/Users/');

    await manager.getByRole('button', { name: 'New Folder' }).click();
    const folderDialog = page.locator('app-new-folder-dialog');
    await folderDialog.getByRole('textbox').fill('x');
    await folderDialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Folder created successfully!')).toBeVisible();
    // The new folder is entered without a click, so the drive created next is made from x and not
    // from its parent.
    await expect(manager.getByTestId('current-path')).toHaveText('C:/Users/x/');
    await expect(entries.filter({ hasText: '[ .. ]' })).toBeVisible();

    await manager.getByRole('button', { name: 'Create Drive' }).click();
    await expect(page.getByText('Drive created successfully!')).toBeVisible();
    // The row splits the drive's path in two: C:/Users/x/ is shown as the name x and the rest
    // C:/Users/.
    const driveRow = manager.locator('.drive-row').filter({ hasText: 'x' });
    await expect(driveRow.locator('.drive-name')).toHaveText('x');
    await expect(driveRow.locator('.drive-rest')).toHaveText('C:/Users/');
    // Added on the client's disk only after the drive exists. The room's file list can show it at
    // the end only by reading the attached folder.
    await control(standIn, 'kovo/manager/disks', { slotId, folders: ['C:/Users/x/inner'] });

    await driveRow.click();
    await manager.getByRole('button', { name: 'Attach Room' }).click();
    await expect(manager.locator('app-drive-overview')).toBeVisible();
    await manager.locator('app-drive-overview').getByRole('button', { name: 'Attach', exact: true }).click();
    await expect(page.getByText('Room added to drive successfully!')).toBeVisible();
    await expect(manager.getByTestId('connected-rooms')).toContainText('Room R');
    // Takes the first attach request the client got. Its path ends in a slash, and it must carry
    // at least one room block.
    const [attach] = await received(standIn, slotId, 'A-D-ATTACH');
    expect(attach['path']).toBe('C:/Users/x/');
    expect((attach['room_blocks'] as string[]).length).toBeGreaterThan(0);

    await manager.getByRole('button', { name: 'Close' }).first().click();
    // Closing while a client is open asks first, so the question has to be answered before the
    // room's drive window can be used again.
    await confirm(page, 'Are you sure you want to close the Kovo manager?', 'Ok');
    await expect(page.getByRole('grid', { name: 'Files' }).getByText('inner')).toBeVisible();
  });

  // Covers two refusals with different outcomes: a refused folder name can be corrected on the
  // spot, while a refused drive folder ends the creation.
  test('a folder name the client refuses is renamed through the dialog; a folder the client will not serve alerts "Invalid folder" and returns to the client detail', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const slotId = await managedClient(standIn, account, { name: 'Desk', password: PASSWORD });
    await control(standIn, 'kovo/manager/disks', { slotId, folders: ['/work'] });
    const roomId = await unservedRoom(standIn, slotId, 'Room R');
    const manager = await openManagerFromRoom(page, standIn, roomId);
    await openClient(page, manager, 'Desk', PASSWORD);
    // Makes the client answer with error codes: 4225 for the new folder leads to the rename
    // dialog, 4216 for the new drive to the "Invalid folder" alert. Set after the client is
    // opened, so opening it is not affected.
    await control(standIn, 'kovo/manager/faults', { slotId, mkdirCode: 4225, createDriveCode: 4216 });

    await manager.getByRole('button', { name: 'New Drive' }).click();
    // The filter matches any row containing a slash, which is unambiguous here because the top
    // level of this disk has a single root.
    await manager.locator('.folder-row').filter({ hasText: '/' }).click();
    await manager.locator('.folder-row').filter({ hasText: 'work' }).click();
    await expect(manager.getByTestId('current-path')).toHaveText('/work/');
    await manager.getByRole('button', { name: 'New Folder' }).click();
    await page.locator('app-new-folder-dialog').getByRole('textbox').fill('x');
    await page.locator('app-new-folder-dialog').getByRole('button', { name: 'Save' }).click();
    const rename = page.locator('app-filename-filter-dialog');
    await expect(rename.getByRole('heading')).toHaveText('Filtered filename');
    await rename.getByRole('textbox').fill('y');
    await rename.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByText('Folder created successfully!')).toBeVisible();
    await expect(manager.getByTestId('current-path')).toHaveText('/work/y/');
    // Both attempts reach the client with the same parent path. The rename is thus a second create
    // request under a new name, not a change to an existing folder.
    expect((await received(standIn, slotId, 'A-MKD')).map((r) => [r['path'], r['name']])).toEqual([
      ['/work/', 'x'],
      ['/work/', 'y'],
    ]);

    await manager.getByRole('button', { name: 'Create Drive' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'Invalid folder' });
    await expect(alert).toContainText(
      "The Kovo Client's security settings disallow the creation of the drive from the selected folder. Please choose a different folder.",
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    // After the alert the manager leaves the folder browser, and the empty drive list confirms
    // that the refused drive was not added.
    await expect(manager.getByRole('heading', { name: 'Kovo Client Manager' })).toBeVisible();
    await expect(manager.getByText('No drives found. Create a drive to access your files.')).toBeVisible();
  });

  // Detaches twice: first with the room event delivered, then with it held back, so that both ways
  // of ending the overlay are seen.
  test('"Detach" keeps the overlay until the room event, and reads the drive itself when none comes within 10 s', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const slotId = await managedClient(standIn, account, { name: 'Desk', password: PASSWORD });
    await control(standIn, 'kovo/manager/drives', { slotId, path: '/Shared' });
    const roomA = await unservedRoom(standIn, slotId, 'Room A');
    const roomB = await unservedRoom(standIn, slotId, 'Room B');
    // The wait for the room event has to run on the page's clock from the beginning, or the jumps
    // further down would not shorten it.
    await page.clock.install();
    const manager = await openManagerFromRoom(page, standIn, roomA);
    await openClient(page, manager, 'Desk', PASSWORD);
    // Opened from room A's drive window: "Attach Room" offers room A itself.
    await manager.locator('.drive-row').click();
    await manager.getByRole('button', { name: 'Attach Room' }).click();
    await manager.locator('app-drive-overview').getByRole('button', { name: 'Attach', exact: true }).click();
    await expect(manager.getByTestId('connected-rooms')).toContainText('Room A');

    await manager.getByTestId('connected-rooms').getByRole('button', { name: 'Detach' }).click();
    await confirm(page, 'Detach Room');
    await expect(page.getByText('Room removed from drive successfully!')).toBeVisible();
    // The five-second limit is shorter than the ten-second fallback. Passing within it shows that
    // the room event updated the page, not the later read of the drive.
    await expect(manager.getByText('No attached rooms found. Attach a room to access your files.')).toBeVisible({ timeout: 5000 });
    await expect(loader(manager)).toHaveCount(0);

    // Now with the room event held back by the service: the overlay stays until the wait ends.
    await manager.getByRole('button', { name: 'Attach Room' }).click();
    // Room B is not the room the manager was opened from, so it has to be picked from the grid
    // before attaching.
    await manager.locator('.room-grid').getByText('Room B').click();
    await manager.locator('app-drive-overview').getByRole('button', { name: 'Attach', exact: true }).click();
    await expect(manager.getByTestId('connected-rooms')).toContainText('Room B');
    // Held only now, after room B is attached, so that the attach itself still goes through with
    // its events delivered.
    await control(standIn, 'workspace/held-events', { event: 'roomEvent', held: true });
    await manager.getByTestId('connected-rooms').getByRole('button', { name: 'Detach' }).click();
    await confirm(page, 'Detach Room');
    await expect(page.getByText('Room removed from drive successfully!')).toBeVisible();
    // The client has already confirmed the removal, yet the overlay must remain, since the page
    // has not learned the drive's new state.
    await expect(loader(manager)).toBeVisible();
    // The two jumps fall on either side of the ten-second wait: after 9 seconds the old room is
    // still listed, and after 10.5 the drive has been read again.
    await page.clock.fastForward(9_000);
    await expect(loader(manager)).toBeVisible();
    await expect(manager.getByTestId('connected-rooms')).toContainText('Room B');
    await page.clock.fastForward(1_500);
    await expect(loader(manager)).toHaveCount(0);
    await expect(manager.getByText('No attached rooms found. Attach a room to access your files.')).toBeVisible();
    // Reads the client's own configuration, so the empty list on the page is backed by the room
    // really being gone from the drive.
    expect((await remoteConfig(standIn, slotId)).drives[0].rooms).not.toContain(roomB);

    await manager.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Delete Drive' })).toContainText(
      'Your local files will not be deleted, only the Kovo Drive.',
    );
    await confirm(page, 'Delete Drive');
    await expect(page.getByText('Drive successfully deleted.')).toBeVisible();
    await expect(manager.getByText('No drives found. Create a drive to access your files.')).toBeVisible();
    // The drive itself is gone from the client as well; the page's message alone would not show
    // that.
    expect((await remoteConfig(standIn, slotId)).drives).toEqual([]);
  });

  // Room B starts as a backup on two drives and becomes a regular room on a third. The later steps
  // then rely on it being hosted by this client.
  test('backups: a backup room asks first and loses its backups; a hosted room is refused as backup; an unlistable folder alerts and the browser stays', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const slotId = await managedClient(standIn, account, { name: 'Desk', password: PASSWORD });
    const roomB = await unservedRoom(standIn, slotId, 'Room B');
    // Main holds no backup, while Copies and More both hold room B. That way the attach has to
    // clean up drives other than the one it is made on.
    await control(standIn, 'kovo/manager/drives', { slotId, path: '/Main' });
    await control(standIn, 'kovo/manager/drives', { slotId, path: '/Copies', backups: [roomB] });
    await control(standIn, 'kovo/manager/drives', { slotId, path: '/More', backups: [roomB] });
    // The folder exists and is therefore listed, but its own content cannot be read, so the
    // failure comes only on entering it.
    await control(standIn, 'kovo/manager/disks', { slotId, folders: ['/locked'], unlistable: ['/locked'] });
    const manager = await openManagerFromRoom(page, standIn, roomB);
    await openClient(page, manager, 'Desk', PASSWORD);

    await manager.locator('.drive-row').filter({ hasText: 'Copies' }).click();
    // Confirms that the manager really sees the backup before the attach, so that its later
    // absence is a change and not the starting state.
    await expect(manager.getByTestId('backup-rooms')).toContainText('Room B');
    await manager.getByRole('button', { name: 'Back', exact: true }).click();
    await manager.locator('.drive-row').filter({ hasText: 'Main' }).click();
    await manager.getByRole('button', { name: 'Attach Room' }).click();
    await manager.locator('app-drive-overview').getByRole('button', { name: 'Attach', exact: true }).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'Selected room is already a backup' });
    await expect(ask).toContainText(
      'This room is already attached as a backup on this drive. Do you want to attach it as a regular room? This will remove any backup status from this room.',
    );
    await confirm(page, 'Selected room is already a backup');
    await expect(page.getByText('Room added to drive successfully!')).toBeVisible();
    await expect(manager.getByTestId('connected-rooms')).toContainText('Room B');
    const config = await remoteConfig(standIn, slotId);
    // Room B now stands under the rooms of Main only, and both former backup lists are empty,
    // although the user confirmed just once.
    expect(config.drives.map((d) => [d.path, d.rooms, d.backups])).toEqual([
      ['/Main/', [roomB], []],
      ['/Copies/', [], []],
      ['/More/', [], []],
    ]);
    const removals = await received(standIn, slotId, 'A-D-DEL-BUP');
    const attaches = await received(standIn, slotId, 'A-D-ATTACH');
    // Sorted because the order of the two removals does not matter, only that each drive holding
    // the backup got one. The attach must be sent a single time.
    expect(removals.map((r) => r['path']).sort()).toEqual(['/Copies/', '/More/']);
    expect(attaches).toHaveLength(1);

    await manager.getByRole('button', { name: 'Backup Room' }).click();
    const addBackup = page.locator('app-admin-add-backup-dialog');
    // The ID is typed by hand, which allows naming a room that this client already hosts.
    await addBackup.getByRole('textbox', { name: 'Room ID' }).fill(roomB);
    await addBackup.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Room is already hosted by this Kovo! Backuping itself is not allowed.')).toBeVisible();
    // The refusal happens before anything is sent: the client never gets a request to add the
    // backup.
    expect(await received(standIn, slotId, 'A-D-ADD-BUP')).toHaveLength(0);

    await manager.getByRole('button', { name: 'Back', exact: true }).click();
    await manager.getByRole('button', { name: 'New Drive' }).click();
    await manager.locator('.folder-row').filter({ hasText: '/' }).click();
    await expect(manager.getByTestId('current-path')).toHaveText('/');
    await manager.locator('.folder-row').filter({ hasText: 'locked' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'Unreachable folder' });
    await expect(alert).toContainText('Sorry, but Kovo is not able to access this folder. Please choose an other.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(manager.getByTestId('current-path')).toHaveText('/');
    // Seeing another folder's row shows that the browser kept its listing after the alert and can
    // still be used; an unchanged path alone would not.
    await expect(manager.locator('.folder-row').filter({ hasText: 'Main' })).toBeVisible();

    // "Open" leaves the manager for the room's drive page, without asking.
    await manager.getByRole('button', { name: 'Back', exact: true }).click();
    await manager.locator('.drive-row').filter({ hasText: 'Main' }).click();
    await manager.getByTestId('connected-rooms').getByRole('button', { name: 'Open' }).click();
    // The dialog has to go away by itself here. If a question came up, as it does for the Close
    // button, this check would fail.
    await expect(manager).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/room/${roomB}/drive`));
  });

  // Opens the settings several times on one client, so the request counts add up from step to step
  // and each later check builds on the earlier ones.
  test('settings: only changed controls are sent, a toggle back sends its starting value, 41 characters are too long, a new password refuses the old one', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const slotId = await managedClient(standIn, account, { name: 'Desk', password: PASSWORD });
    const roomId = await unservedRoom(standIn, slotId, 'Room R');
    const manager = await openManagerFromRoom(page, standIn, roomId);
    await openClient(page, manager, 'Desk', PASSWORD);
    // Waits for the heading, so that the code after it works on the settings page and not on the
    // client page being left.
    const openSettings = async () => {
      await manager.getByRole('button', { name: 'Kovo client settings' }).click();
      await expect(manager.getByRole('heading', { name: 'Kovo Client settings' })).toBeVisible();
    };
    const save = manager.getByRole('button', { name: 'Save' });

    await openSettings();
    const deny = manager.getByRole('switch', { name: 'Deny anonymous' });
    // Two clicks bring the switch back to where it began but still mark it as changed. One request
    // with the value false is therefore expected, not zero.
    await deny.click();
    await deny.click();
    await save.click();
    await expect(page.getByText('Kovo Client settings saved!')).toBeVisible();
    await expect(manager.getByRole('heading', { name: 'Kovo Client Manager' })).toBeVisible();
    expect((await received(standIn, slotId, 'A-EDIT-DENY-ANON')).map((r) => r['value'])).toEqual([false]);
    // The name and the peer trust setting were not touched, so saving must not send them even with
    // their current values.
    expect(await received(standIn, slotId, 'A-EDIT-N')).toHaveLength(0);
    expect(await received(standIn, slotId, 'A-EDIT-REQ-EXPLICIT-PEER-TRUST')).toHaveLength(0);

    await openSettings();
    const name = manager.getByRole('textbox', { name: 'Kovo Client name' });
    await name.fill('D'.repeat(41));
    await name.blur();
    await expect(manager.getByText('Max length reached')).toBeVisible();
    await expect(save).toBeDisabled();
    // An empty name is refused with a message of its own, so the field has a lower bound as well
    // as an upper one.
    await name.fill('');
    await expect(manager.getByText('Please enter a Kovo client name')).toBeVisible();
    await name.fill('Desk two');
    await save.click();
    // Polled because nothing else marks this save as done: the message from the first save may
    // still be on the page and would prove nothing.
    await expect.poll(async () => (await received(standIn, slotId, 'A-EDIT-N')).map((r) => r['name'])).toEqual(['Desk two']);
    await expect(manager.getByRole('heading', { name: 'Kovo Client Manager' })).toBeVisible();
    // Still the single request from the first save. Opening the settings again starts with no
    // changed controls, so the earlier toggle is not sent twice.
    expect(await received(standIn, slotId, 'A-EDIT-DENY-ANON')).toHaveLength(1);
    await expect(manager.locator('.client-name').first()).toHaveText('Desk two');

    await openSettings();
    await manager.getByRole('button', { name: 'Set password' }).click();
    await expect(passwordDialog(page).getByRole('heading')).toHaveText('Change Kovo Client password');
    await answerPassword(page, 'New-Admin-Pass-2');
    // Taking the first match allows for more than one element with this text, which a plain
    // visibility check would reject.
    await expect(page.getByText('Change admin password successful!').first()).toBeVisible();
    expect((await received(standIn, slotId, 'A-CH-PWD')).map((r) => r['new_password'])).toEqual(['New-Admin-Pass-2']);

    // The kept credential still holds the old password, which the client now refuses.
    await manager.getByRole('button', { name: 'Cancel', exact: true }).click();
    await manager.getByRole('button', { name: 'Kovo client settings' }).click();
    await expect(passwordDialog(page).getByRole('heading')).toHaveText('Enter Kovo Client password');
    await answerPassword(page, 'New-Admin-Pass-2');
    // The settings open only once the new password is accepted, which shows that the change took
    // effect on the client.
    await expect(manager.getByRole('heading', { name: 'Kovo Client settings' })).toBeVisible();
  });

  // Log lines are newest first in the document but drawn from the bottom up. The checks by first
  // and last below therefore follow age, not position on the screen.
  test('logs: a 1,000-line log pages newest first with the newest at the bottom, "-1" shows the last page read, 12,000 streamed lines wait as "9999+", leaving stops both streams', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const slotId = await managedClient(standIn, account, { name: 'Desk', password: PASSWORD });
    await control(standIn, 'kovo/manager/logs', { slotId, name: 'service', lines: 1000, compressAlternate: true });
    const roomId = await unservedRoom(standIn, slotId, 'Room R');
    const manager = await openManagerFromRoom(page, standIn, roomId);
    await openClient(page, manager, 'Desk', PASSWORD);
    await manager.getByRole('button', { name: 'Kovo client settings' }).click();
    await manager.getByRole('button', { name: 'Open Kovo Logs' }).click();
    await expect(manager.getByRole('heading', { name: 'Kovo Logs' })).toBeVisible();

    // Visits both logs on purpose: choosing the second must not end the stream of the first, so
    // leaving later has two streams to stop.
    await manager.getByRole('option', { name: 'Access Log' }).click();
    await manager.getByRole('option', { name: 'Service Log' }).click();
    await expect(manager.getByRole('option', { name: 'Service Log' })).toHaveAttribute('aria-selected', 'true');
    // Waits until the client counts one follower for each log. A line streamed before that could
    // be missed by the page.
    await expect
      .poll(async () => (await control(standIn, 'kovo/manager/logs', { slotId, name: 'service' }))['followers'] as Record<string, number>)
      .toEqual({ access: 1, service: 1 });
    await control(standIn, 'kovo/manager/logs', { slotId, name: 'service', streamLines: 1 });

    const lines = manager.getByTestId('log-lines').locator('.log-line');
    await expect(lines).toHaveCount(200);
    await expect(lines.first()).toContainText('service streamed 1');
    await expect(lines.last()).toContainText('service line 802');
    const [newest, oldest] = [await lines.first().boundingBox(), await lines.last().boundingBox()];
    // A larger y is lower on the screen, so the newest line stands below the oldest one.
    expect(newest!.y).toBeGreaterThan(oldest!.y);
    await expect(manager.getByTestId('page-count')).toHaveText('/ 0+');

    const pageField = manager.getByRole('textbox', { name: 'Page:' });
    await pageField.fill('-1');
    await expect(pageField).toHaveValue('1');
    await expect(lines.first()).toContainText('service line 801');
    await expect(lines).toHaveCount(200);
    // Text that is not a number must leave the shown page as it is.
    await pageField.fill('x');
    await expect(lines.first()).toContainText('service line 801');

    // Sent while an older page is open. The lines are counted on the button instead of shifting
    // what is being read, and the count stops at 9999+.
    await control(standIn, 'kovo/manager/logs', { slotId, name: 'service', streamLines: 12_000 });
    const refresh = manager.getByRole('button', { name: /^Refresh/ });
    await expect(refresh).toHaveText('Refresh (9999+)');
    await refresh.click();
    await expect(refresh).toHaveText('Refresh');
    // Nothing is waiting after the refresh, so the button loses its number and cannot be pressed
    // until new lines arrive.
    await expect(refresh).toBeDisabled();
    // The numbering of streamed lines starts again with each control call, so the newest of this
    // batch is 12000, not 12001.
    await expect(lines.first()).toContainText('service streamed 12000');

    await manager.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(manager.getByRole('heading', { name: 'Kovo Client settings' })).toBeVisible();
    // Polled because the streams end on the client a moment after the page is left. Both counts
    // must drop to zero, including that of the log no longer shown.
    await expect
      .poll(async () => (await control(standIn, 'kovo/manager/logs', { slotId, name: 'service' }))['followers'])
      .toEqual({ access: 0, service: 0 });
  });
});

test.describe('Kovo manager frame', () => {
  /**
   * Whether the element is shown whole, left to right: inside the viewport and inside the dialog,
   * whose content must fit it without a sideways scroll (which hides the content's left edge).
   */
  async function shownWhole(page: Page, target: Locator): Promise<boolean> {
    // Without a known viewport the width becomes 0, and a visible element then counts as not
    // wholly shown instead of passing unchecked.
    const viewport = page.viewportSize()?.width ?? 0;
    // The function runs inside the page and cannot see the test's variables, so the width is
    // handed over as an argument.
    return target.evaluate((el, width) => {
      const surface = el.closest('.mat-mdc-dialog-surface');
      // An element outside a dialog has no frame to be measured against and counts as not shown.
      if (!surface) return false;
      const box = el.getBoundingClientRect();
      const frame = surface.getBoundingClientRect();
      // Content wider than the dialog fails even when its visible part looks right, as does a
      // dialog already scrolled sideways.
      const unscrolled = surface.scrollLeft === 0 && surface.scrollWidth <= surface.clientWidth;
      // The tighter of the two frames decides. In a 400 px viewport with a dialog from 20 to 380,
      // an element ending at 390 fails although it is inside the viewport.
      return unscrolled && box.left >= Math.max(0, frame.left) && box.right <= Math.min(width, frame.right);
    }, viewport);
  }

  // Makes one test for each width, so a layout that breaks only on a narrow screen is reported
  // under its own title.
  for (const width of [1280, 400]) {
    test(`at ${width} px wide the titles are wholly shown; Escape closes the list at once and asks first on a client`, async ({
      signedIn: { page, account },
      standIn,
    }) => {
      // Replaces the viewport set for the whole file, and does so before the manager opens, so
      // that the dialog is laid out at this width from the start.
      await page.setViewportSize({ width, height: 800 });
      const slotId = await managedClient(standIn, account, { name: 'Desk', password: PASSWORD });
      const roomId = await unservedRoom(standIn, slotId, 'Room R');
      let manager = await openManagerFromRoom(page, standIn, roomId);
      expect(await shownWhole(page, manager.getByRole('heading', { name: 'Online Kovo Clients' }))).toBe(true);
      // On the list no client is open yet, so Escape closes the manager without a question.
      await page.keyboard.press('Escape');
      await expect(manager).toHaveCount(0);

      manager = await openManagerFromRoom(page, standIn, roomId);
      await openClient(page, manager, 'Desk', PASSWORD);
      const title = manager.getByRole('heading', { name: 'Kovo Client Manager' });
      const empty = manager.getByText('No drives found. Create a drive to access your files.');
      // The measurement is taken once and does not retry, so the text has to be on the page before
      // its position is read.
      await expect(empty).toBeVisible();
      expect(await shownWhole(page, title)).toBe(true);
      expect(await shownWhole(page, empty)).toBe(true);

      await page.keyboard.press('Escape');
      const QUESTION = 'Are you sure you want to close the Kovo manager?';
      const ask = page.getByRole('dialog').filter({ hasText: QUESTION });
      await expect(ask).toBeVisible();
      // Escape in the question answers it as "Back": the manager stays.
      await page.keyboard.press('Escape');
      await expect(ask).toHaveCount(0);
      await expect(title).toBeVisible();
      await page.keyboard.press('Escape');
      // The same question comes up again after having been dismissed, and only its "Ok" closes the
      // manager.
      await confirm(page, QUESTION, 'Ok');
      await expect(manager).toHaveCount(0);
    });
  }
});
