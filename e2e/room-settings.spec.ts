/*
 * Drives the room details dialog in real browser pages against a local service, with accounts from
 * `chatPeople` and rooms built over their clients. A typical test opens a sidebar per person,
 * changes something in one page, then checks three places: the saving page, another open page, and
 * the service's own store, read directly through `standIn.store`. Because changes reach other
 * pages by push, order matters: the watching page or dialog has to be open before the change is
 * made. `people` is the state shared between the tests and the cleanup. Socket routing and the
 * service's switches serve the cases where a refusal, a lost event or a bad signature must be seen
 * or provoked.
 */
import type { Browser, Locator, Page, WebSocketRoute } from '@playwright/test';

import { decode } from '@msgpack/msgpack';
import { base64 } from 'rfc4648';

import type { DevService } from '../dev-service/server';
import { RoomBlockChain } from '../src/app/crypto/room-chain/room-block-chain';
import { decodeFrame } from '../src/app/server-link/socket/frame-codec';
import { control } from './drive-window/drive-stage';

import { bubble, chatPeople, closePeople, post, sharedRoom, type ChatPerson } from './support/chat-parties';
import { holdSession } from './support/http-accounts';
import { entry, openSidebarAs, seedRooms, workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';
import { icon } from './support/icons';

/**
 * Used in both directions: it must appear in a dialog that was open while another session changed
 * the room, and must stay absent in the session that did the saving. In the rename, share and
 * reactions tests the absence check follows a wait for the change to show in the other page, so it
 * isn't made before the change has travelled.
 */
const CHANGED_NOTICE = 'Room data has been changed, please reopen this dialog.';

/** Opens the room's settings from its sidebar entry, as a person does, and waits for them to load. */
async function openSettings(page: Page, roomName: string): Promise<Locator> {
  // The entry is found by the room's current name, so after a rename callers must pass the new
  // one.
  await entry(page, roomName).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Open details' }).click();
  const dialog = page.locator('app-room-details-dialog');
  // The name field serves as the sign that the settings have loaded. A disabled field is visible
  // too, so this wait also works for a plain member.
  await expect(dialog.getByRole('textbox', { name: 'Room name' })).toBeVisible();
  return dialog;
}

/**
 * Matches by prefix because the button's text also holds the current value, such as "Private"
 * behind "Room type". The label goes into the pattern unescaped, so it must not contain regular
 * expression characters.
 */
function line(dialog: Locator, label: string): Locator {
  return dialog.getByRole('button', { name: new RegExp(`^${label}`) });
}

/** The names of the page tabs, left to right. */
function tabNames(page: Page): Promise<string[]> {
  // `allInnerTexts` reads the tabs at once without waiting, which is why callers wrap this in
  // `expect.poll`.
  return page.locator('app-page-tab .page-tab-name').allInnerTexts();
}

/**
 * `hasText` matches any part of the row's text and ignores case, so the people in one test need
 * names that don't occur in each other's rows.
 */
function memberRow(dialog: Locator, name: string): Locator {
  return dialog.locator('[data-test="member-row"]').filter({ hasText: name });
}

/** Opens the app as the person with every socket of the context passing through `route` (server side given). */
async function openWithSocketRoute(
  browser: Browser,
  service: DevService,
  person: ChatPerson,
  route: (ws: WebSocketRoute, server: WebSocketRoute) => void,
): Promise<Page> {
  // The session and the socket route are both set on the context before the page exists. A socket
  // opened before `routeWebSocket` was in place would go past `route` unseen.
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await holdSession(context, service.url, person.account.session);
  // `connectToServer` alone would relay messages both ways. As soon as `route` installs an
  // `onMessage` handler on one side, relaying from that side stops and the handler must forward
  // the messages itself.
  await context.routeWebSocket(/.*/, (ws: WebSocketRoute) => route(ws, ws.connectToServer()));
  const page = await context.newPage();
  await page.goto(service.url + '/');
  await expect(workspace(page)).toBeVisible();
  return page;
}

/** The app of a person, with the error messages the service answers, by operation name. */
async function openWatchingRefusals(browser: Browser, service: DevService, person: ChatPerson) {
  // Filled while the page runs, so a test should read it only after the page has shown the outcome
  // of the operation.
  const refusals = new Map<string, string[]>();
  const page = await openWithSocketRoute(browser, service, person, (ws, server) => {
    // Kept per socket, since the route callback runs once for each connection. Equal frame ids on
    // two sockets therefore can't be mixed up.
    const started = new Map<string, string>();
    ws.onMessage((message) => {
      // Text messages are forwarded without decoding; only binary ones are read as frames.
      if (typeof message !== 'string') {
        const frame = decodeFrame(new Uint8Array(message));
        const query = (frame.payload as { query?: unknown } | null)?.query;
        // Files the operation under the second word of its query: a text beginning "mutation
        // createRoomConfigBlock " is stored as "createRoomConfigBlock". Without a second word the
        // name is empty, and the check on error frames below then skips it.
        if (frame.type === 'start' && frame.id && typeof query === 'string') started.set(frame.id, query.split(' ')[1] ?? '');
      }
      // Sent on after the id is recorded, so the answer can't arrive before its operation name is
      // known.
      server.send(message);
    });
    server.onMessage((message) => {
      if (typeof message !== 'string') {
        const frame = decodeFrame(new Uint8Array(message));
        const name = frame.id ? started.get(frame.id) : undefined;
        // An error frame with no id, or with an id not seen starting on this socket, is not
        // recorded. Repeated refusals of one operation are appended in order, so a test can
        // compare the whole list and notice an unexpected retry.
        if (frame.type === 'error' && name)
          refusals.set(name, [...(refusals.get(name) ?? []), ...(frame.payload as { message: string }[]).map((e) => e.message)]);
      }
      // The page still receives the refusal unchanged; this is what lets its own error message be
      // tested alongside.
      ws.send(message);
    });
  });
  return { page, refusals };
}

/** The stand-in's switch that leaves one pushed event out of every change stream. */
async function holdEvent(service: DevService, event: string, held: boolean): Promise<void> {
  const reply = await fetch(`${service.url}/api/dev/workspace/held-events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ event, held }),
  });
  // Fails here if the switch was not accepted. Otherwise the event would still flow, and the test
  // relying on its absence would fail later for an unclear reason.
  expect(reply.status).toBe(200);
}

test.describe('room settings', () => {
  // Each test assigns this as its first step, so the cleanup below reaches the accounts even when
  // a later expectation fails.
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test("the owner's rename shows in the member's sidebar without a reload; a name too long disables Save", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    await sharedRoom(ann, [bob], 'Before');
    const a = await openSidebarAs(browser, standIn, ann);
    const b = await openSidebarAs(browser, standIn, bob);
    // Bob's sidebar must show the old name first. Only then does "After" prove a live update
    // rather than a first load.
    await expect(entry(b.page, 'Before')).toBeVisible();

    const dialog = await openSettings(a.page, 'Before');
    const name = dialog.getByRole('textbox', { name: 'Room name' });
    const save = dialog.getByRole('button', { name: 'Save', exact: true });
    await expect(save).toBeDisabled();
    // One character over the limit of 200, the shortest name that must be refused.
    await name.fill('x'.repeat(201));
    await expect(dialog.getByText("Room name can't be longer than 200 characters")).toBeVisible();
    await expect(save).toBeDisabled();
    await name.fill('');
    await expect(dialog.getByText('Please enter a room name')).toBeVisible();
    // Replacing the empty name with a valid, different one enables Save; the click below waits for
    // that by itself.
    await name.fill('After');
    await save.click();
    await expect(a.page.getByText('Room name has changed.')).toBeVisible();
    // The saved name is now the one the form compares with, so there is nothing left to save.
    await expect(save).toBeDisabled();

    await expect(entry(b.page, 'After')).toBeVisible();
    // The old entry must be gone as well, so the room was renamed in place and not listed twice.
    await expect(entry(b.page, 'Before')).toHaveCount(0);
    // Nobody else changed the rights: the owner's own save brings no notice.
    await expect(a.page.getByText(CHANGED_NOTICE)).toHaveCount(0);
  });

  test('"Public" shows the share URL, which copies and lets a reader without an account in; the member with the dialog open is told of the change', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Open house');
    // Posted while the room is still private, so the reader at the end has to be able to read
    // messages from before the switch to "Public".
    await post(ann, { kind: 'room', roomId }, 'For every reader');
    const a = await openSidebarAs(browser, standIn, ann);
    // Reading the clipboard back through `navigator.clipboard` needs this permission for the
    // page's origin.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url });
    const b = await openSidebarAs(browser, standIn, bob);

    // Bob's dialog is opened before Ann changes anything and stays open, because the notice
    // checked later is addressed to an open dialog.
    const bobs = await openSettings(b.page, 'Open house');
    // A plain member may change nothing but may look at the members.
    await expect(bobs.getByRole('textbox', { name: 'Room name' })).toBeDisabled();
    await expect(line(bobs, 'Room type')).toBeDisabled();
    await expect(line(bobs, 'Members')).toBeEnabled();
    await expect(bobs.getByRole('button', { name: /Leave room/ })).toBeVisible();

    const dialog = await openSettings(a.page, 'Open house');
    await expect(line(dialog, 'Room type')).toContainText('Private');
    await expect(line(dialog, 'Drive')).toContainText('Not connected');
    // A private room offers no share URL at all, so the field seen later is a result of the
    // change.
    await expect(dialog.getByRole('textbox', { name: 'Share URL' })).toHaveCount(0);
    await line(dialog, 'Room type').click();
    await expect(dialog.getByText('Change room type')).toBeVisible();
    const typeSave = dialog.getByRole('button', { name: 'Save', exact: true });
    // Opening the choice changes nothing yet; Save waits for a type other than the current one.
    await expect(typeSave).toBeDisabled();
    await dialog.getByRole('radio', { name: /^Public/ }).check();
    await typeSave.click();
    await expect(a.page.getByText('Room type changed.')).toBeVisible();

    // The same dialog, without being reopened, is back on its main tab and shows the new type.
    await expect(line(dialog, 'Room type')).toContainText('Public');
    const share = dialog.getByRole('textbox', { name: 'Share URL' }).first();
    await expect(share).toBeVisible();
    // Ann's client works out the URL outside the browser, which gives the field and the clipboard
    // an independent value to be compared with.
    const url = await ann.client.rooms.getPublicShareUrl(roomId);
    await expect(share).toHaveValue(url);
    await dialog.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(a.page.getByText('Copied to clipboard!')).toBeVisible();
    const copied = await a.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(url);
    // The room is open to readers without membership now, by a block the owner signed.
    expect(standIn.store.roomChains.allowAnonymous(roomId)).toBe(true);

    // Bob's notice is awaited first: once the change has reached him, its absence on Ann's page
    // says more than it would right after the save.
    await expect(b.page.getByText(CHANGED_NOTICE)).toBeVisible();
    await expect(a.page.getByText(CHANGED_NOTICE)).toHaveCount(0);

    // A browser without an account opens the copied link and reads the room.
    const reader = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    // No session is put into this context, unlike those of Ann and Bob, so the page has nothing
    // but the link to get in with.
    const readerPage = await reader.newPage();
    // Goes to the text read from the clipboard, not to `url`, so the link is tried exactly as a
    // person would paste it.
    await readerPage.goto(copied);
    await expect(bubble(readerPage, 'For every reader')).toBeVisible();
    await expect(readerPage.locator('app-page-tab-room header').getByText('Open house')).toBeVisible();
    await reader.close();
  });

  test("after the owner's name save, a reactions change from the owner's other session still shows the notice", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Reactive');
    const a = await openSidebarAs(browser, standIn, ann);
    const dialog = await openSettings(a.page, 'Reactive');
    await dialog.getByRole('textbox', { name: 'Room name' }).fill('Reactive room');
    // Ann's dialog first goes through a save of its own and then stays open. Staying silent about
    // that save must not make it deaf to the next change, even one from the same account.
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(a.page.getByText('Room name has changed.')).toBeVisible();

    const second = await openSidebarAs(browser, standIn, ann);
    // Found under the new name, so the second session has the rename before it changes the
    // reactions.
    const other = await openSettings(second.page, 'Reactive room');
    await line(other, 'Reactions').click();
    await other.getByRole('radio', { name: /^Not allowed/ }).check();
    await other.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(second.page.getByText('Emote reaction changed.')).toBeVisible();
    await expect(line(other, 'Reactions')).toContainText('Not allowed');

    await expect(a.page.getByText(CHANGED_NOTICE)).toBeVisible();
    // The saving session takes the answer to its own save silently.
    await expect(second.page.getByText(CHANGED_NOTICE)).toHaveCount(0);
    // Checks the service's record too: "Not allowed" in the dialog is stored as `noReactions`
    // being true.
    expect(standIn.store.rooms.get(roomId)!.noReactions).toBe(true);
  });

  test('members: the owner makes B a moderator, then removes B, whose open tabs of the room close after "Permission change"', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Crew');
    // Gives Bob a tab that has nothing to do with "Crew", to show that losing one room leaves
    // other tabs alone.
    await seedRooms(bob, ['Own']);
    const a = await openSidebarAs(browser, standIn, ann);
    const b = await openSidebarAs(browser, standIn, bob, { path: `/room/${roomId}/chat/room` });
    await expect(entry(b.page, 'Crew')).toBeVisible();
    // Waits for the tab that came from the path, so the tabs added next have a known place in the
    // order.
    await expect.poll(() => tabNames(b.page)).toEqual(['Crew']);
    await entry(b.page, 'Own').click({ button: 'middle' });
    await entry(b.page, 'Crew').click({ button: 'middle' });
    // The middle clicks each added a tab, even for a room already open. "Crew" now stands on both
    // sides of "Own", so the closing must find every tab of the room and not just the active one.
    await expect.poll(() => tabNames(b.page)).toEqual(['Crew', 'Own', 'Crew']);

    let dialog = await openSettings(a.page, 'Crew');
    await line(dialog, 'Members').click();
    await expect(memberRow(dialog, 'Ann')).toContainText('Owner');
    await expect(memberRow(dialog, 'Ann').getByRole('button', { name: 'Owner', exact: true })).toBeDisabled();
    await expect(memberRow(dialog, 'Bob')).toContainText('Member');
    await expect(memberRow(dialog, 'Bob')).toContainText('Read only');
    const membersSave = dialog.getByRole('button', { name: 'Save', exact: true });
    await expect(membersSave).toBeDisabled();

    // The button carrying the person's name opens the rights; the row's other buttons have fixed
    // names such as "Kick user" or "Undo".
    await memberRow(dialog, 'Bob').getByRole('button', { name: /Bob/ }).click();
    const perms = a.page.locator('app-member-detail-dialog');
    await expect(perms.getByRole('heading', { name: 'Permissions' })).toBeVisible();
    // For an existing member Accept needs a change first. An invited person's rights, in contrast,
    // can be accepted untouched.
    await expect(perms.getByRole('button', { name: 'Accept' })).toBeDisabled();
    await perms.getByRole('radio', { name: /^Moderator/ }).check();
    await perms.getByRole('button', { name: 'Accept' }).click();
    await expect(memberRow(dialog, 'Bob')).toContainText('Moderator');
    // Accept only marks the row. The new right is pending until the members tab itself is saved.
    await expect(memberRow(dialog, 'Bob').getByRole('button', { name: 'Unsaved changes', exact: true })).toBeDisabled();
    await membersSave.click();
    await expect(a.page.getByText('Room data changed.')).toBeVisible();
    // Seeing the "Members" line again means that the dialog has gone back from the members tab to
    // its main tab.
    await expect(line(dialog, 'Members')).toBeVisible();
    await expect(a.page.getByText(CHANGED_NOTICE)).toHaveCount(0);
    expect(standIn.store.rooms.get(roomId)!.moderators.has(bob.id)).toBe(true);

    // Closed and opened again, so that "Moderator" below comes from freshly loaded data and not
    // from the choice made before.
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    dialog = await openSettings(a.page, 'Crew');
    await line(dialog, 'Members').click();
    await expect(memberRow(dialog, 'Bob')).toContainText('Moderator');

    await memberRow(dialog, 'Bob').getByRole('button', { name: 'Kick user', exact: true }).click();
    const confirm = a.page.getByRole('dialog', { name: 'Kick user' });
    await expect(confirm).toContainText('Are you sure you want to kick this user?');
    await confirm.getByRole('button', { name: 'Kick' }).click();
    // A confirmed kick is still just pending: the row stays, its rights can't be edited, and
    // "Undo" is offered until Save.
    await expect(memberRow(dialog, 'Bob').getByRole('button', { name: 'Undo', exact: true })).toBeVisible();
    await expect(memberRow(dialog, 'Bob').getByRole('button', { name: /Bob/ })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(a.page.getByText('Room data changed.')).toBeVisible();

    // Looked up by role without a name, so no other dialog may be open on Bob's page at this
    // point.
    const alert = b.page.getByRole('dialog');
    await expect(alert.getByText('Permission change')).toBeVisible();
    await expect(alert.getByText('Some of your permissions have been removed. Related tabs will be closed')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // Starting from "Crew", "Own", "Crew", both tabs of the lost room go and the one between them
    // stays.
    await expect.poll(() => tabNames(b.page)).toEqual(['Own']);
    await expect(entry(b.page, 'Crew')).toHaveCount(0);
    // Membership is read from the room's block chain, where the removal has to end up, and not
    // just from what the pages show.
    expect(standIn.store.roomChains.members(roomId).map((m) => m.accountId)).not.toContain(bob.id);
  });

  test('with one client session the drive reads "Connected" and its tab goes back to the main tab; two sessions count as none', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const roomId = await sharedRoom(ann, [], 'Drive room');
    // Written straight into the store before the page opens, so the first load already finds one
    // session.
    standIn.store.rooms.get(roomId)!.kovoSessions = { s1: 1 };
    const a = await openSidebarAs(browser, standIn, ann);
    let dialog = await openSettings(a.page, 'Drive room');
    await expect(line(dialog, 'Drive')).toContainText('Connected');
    await expect(line(dialog, 'Drive')).not.toContainText('Not connected');
    await line(dialog, 'Drive').click();
    await expect(dialog.locator('app-drive-overview')).toBeVisible();
    await dialog.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(line(dialog, 'Drive')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    // Also a direct write to the store; the reload makes the page fetch the room again. Two
    // entries must read like none: the line depends on there being exactly one session.
    standIn.store.rooms.get(roomId)!.kovoSessions = { s1: 1, s2: 1 };
    await a.page.reload();
    dialog = await openSettings(a.page, 'Drive room');
    await expect(line(dialog, 'Drive')).toContainText('Not connected');
  });

  test('with the rights change held back, the saved members tab returns to the main tab 3000 ms after the save', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Quiet');
    const a = await openSidebarAs(browser, standIn, ann);
    const dialog = await openSettings(a.page, 'Quiet');
    await line(dialog, 'Members').click();
    await memberRow(dialog, 'Bob').getByRole('button', { name: /Bob/ }).click();
    const perms = a.page.locator('app-member-detail-dialog');
    await perms.getByRole('radio', { name: /^Full access/ }).check();
    await perms.getByRole('button', { name: 'Accept' }).click();
    await expect(memberRow(dialog, 'Bob')).toContainText('Full access');

    // Switched on just before the save, after the pages and the pending change have been set up
    // with events flowing normally.
    await holdEvent(standIn, 'roomPermissionsEvent', true);
    // Counts the rights changes the service lists for Ann's session. Earlier steps may have caused
    // some already, so the test compares the counts before and after instead of expecting a fixed
    // number.
    const pushed = () => standIn.store.changes.deliveredTo(ann.account.session.cookie).filter((c) => 'roomPermissionsEvent' in c).length;
    const pushedBefore = pushed();
    // Taken before the click, so the measured time covers the save as well as the 3000 ms wait. It
    // should come out above 3000; the bound of 2900 leaves 100 ms for timer inaccuracy.
    const pressedAt = Date.now();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(a.page.getByText('Room data changed.')).toBeVisible();
    // The longer timeout leaves room for the full 3000 ms plus the save itself.
    await expect(line(dialog, 'Members')).toBeVisible({ timeout: 10_000 });
    // Back by the fallback, not by the change: the service made it, the switch kept it from the page.
    expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(2_900);
    expect(pushed()).toBeGreaterThan(pushedBefore);
    expect(standIn.store.roomChains.members(roomId).find((m) => m.accountId === bob.id)?.driveWrite).toBe(true);

    // Reloaded: the saved right shows, nothing is pending.
    await line(dialog, 'Members').click();
    await expect(memberRow(dialog, 'Bob')).toContainText('Full access');
    await expect(dialog.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
  });

  test("the owner's reference string names the room and the service's head blocks, also after another session's block", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const roomId = await sharedRoom(ann, [], 'Referenced');
    const a = await openSidebarAs(browser, standIn, ann);
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url });
    // Rebuilds the chain from the blocks and signatures the service holds, using Ann's keys, and
    // returns its head names. That makes the expected value independent of the page. It reads the
    // store on every call, so it follows new blocks.
    const heads = async () =>
      (
        await RoomBlockChain.load(
          roomId,
          standIn.store.roomChains.roomConfig(roomId).map((e) => [e.block, e.signature] as const),
          ann.client.auth.getSelfAccountKeyring()!,
        )
      ).head_names;
    // Expects the dialog on its main tab. The field may be visible before it is filled, and
    // `inputValue` doesn't wait for content, hence the wait for a value that isn't empty.
    const reference = async (dialog: Locator) => {
      await line(dialog, 'Advanced settings').click();
      await dialog.getByRole('button', { name: 'Room configuration state' }).click();
      const field = dialog.getByRole('textbox', { name: 'Reference string' });
      await expect(field).not.toHaveValue('');
      return field.inputValue();
    };

    let dialog = await openSettings(a.page, 'Referenced');
    const first = decode(base64.parse(await reference(dialog))) as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order in the encoded map is checked on its own
    // here.
    expect(Object.keys(first)).toEqual(['id', 'block_names']);
    expect(first).toEqual({ id: roomId, block_names: await heads() });
    await dialog.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(a.page.getByText('Copied to clipboard!')).toBeVisible();
    // The clipboard text is decoded like the field, so both must carry the same id and head names.
    expect(decode(base64.parse(await a.page.evaluate(() => navigator.clipboard.readText())))).toEqual(first);
    await a.page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // Another session of the owner adds a block; the reopened dialog names the new head.
    const before = await heads();
    await ann.client.permissions.saveConfig(roomId, { allowAnonym: true });
    // Makes sure the new block really moved the head. Otherwise the last comparison would also
    // pass with an old reference string.
    expect(await heads()).not.toEqual(before);
    await expect(a.page.getByText(CHANGED_NOTICE)).toHaveCount(0);
    dialog = await openSettings(a.page, 'Referenced');
    // Waits until the reopened dialog shows the other session's change before the reference string
    // is read.
    await expect(line(dialog, 'Room type')).toContainText('Public');
    expect(decode(base64.parse(await reference(dialog)))).toEqual({ id: roomId, block_names: await heads() });
  });

  test('invite: a pasted id finds the account; accepted untouched it becomes a plain member who reads the drive', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob', 'Cyd']);
    const [ann, bob, cyd] = people;
    const roomId = await sharedRoom(ann, [bob], 'Guests');
    const a = await openSidebarAs(browser, standIn, ann);
    const dialog = await openSettings(a.page, 'Guests');
    await line(dialog, 'Invite').click();
    // Ann and Bob are the two members counted against the limit of 100.
    await expect(dialog.getByRole('heading', { name: 'Invite new member (2/100)' })).toBeVisible();
    const rows = dialog.locator('[data-test="invite-row"]');
    // Cyd is not offered at first, so the row that appears next can only come from the lookup of
    // the id.
    await expect(rows.filter({ hasText: 'Cyd' })).toHaveCount(0);

    await dialog.getByRole('textbox', { name: 'Name or Contact ID' }).fill(cyd.id);
    await expect(rows).toHaveCount(1);
    await rows.filter({ hasText: 'Cyd' }).getByRole('button').click();
    const perms = a.page.locator('app-member-detail-dialog');
    // The rights open with defaults already chosen, "Member" and "Read only", which is why Accept
    // works here without any choice.
    await expect(perms.getByRole('radio', { name: /^Member/ })).toBeChecked();
    await expect(perms.getByRole('radio', { name: /^Read only/ })).toBeChecked();
    await perms.getByRole('button', { name: 'Accept' }).click();
    // The icon marks Cyd's row as having rights waiting to be saved.
    await expect(icon(rows.filter({ hasText: 'Cyd' }), 'edit_note')).toBeVisible();

    // Cleared, the fetched account stays among the candidates.
    await dialog.getByRole('textbox', { name: 'Name or Contact ID' }).fill('');
    await expect(rows.filter({ hasText: 'Cyd' })).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(a.page.getByText('Room data changed.')).toBeVisible();
    await expect(line(dialog, 'Invite')).toBeVisible();
    // Polled, because the chain may gain the new member slightly after the page reports success.
    // With each of these flags false and no moderator entry, Cyd has got no more than the
    // defaults.
    await expect
      .poll(() => standIn.store.roomChains.members(roomId).find((m) => m.accountId === cyd.id))
      .toMatchObject({ administrator: false, driveWrite: false, driveAdhoc: false, driveUpload: false });
    expect(standIn.store.rooms.get(roomId)!.moderators.has(cyd.id)).toBe(false);
  });

  test('with one simulated client session, the room type and the rights go to the client as ROOM-CFG; an admin saves through it too', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    // Attaches a simulated client under Ann's account. Its `slotId` is used to create the room and
    // later to ask which messages that client received.
    const { slotId } = await control(standIn, 'kovo/clients', { email: ann.account.email, password: ann.account.password });
    const { roomId } = (await control(standIn, 'kovo/rooms', { slotId, name: 'Served' })) as { roomId: string };
    await ann.client.rooms.getRoom(roomId);
    // Bob must be in the room's configuration before he joins, so Ann saves his flags first.
    await ann.client.permissions.saveMemberConfig(roomId, { [bob.id]: 983041 });
    await bob.client.rooms.joinRoom(roomId);
    // Lists the ROOM-CFG messages this client has received so far, oldest first as the checks
    // below expect. Only the two compared fields are kept, so other fields can't upset an exact
    // comparison. The list grows with each save: one after the room type, a second after Bob's
    // promotion, a third after his own change.
    const roomCfg = async () => {
      const received = (await (await fetch(`${standIn.url}/api/dev/kovo/received?slotId=${slotId}`)).json()) as Record<string, unknown>[];
      return received
        .filter((r) => r['type'] === 'ROOM-CFG')
        .map((r) => ({ member_flags: r['member_flags'], group_flags: r['group_flags'] }));
    };

    const a = await openSidebarAs(browser, standIn, ann);
    let dialog = await openSettings(a.page, 'Served');
    await expect(line(dialog, 'Drive')).toContainText('Connected');
    await expect(line(dialog, 'Drive')).not.toContainText('Not connected');
    await line(dialog, 'Room type').click();
    await dialog.getByRole('radio', { name: /^Public/ }).check();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(a.page.getByText('Room type changed.')).toBeVisible();
    // A change of room type alone names no members.
    expect(await roomCfg()).toEqual([{ member_flags: {}, group_flags: 1 }]);
    expect(standIn.store.roomChains.allowAnonymous(roomId)).toBe(true);

    await line(dialog, 'Members').click();
    await memberRow(dialog, 'Bob').getByRole('button', { name: /Bob/ }).click();
    const perms = a.page.locator('app-member-detail-dialog');
    await perms.getByRole('radio', { name: /^Admin/ }).check();
    await perms.getByRole('button', { name: 'Accept' }).click();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(a.page.getByText('Room data changed.')).toBeVisible();
    // Polled, since the block is made by the attached client and may reach the store after the
    // page's message.
    await expect.poll(() => standIn.store.roomChains.members(roomId).find((m) => m.accountId === bob.id)?.administrator).toBe(true);
    // The second message. The flags add up to 917507; compared with the 983041 saved earlier, bit
    // 1 << 16 is gone and bit 2 is new. `group_flags` is 0, as this save doesn't touch the room
    // type.
    expect((await roomCfg())[1]).toEqual({ member_flags: { [bob.id]: 1 | 2 | (1 << 17) | (1 << 18) | (1 << 19) }, group_flags: 0 });

    // The admin may edit rights while exactly one session is attached; the client signs the block.
    const b = await openSidebarAs(browser, standIn, bob);
    dialog = await openSettings(b.page, 'Served');
    // Enabled for an admin because a session is attached; without one the same line is disabled,
    // as the next test shows.
    await expect(line(dialog, 'Room type')).toBeEnabled();
    await line(dialog, 'Members').click();
    // Being an admin doesn't extend to the owner's rights, while Bob may open his own row below.
    await expect(memberRow(dialog, 'Ann').getByRole('button', { name: /Ann/ })).toBeDisabled();
    await memberRow(dialog, 'Bob').getByRole('button', { name: /Bob/ }).click();
    const own = b.page.locator('app-member-detail-dialog');
    await own.getByRole('radio', { name: /^Upload only/ }).check();
    await own.getByRole('button', { name: 'Accept' }).click();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(b.page.getByText('Room data changed.')).toBeVisible();
    await expect.poll(() => standIn.store.roomChains.members(roomId).find((m) => m.accountId === bob.id)?.driveUpload).toBe(true);
    // Room type, Bob's promotion and Bob's own change make three, so the admin's save took the
    // same way through the client.
    expect(await roomCfg()).toHaveLength(3);
  });

  test("without a client session an admin's removal, a block the admin signs, is refused by the service; the removal stays pending", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob', 'Cyd']);
    const [ann, bob, cyd] = people;
    const roomId = await sharedRoom(ann, [bob, cyd], 'Strict');
    // Saved before Bob's page opens, so that his dialog loads with these flags in force.
    await ann.client.permissions.saveMemberConfig(roomId, { [bob.id]: 1 | 2 });
    // The page shows just a general failure message. The service's own reason has to be read from
    // the socket, hence the watching variant.
    const b = await openWatchingRefusals(browser, standIn, bob);
    const dialog = await openSettings(b.page, 'Strict');
    await expect(line(dialog, 'Room type')).toBeDisabled();
    await expect(line(dialog, 'Invite')).toBeDisabled();
    await line(dialog, 'Members').click();
    // Without a session Bob can't edit Cyd's rights, yet the kick on the next line is still
    // offered; that is the way to the refused block.
    await expect(memberRow(dialog, 'Cyd').getByRole('button', { name: /Cyd/ })).toBeDisabled();
    await memberRow(dialog, 'Cyd').getByRole('button', { name: 'Kick user', exact: true }).click();
    await b.page.getByRole('dialog', { name: 'Kick user' }).getByRole('button', { name: 'Kick' }).click();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(b.page.getByText('Could not save member permissions.')).toBeVisible();
    // The block reached the service, which takes blocks from the owner alone.
    expect(b.refusals.get('createRoomConfigBlock')).toEqual(['Permission denied!']);
    // A failed save leaves the dialog on the members tab with the removal still marked, so it can
    // be tried again or undone.
    await expect(memberRow(dialog, 'Cyd').getByRole('button', { name: 'Undo', exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
    expect(standIn.store.roomChains.members(roomId).map((m) => m.accountId)).toContain(cyd.id);

    await memberRow(dialog, 'Cyd').getByRole('button', { name: 'Undo', exact: true }).click();
    await expect(memberRow(dialog, 'Cyd').getByRole('button', { name: 'Kick user', exact: true })).toBeVisible();
    // Undoing the one pending change brings the list back to its saved state, so Save has nothing
    // to do.
    await expect(dialog.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
  });

  test('leaving from the dialog, and the owner deleting the room', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Short lived');
    // Bob has the room itself open behind the dialog, so leaving must also take him off the room's
    // page, down to the bare root address.
    const b = await openSidebarAs(browser, standIn, bob, { path: `/room/${roomId}/chat/room` });
    let dialog = await openSettings(b.page, 'Short lived');
    await dialog.getByRole('button', { name: /^Leave room/ }).click();
    const leave = b.page.getByRole('dialog', { name: 'Leave room' });
    await expect(leave).toContainText('Are you sure you want to leave this room?');
    await leave.getByRole('button', { name: 'OK' }).click();
    await expect(b.page.getByText('You left the room.')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(b.page).toHaveURL(standIn.url + '/');
    await expect(entry(b.page, 'Short lived')).toHaveCount(0);

    const a = await openSidebarAs(browser, standIn, ann);
    dialog = await openSettings(a.page, 'Short lived');
    // The owner is offered "Delete room" and no "Leave room".
    await expect(dialog.getByRole('button', { name: /^Leave room/ })).toHaveCount(0);
    await dialog.getByRole('button', { name: /^Delete room/ }).click();
    const remove = a.page.getByRole('dialog', { name: 'Delete room' });
    await expect(remove).toContainText('Are you sure you want to delete this room?');
    await remove.getByRole('button', { name: 'OK' }).click();
    await expect(a.page.getByText('Room has been deleted.')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(entry(a.page, 'Short lived')).toHaveCount(0);
    expect(standIn.store.rooms.get(roomId)).toBeUndefined();
  });

  test("the owner's block with a damaged signature is refused: the removal stays pending and a second Save goes through", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Guarded');
    const a = await openSidebarAs(browser, standIn, ann);
    const dialog = await openSettings(a.page, 'Guarded');
    await line(dialog, 'Members').click();
    await memberRow(dialog, 'Bob').getByRole('button', { name: 'Kick user', exact: true }).click();
    await a.page.getByRole('dialog', { name: 'Kick user' }).getByRole('button', { name: 'Kick' }).click();

    // Set after the kick is pending and directly before Save, so the next block signed is the one
    // for this removal.
    standIn.faults.flipNextBlockSignature = true;
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(a.page.getByText('Could not save member permissions.')).toBeVisible();
    // The flag has been reset, which shows that the damaged signature was really used and the
    // failure above has that cause. It also leaves the second Save with an intact signature.
    expect(standIn.faults.flipNextBlockSignature).toBe(false);
    await expect(memberRow(dialog, 'Bob').getByRole('button', { name: 'Undo', exact: true })).toBeVisible();
    expect(standIn.store.roomChains.members(roomId).map((m) => m.accountId)).toContain(bob.id);

    // Pressed again without marking Bob anew: the pending removal survived the refusal and is
    // enough for the retry.
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(a.page.getByText('Room data changed.')).toBeVisible();
    await expect.poll(() => standIn.store.roomChains.members(roomId).map((m) => m.accountId)).not.toContain(bob.id);
  });

  test('"Moderators" makes a new room tab of the member read "Messageboard"', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Board');
    const a = await openSidebarAs(browser, standIn, ann);
    const dialog = await openSettings(a.page, 'Board');
    await expect(line(dialog, 'Chat access')).toContainText('All members');
    await line(dialog, 'Chat access').click();
    await expect(dialog.getByText('Change chat access')).toBeVisible();
    await dialog.getByRole('radio', { name: /^Moderators/ }).check();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(a.page.getByText('Room chat access changed.')).toBeVisible();
    await expect(line(dialog, 'Chat access')).toContainText('Moderators');
    // "Moderators" as the chat access is stored as `msgBrdReadOnly` being true.
    expect(standIn.store.rooms.get(roomId)!.msgBrdReadOnly).toBe(true);

    // Bob's page is opened after the change, so his tab is built with the new setting from the
    // start.
    const b = await openSidebarAs(browser, standIn, bob, { path: `/room/${roomId}/chat/room` });
    const header = b.page.locator('app-page-tab-room header');
    await expect(header.getByRole('button', { name: 'Messageboard' })).toBeVisible();
    // The button must have changed its name, not gained a neighbour, so no "Chat" button may
    // remain.
    await expect(header.getByRole('button', { name: 'Chat', exact: true })).toHaveCount(0);
  });
});
