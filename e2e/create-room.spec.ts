import { parseRoomConfigBlock } from '../src/app/crypto/room-chain/block-format';
import { MEMBER } from '../dev-service/room-service/testing/direct-calls';
import { chatPeople, closePeople, type ChatPerson } from './support/chat-parties';
import { entry, openSidebarAs, seedRooms, workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

test.describe('creating a room with invitees', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('the name rules, an invitee picked by a pasted id, the new block inviting B as a plain member, and B joining from the bell', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const annApp = await openSidebarAs(browser, standIn, ann);
    const bobApp = await openSidebarAs(browser, standIn, bob);
    const page = annApp.page;

    await page.getByRole('button', { name: 'Create new...' }).click();
    await page.getByRole('menuitem', { name: /Create room/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create new room' });
    const name = dialog.getByLabel('Room name');
    const save = dialog.getByRole('button', { name: 'Save' });
    // The dialog places the focus itself; nothing in the test has clicked the field.
    await expect(name).toBeFocused();

    // 201 is one over the longest name allowed. The accepted name of 200 characters further down
    // marks the other side of the limit.
    await name.fill('r'.repeat(201));
    await name.blur();
    await expect(save).toBeDisabled();
    await expect(dialog.getByText("Room name can't be longer than 200 characters")).toBeVisible();

    // Four spaces count as no name, although the field is not empty.
    await name.fill('    ');
    await expect(save).toBeDisabled();
    await expect(dialog.getByText('Please enter a room name')).toBeVisible();

    // An e-mail input would turn this into "Team@xn--bro-hoa"; the name stays as typed.
    await name.fill('');
    // Typed key by key, so a field that rewrites its value between keys would be caught.
    await name.pressSequentially('Team@Büro');
    await expect(name).toHaveValue('Team@Büro');

    // The first part has 12 characters, spaces included, and 188 more make 200, the longest name
    // that passes. The next line guards that sum if the text is ever edited.
    const roomName = 'Café @ Büro ' + 'x'.repeat(188);
    expect(roomName).toHaveLength(200);
    await name.fill(roomName);
    await expect(name).toHaveValue(roomName);
    await expect(save).toBeEnabled();

    await dialog.getByRole('button', { name: 'Add members' }).click();
    const search = dialog.getByLabel('User name or ID');
    // A complete id selects its owner by itself: the count becomes 1 without a click on the
    // option.
    await search.fill(bob.id);
    await expect(dialog.getByText('Selected users: 1')).toBeVisible();
    const bobOption = dialog.getByRole('option', { name: 'Bob' });
    await expect(bobOption).toBeVisible();
    await expect(bobOption).toHaveAttribute('aria-selected', 'true');
    // The own id filters the list down to no one but selects nothing.
    await search.fill(ann.id);
    await expect(bobOption).toHaveCount(0);
    await expect(dialog.getByText('Selected users: 1')).toBeVisible();
    // Pressing the button again, with the own id still in the search field, must neither add Ann
    // nor drop Bob, who is to be invited on saving.
    await dialog.getByRole('button', { name: 'Add members' }).click();
    await expect(dialog.getByText('Selected users: 1')).toBeVisible();

    await save.click();
    await expect(page.getByText('Room created successfully!')).toBeVisible();
    await expect(page).toHaveURL(/\/room\/[^/]+\/chat\/room$/);
    // The address was matched against the same pattern just before, so exec cannot return null
    // here and the non-null assertion holds.
    const roomId = /\/room\/([^/]+)\/chat\/room$/.exec(page.url())![1];
    await expect(entry(page, roomName)).toBeVisible();
    // The room data carries the name as typed and the generated picture (a PNG).
    const data = (await ann.client.rooms.getRoom(roomId)).data as { name?: string; avatar?: Uint8Array };
    expect(data.name).toBe(roomName);
    // A missing picture gives an empty list, so the check fails with a readable difference instead
    // of throwing.
    expect([...(data.avatar ?? []).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    // The invitation is the room's second block: B active, every other right revoked.
    await expect.poll(() => standIn.store.roomChains.roomConfig(roomId).length).toBe(2);
    const blocks = standIn.store.roomChains.roomConfig(roomId);
    const invitation = parseRoomConfigBlock(blocks[1].block, roomId);
    // Pins the constant to its literal value. If MEMBER changes, this line fails and points at the
    // cause, before the block is compared with the same number.
    expect(MEMBER).toBe(983041);
    // The whole member map is compared, so an entry for anyone besides Bob fails too. A block
    // without a map becomes an empty object and fails as well.
    expect(Object.fromEntries(invitation.M ?? [])).toEqual({ [bob.id]: 983041 });
    // Bob must come in through the second block alone. A first block with no member map also
    // counts as not naming him.
    expect(parseRoomConfigBlock(blocks[0].block, roomId).M?.has(bob.id) ?? false).toBe(false);

    const bell = bobApp.page.getByRole('button', { name: 'Room invites' });
    await bell.click();
    const line = bobApp.page.getByRole('menu').getByRole('group', { name: roomName });
    await expect(line).toBeVisible();
    await line.getByRole('button', { name: 'Join' }).click();
    await expect(entry(bobApp.page, roomName)).toBeVisible();
    await expect(bobApp.page).toHaveURL(new RegExp(`/room/${roomId}/chat/room$`));
    // The entry must be held by the service too, not just drawn on Bob's page.
    expect(standIn.store.sidebars.of(bob.id).entries.has(roomId)).toBe(true);

    await annApp.context.close();
    await bobApp.context.close();
  });

  test('Escape over "Change image" closes only that dialog; a second Escape closes the room dialog and nothing is created', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const { page, context } = await openSidebarAs(browser, standIn, ann);
    await page.getByRole('button', { name: 'Create new...' }).click();
    await page.getByRole('menuitem', { name: /Create room/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create new room' });
    await dialog.getByLabel('Room name').fill('Never made');
    // From the keyboard: a mouse resting on the image would show its tooltip, which takes an Escape of its own.
    await dialog.getByRole('button', { name: 'Change room image' }).press('Enter');
    const cropper = page.getByRole('dialog', { name: 'Change image' });
    await expect(cropper).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(cropper).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // The typed name shows that the room dialog stayed open throughout and was not closed and
    // built anew.
    await expect(dialog.getByLabel('Room name')).toHaveValue('Never made');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(standIn.startedOperations.filter((o) => o.name === 'createNewId' || o.name === 'createRoom')).toEqual([]);
    await context.close();
  });

  for (const cut of ['refused', 'cut by dropped sockets'] as const) {
    test(`a naming ${cut} after the room exists leaves no unnamed room behind, also after a reload`, async ({ browser, standIn }) => {
      people = await chatPeople(standIn, ['Ann']);
      const [ann] = people;
      // A room of before: the counts below wait for the sidebar to hold it.
      await seedRooms(ann, ['Kept']);
      const { page, context } = await openSidebarAs(browser, standIn, ann);
      const rooms = workspace(page).locator('app-sidebar-room');
      await expect(entry(page, 'Kept')).toBeVisible();
      await expect(rooms).toHaveCount(1);
      // In one case the naming is turned down. In the other its answer is delayed by 1500 ms,
      // which leaves time to drop the sockets while it is unanswered.
      if (cut === 'refused') standIn.faults.refuseOperations.push('editRoomData');
      else standIn.faults.answerDelayMs = { editRoomData: 1500 };
      // Seeding "Kept" may already have used the same operation, so earlier ones are subtracted
      // and the count starts at 0 for the room made below.
      const namingsBefore = standIn.startedOperations.filter((o) => o.name === 'editRoomData').length;
      const namings = () => standIn.startedOperations.filter((o) => o.name === 'editRoomData').length - namingsBefore;

      await page.getByRole('button', { name: 'Create new...' }).click();
      await page.getByRole('menuitem', { name: /Create room/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Create new room' });
      await dialog.getByLabel('Room name').fill('Plans');
      await dialog.getByRole('button', { name: 'Save' }).click();

      if (cut === 'refused') {
        await expect(page.getByRole('dialog').getByText('Could not create room.')).toBeVisible();
        await expect(rooms).toHaveCount(1);
      } else {
        // The drop must wait until the naming has started. An earlier drop would interrupt another
        // step of the creation and test something else.
        await expect.poll(namings).toBe(1);
        standIn.dropSockets();
        // The naming is finished once the connection is back: the room keeps its name.
        await expect(page.getByText('Room created successfully!')).toBeVisible({ timeout: 20_000 });
        await expect(entry(page, 'Plans')).toBeVisible();
        await expect(rooms).toHaveCount(2);
      }
      await expect(entry(page, 'Dataset Error')).toHaveCount(0);

      // Both faults go before the reload, so the page then shows the stored state and not a new
      // failure. Setting the length empties the existing array in place, which keeps other
      // references to it valid.
      standIn.faults.refuseOperations.length = 0;
      standIn.faults.answerDelayMs = {};
      await page.reload();
      await expect(entry(page, 'Kept')).toBeVisible();
      // After a refusal only "Kept" is left, hence 1. After the dropped sockets "Plans" was named
      // in the end, hence 2.
      await expect(rooms).toHaveCount(cut === 'refused' ? 1 : 2);
      await expect(entry(page, 'Dataset Error')).toHaveCount(0);
      await context.close();
    });
  }
});
