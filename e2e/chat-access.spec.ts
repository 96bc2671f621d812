import {
  addMember,
  bubble,
  chatPeople,
  closePeople,
  openAs,
  operationsNamed,
  post,
  removeMember,
  roomChatPath,
  sharedRoom,
  type ChatPerson,
} from './support/chat-parties';
import { holdSession } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';

const LEAVE_CARD = 'This room is no longer available. Please click the button below to remove this room from your workspace.';

test.describe('access to the chat', () => {
  let people: ChatPerson[] = [];
  // The arrow function reads the variable when the hook runs, so it closes the people the test
  // assigned, also after a failed test.
  test.afterEach(() => closePeople(people));

  test('an inaccessible room shows only the leave card; "Leave room" leaves it at once', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(bob, [ann]);
    // With a message in the room, finding no message on the page later means that it is withheld,
    // not that the chat is empty.
    await post(bob, { kind: 'room', roomId }, 'Before the removal');
    await removeMember(bob, roomId, ann);

    // In the phone layout the room page shows no sidebar: the desktop sidebar's entry would leave
    // the unreadable room by itself before anyone could press the card's button.
    const context = await browser.newContext({ viewport: { width: 400, height: 760 } });
    // Init scripts apply to documents loaded later, so the flag has to be set before the page goes
    // to the room.
    await context.addInitScript(() => ((globalThis as Record<string, unknown>)['__kovoPhoneApp'] = { platform: 'web' }));
    await holdSession(context, standIn.url, ann.account.session);
    const page = await context.newPage();
    await page.goto(standIn.url + roomChatPath(roomId));
    // The card comes first on purpose: the absence checks below would pass at once on a page that
    // has not rendered yet.
    await expect(page.getByText(LEAVE_CARD)).toBeVisible();
    await expect(page.getByRole('group', { name: 'Message composer' })).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('app-chat-message')).toHaveCount(0);
    await page.getByRole('button', { name: 'Leave room' }).click();
    await expect(page.getByText('You left the room.')).toBeVisible();
    await expect(page).toHaveURL(standIn.url + '/');
  });

  test("the owner's leave card asks before it deletes the room for everyone", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    // The service no longer lets the owner read the room.
    standIn.store.rooms.get(roomId)!.inaccessible.add(ann.id);

    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    await expect(page.getByText(LEAVE_CARD)).toBeVisible();
    await page.getByRole('button', { name: 'Leave room' }).click();
    // A locator is resolved at each use, so this one serves both the dialog that is closed and the
    // one that is confirmed.
    const question = page.locator('mat-dialog-container').filter({ hasText: 'Are you sure you want to delete this room?' });
    await expect(question).toContainText('Delete room');
    await question.getByRole('button', { name: 'Close' }).click();
    await expect(question).toHaveCount(0);
    // Read once, without polling: after Close the room must still be in the store.
    expect(standIn.store.rooms.get(roomId)).toBeDefined();

    await page.getByRole('button', { name: 'Leave room' }).click();
    await question.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Room has been deleted.')).toBeVisible();
    await expect.poll(() => standIn.store.rooms.get(roomId)).toBeUndefined();
  });

  test('a reader who is not a member sees new messages live, has no composer and reports nothing as seen', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Bob', 'Cy']);
    const [bob, cy] = people;
    // Nobody else is added, so Cy gets in only through the allowAnonym setting and the public
    // link.
    const roomId = await sharedRoom(bob, []);
    await bob.client.permissions.saveConfig(roomId, { allowAnonym: true });
    await post(bob, { kind: 'room', roomId }, 'For every reader');

    const link = new URL(await bob.client.rooms.getPublicShareUrl(roomId));
    // Only the link's path and hash are passed on, as openAs is given a path in the other tests
    // too.
    const { page, context } = await openAs(browser, standIn, cy, link.pathname + link.hash);
    await expect(bubble(page, 'For every reader')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Message composer' })).toHaveCount(0);
    // Installed before the live message, so that timers started by its arrival run on the
    // controlled clock and runFor can fire them without a real wait.
    await context.clock.install();
    await post(bob, { kind: 'room', roomId }, 'Live for readers');
    await expect(bubble(page, 'Live for readers')).toBeVisible();
    // Far past the seen reporting's quiet time; a later live message shows only after any report was sent.
    await page.clock.runFor(2000);
    await post(bob, { kind: 'room', roomId }, 'Second live message');
    await expect(bubble(page, 'Second live message')).toBeVisible();
    expect(operationsNamed(standIn, 'seenRoomMessage')).toBe(0);
    // One room stream in total, across both live messages. For a member, as in the next test, the
    // count is 0.
    expect(operationsNamed(standIn, 'roomChanges')).toBe(1);
  });

  test("removing B twice opens no room stream on A's screen", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const room = { kind: 'room' as const, roomId };
    await post(bob, room, 'Hello from Bob');
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    await expect(bubble(page, 'Hello from Bob')).toBeVisible();

    // Bob has to be added again before he can be removed a second time; the sequence ends with him
    // outside the room.
    await removeMember(ann, roomId, bob);
    await addMember(ann, roomId, bob);
    await removeMember(ann, roomId, bob);
    // The permission events reach A's screen before this message does.
    await post(ann, room, 'After the removals');
    await expect(bubble(page, 'After the removals')).toBeVisible();
    expect(operationsNamed(standIn, 'roomChanges')).toBe(0);
    // Ann keeps her composer, so the removals of Bob were not taken as a loss of her own access.
    await expect(page.getByRole('group', { name: 'Message composer' })).toHaveCount(1);
  });
});

test.describe('the chat on a narrow window', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('the phone layout reads the conversation from its route and shows it', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    // This message exists before the page opens and must come from loading the conversation; the
    // one posted further down must arrive live.
    await post(bob, { kind: 'room', roomId }, 'On a small screen');
    // Only the window is narrow here. The phone flag of the first test is not set, so the layout
    // has to follow from the width.
    const context = await browser.newContext({ viewport: { width: 400, height: 760 } });
    await holdSession(context, standIn.url, ann.account.session);
    const page = await context.newPage();
    await page.goto(standIn.url + roomChatPath(roomId));
    await expect(bubble(page, 'On a small screen')).toBeVisible();
    await post(bob, { kind: 'room', roomId }, 'And live');
    await expect(bubble(page, 'And live')).toBeVisible();
    await context.close();
  });
});
