import { chatPeople, closePeople, type ChatPerson } from './support/chat-parties';
import {
  category,
  dragWithMouse,
  entry,
  entryNames,
  openSidebarAs,
  placeRoom,
  seedCategory,
  seedRooms,
  ungrouped,
  workspace,
} from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';
import { icon } from './support/icons';

/**
 * Opens the first matching menu button inside the given list and picks the mode from it. The
 * pattern accepts both labels, so the helper serves a category as well as "Ungrouped". The menu
 * item is looked up on the whole page, because Material draws an open menu in an overlay outside
 * the list.
 */
async function startMode(
  page: import('@playwright/test').Page,
  list: import('@playwright/test').Locator,
  mode: 'Room reorder' | 'Category reorder',
): Promise<void> {
  await list
    .getByRole('button', { name: /^(Category|Ungrouped) menu$/ })
    .first()
    .click();
  await page.getByRole('menuitem', { name: mode }).click();
}

test.describe('sidebar categories and reorder modes', () => {
  // The hook reads this variable when it runs, not when it is registered, so it closes the people
  // the test has just assigned. The empty start value gives it a list even if chatPeople fails in
  // the first test.
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('a room dragged from "Ungrouped" into a category stays there after a reload; the check button ends the mode', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    await seedRooms(ann, ['Alpha', 'Beta']);
    await seedCategory(standIn, ann, 'Work');
    const { page } = await openSidebarAs(browser, standIn, ann);
    await expect(entry(page, 'Alpha')).toBeVisible();
    await startMode(page, ungrouped(page), 'Room reorder');
    const alpha = entry(page, 'Alpha');
    await dragWithMouse(page, alpha.locator('.handle'), category(page, 'Work').locator('.list'));
    // Waits until the drop has landed before the mode is ended.
    await expect(category(page, 'Work').locator('app-sidebar-room')).toHaveCount(1);
    await page.getByRole('button', { name: 'Done' }).click();
    // The create button is back and no handle is left: together they show that the mode is over.
    await expect(page.getByRole('button', { name: 'Create new...' })).toBeVisible();
    await expect(workspace(page).locator('.handle')).toHaveCount(0);
    // The reload throws away what the page held in memory, so the two lists read next must come
    // from what was saved.
    await page.reload();
    await expect.poll(() => entryNames(category(page, 'Work'))).toEqual(['Alpha']);
    await expect.poll(() => entryNames(ungrouped(page))).toEqual(['Beta']);
  });

  test('nine drops at the top of a category end in whole orderings from ceil(max) + 100, order unchanged', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const names = Array.from({ length: 10 }, (_, i) => `R${i}`);
    // Names and ids share their index; the placing loop and the map of orderings further down rely
    // on that.
    const ids = await seedRooms(ann, names);
    const work = await seedCategory(standIn, ann, 'Work');
    // R0 first with ordering 1, then 2, 3 ... in the category.
    for (const [i, id] of ids.entries()) await placeRoom(ann, id, work, i + 1);
    // Entries far from the view may not be drawn, so the window is made tall enough for ten names
    // to be compared at once.
    const { page } = await openSidebarAs(browser, standIn, ann, { height: 1000 });
    const list = category(page, 'Work');
    await expect.poll(() => entryNames(list)).toEqual(names);
    await startMode(page, list, 'Room reorder');
    // Each drop takes the second entry to the top: its ordering halves the first one's.
    const expected = [...names];
    // The drops swap the same two rooms: the first gives R1, R0, R2 and so on, the second gives
    // R0, R1, R2 again, and after nine, an odd number, R1 leads. By halving alone the top ordering
    // would go 1/2, 1/4, 1/8 and reach 1/512 with the last drop.
    for (let n = 0; n < 9; n++) {
      const second = list.locator('app-sidebar-room').nth(1);
      // The name has to be taken before the two lines that reorder the expected list, since index
      // 1 holds another room afterwards.
      const moved = expected[1];
      await dragWithMouse(page, second.locator('.handle'), list.locator('app-sidebar-room').first(), 'top');
      expected.splice(1, 1);
      expected.unshift(moved);
      // Each drop must be drawn before the next begins: nth(1) is looked up on the page at the
      // time of use and would otherwise grab whichever row is second at that moment.
      await expect.poll(() => entryNames(list)).toEqual(expected);
    }
    const sidebar = standIn.store.sidebars.of(ann.id);
    // The store is polled because the drawn list can be right before the new orderings have
    // arrived there. A single fraction or a value below 100 among the ten keeps the poll going.
    await expect
      .poll(() => {
        const orderings = ids.map((id) => sidebar.entries.get(id)!.ordering);
        return orderings.every((o) => Number.isInteger(o) && o >= 100);
      })
      .toBe(true);
    // Puts the saved orderings into the expected order of names, so that saved[0] belongs to the
    // top room. The comparison sorts a copy, as sort works in place and would otherwise compare
    // the list with itself.
    const byName = new Map(names.map((n, i) => [n, sidebar.entries.get(ids[i])!.ordering]));
    const saved = [...expected].map((n) => byName.get(n)!);
    expect([...saved].sort((a, b) => a - b)).toEqual(saved);
    // ceil of the largest ordering before (10) plus 100 is the lowest value.
    expect(saved[0]).toBe(110);
    // The new numbers must not have moved a row on the page.
    await expect.poll(() => entryNames(list)).toEqual(expected);
  });

  test('a dragged room and a dragged category show their preview with the name while the pointer holds them', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    await seedRooms(ann, ['Alpha', 'Beta']);
    await seedCategory(standIn, ann, 'Work');
    await seedCategory(standIn, ann, 'Play');
    const { page } = await openSidebarAs(browser, standIn, ann);
    await expect(entry(page, 'Alpha')).toBeVisible();
    // Presses on the middle of the handle, moves 30 pixels down in six steps and leaves the button
    // pressed, so the preview stays on the page while it is checked. The move is needed because
    // the CDK starts a drag only once the pointer has travelled past a threshold. The caller has
    // to release the mouse. An element that is not visible has no box, and the error then names
    // the reason.
    const hold = async (handle: import('@playwright/test').Locator) => {
      const box = await handle.boundingBox();
      if (!box) throw new Error('no drag handle');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 30, { steps: 6 });
    };
    // The kit's preview element is the preview widget itself.
    const preview = page.locator('.cdk-drag-preview');

    await startMode(page, ungrouped(page), 'Room reorder');
    await hold(entry(page, 'Alpha').locator('.handle'));
    await expect(page.locator('app-sidebar-room-drag-preview.cdk-drag-preview .name')).toHaveText('Alpha');
    await page.mouse.up();
    // Waits for the first preview to leave the page, so that it cannot be mistaken for the one of
    // the second drag.
    await expect(preview).toHaveCount(0);
    await page.getByRole('button', { name: 'Done' }).click();

    await startMode(page, category(page, 'Work'), 'Category reorder');
    await expect(category(page, 'Play').locator('.handle')).toBeVisible();
    // A handle can be visible while its panel is still moving, and the position read in hold would
    // then be out of date at the press. An empty list of animations means that no CSS transition
    // or animation is still under way.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await hold(category(page, 'Play').locator('.handle'));
    await expect(page.locator('app-sidebar-group-drag-preview.cdk-drag-preview .name')).toHaveText('Play');
    await page.mouse.up();
    await expect(preview).toHaveCount(0);
  });

  test('"Category reorder": a moved category keeps its place after a reload', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    await seedCategory(standIn, ann, 'First');
    await seedCategory(standIn, ann, 'Second');
    await seedCategory(standIn, ann, 'Third');
    const { page } = await openSidebarAs(browser, standIn, ann);
    // A function, so that each poll reads the titles afresh; allInnerTexts does not wait for
    // elements to appear.
    const titles = () => workspace(page).locator('app-sidebar-group .group-name').allInnerTexts();
    await expect.poll(titles).toEqual(['First', 'Second', 'Third']);
    // The mode is started from the menu of "First" but covers the whole tree: "Third" gets a
    // handle too.
    await startMode(page, category(page, 'First'), 'Category reorder');
    // The panels fold up first; the drag starts once they stand still.
    for (const name of ['First', 'Second', 'Third'])
      await expect(category(page, name).locator('mat-expansion-panel-header')).toHaveAttribute('aria-expanded', 'false');
    await expect(category(page, 'Third').locator('.handle')).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Dropping at the top edge of "First" puts "Third" in front of it, while "First" and "Second"
    // keep their order between them.
    await dragWithMouse(page, category(page, 'Third').locator('.handle'), category(page, 'First'), 'top');
    await expect.poll(titles).toEqual(['Third', 'First', 'Second']);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.reload();
    await expect.poll(titles).toEqual(['Third', 'First', 'Second']);
  });

  test('closing a category in one context closes it in another context of the same user', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const [roomId] = await seedRooms(ann, ['Inside']);
    const work = await seedCategory(standIn, ann, 'Work');
    await placeRoom(ann, roomId, work, 1);
    const one = await openSidebarAs(browser, standIn, ann);
    const two = await openSidebarAs(browser, standIn, ann);
    // The second page has to show the entry first. Only then is its later disappearance a change
    // that reached an open page, and not the state it was loaded with.
    await expect(entry(two.page, 'Inside')).toBeVisible();
    await category(one.page, 'Work').locator('mat-expansion-panel-header').click();
    await expect(entry(one.page, 'Inside')).toBeHidden();
    await expect(entry(two.page, 'Inside')).toBeHidden();
    // toBeHidden also passes for an entry that is not on the page at all, so the header's own
    // state confirms that the panel was closed.
    await expect(category(two.page, 'Work').locator('mat-expansion-panel-header')).toHaveAttribute('aria-expanded', 'false');
  });

  test('a too-long rename shows "Group name too long!"; "Delete group" moves the entries into "Ungrouped" in ordering order', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const [a, b, c] = await seedRooms(ann, ['A room', 'B room', 'C room']);
    const work = await seedCategory(standIn, ann, 'Work');
    // The orderings interleave across the two groups: B has 1 and C has 3 in "Work", A has 2
    // outside it, where null stands for no category. Merged by ordering they read B, A, C.
    // Appending the moved entries would give A, B, C and putting them in front B, C, A, so the
    // last check tells the three apart.
    await placeRoom(ann, a, null, 2);
    await placeRoom(ann, b, work, 1);
    await placeRoom(ann, c, work, 3);
    const { page } = await openSidebarAs(browser, standIn, ann);
    await expect.poll(() => entryNames(category(page, 'Work'))).toEqual(['B room', 'C room']);

    await category(page, 'Work').getByRole('button', { name: 'Category menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const rename = page.getByRole('dialog', { name: 'Rename group' });
    await rename.getByLabel('Name').fill('x'.repeat(2000));
    await rename.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Group name too long!')).toBeVisible();

    // The category is still found under "Work", so the refused rename has left the old name in
    // place.
    await category(page, 'Work').getByRole('button', { name: 'Category menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const remove = page.getByRole('dialog', { name: 'Delete group' });
    await remove.getByRole('button', { name: 'Delete' }).click();
    await expect(category(page, 'Work')).toHaveCount(0);
    await expect.poll(() => entryNames(ungrouped(page))).toEqual(['B room', 'A room', 'C room']);
  });

  test("the move button's sheet puts an entry first in the chosen category", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const [a, b, c] = await seedRooms(ann, ['Mover', 'Stay 1', 'Stay 2']);
    const work = await seedCategory(standIn, ann, 'Work');
    await placeRoom(ann, b, work, 1);
    await placeRoom(ann, c, work, 2);
    // "Mover" is never placed in a category, so its id is not needed; void only marks the variable
    // as used.
    void a;
    const { page } = await openSidebarAs(browser, standIn, ann);
    await expect.poll(() => entryNames(category(page, 'Work'))).toEqual(['Stay 1', 'Stay 2']);
    await startMode(page, ungrouped(page), 'Room reorder');
    await entry(page, 'Mover').getByRole('button', { name: 'Move to category' }).click();
    const sheet = page.locator('mat-bottom-sheet-container');
    // The check icon marks the group that holds the entry at present.
    await expect(icon(sheet.getByRole('button', { name: 'Ungrouped' }), 'done')).toBeVisible();
    await sheet.getByRole('button', { name: 'Work' }).click();
    await expect.poll(() => entryNames(category(page, 'Work'))).toEqual(['Mover', 'Stay 1', 'Stay 2']);
    await expect.poll(() => entryNames(ungrouped(page))).toEqual([]);
  });
});

test.describe('creating a category', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('"Create category" adds the category and "Ungrouped" turns from the simple form into its panel', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    await seedRooms(ann, ['Lonely']);
    const { page } = await openSidebarAs(browser, standIn, ann);
    await expect(entry(page, 'Lonely')).toBeVisible();
    // With no category yet, "Ungrouped" is drawn without an expansion panel. The same locator must
    // find one after the category has been created.
    await expect(ungrouped(page).locator('mat-expansion-panel')).toHaveCount(0);
    await ungrouped(page).getByRole('button', { name: 'Ungrouped menu', exact: true }).click();
    await expect(page.getByRole('menuitem', { name: 'Category reorder' })).toHaveCount(0);
    await expect(page.getByRole('menuitem', { name: 'Room reorder' })).toBeVisible();
    // Closes the menu, whose backdrop would otherwise take the click on the next button.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Create new...' }).click();
    await page.getByRole('menuitem', { name: /Create category/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create new category' });
    await dialog.getByLabel('Name').fill('Projects');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(category(page, 'Projects')).toBeVisible();
    await expect(ungrouped(page).locator('mat-expansion-panel')).toHaveCount(1);
    await expect(ungrouped(page).locator('.group-name')).toHaveText('Ungrouped');
    await expect(entry(page, 'Lonely')).toBeVisible();
  });
});

test.describe('creating a room', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('from the "+" menu the room enters "Ungrouped" and opens; from a closed category\'s menu it goes to the top of that category, which opens', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const [old] = await seedRooms(ann, ['Old one']);
    const work = await seedCategory(standIn, ann, 'Work');
    // Placing the only room in "Work" leaves "Ungrouped" empty, so the later list of just "Fresh"
    // proves where the new room went.
    await placeRoom(ann, old, work, 1);
    const { page } = await openSidebarAs(browser, standIn, ann);
    await expect(entry(page, 'Old one')).toBeVisible();

    await page.getByRole('button', { name: 'Create new...' }).click();
    await page.getByRole('menuitem', { name: /Create room/ }).click();
    let dialog = page.getByRole('dialog', { name: 'Create new room' });
    await dialog.getByLabel('Room name').fill('Fresh');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Room created successfully!')).toBeVisible();
    await expect.poll(() => entryNames(ungrouped(page))).toEqual(['Fresh']);
    // The id of the new room is not known here, so the pattern accepts any single path segment in
    // its place.
    await expect(page).toHaveURL(/\/room\/[^/]+\/chat\/room$/);

    // "Work" is closed on purpose: only from that state can the test show that creating a room in
    // it opens it again.
    await category(page, 'Work').locator('mat-expansion-panel-header').click();
    await expect(entry(page, 'Old one')).toBeHidden();
    await category(page, 'Work').getByRole('button', { name: 'Category menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Create room' }).click();
    dialog = page.getByRole('dialog', { name: 'Create new room' });
    await dialog.getByLabel('Room name').fill('In work');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => entryNames(category(page, 'Work'))).toEqual(['In work', 'Old one']);
    await expect(entry(page, 'In work')).toBeVisible();
    // The category must be open in the store as well as on the page. A missing group would give
    // undefined, which does not pass as false.
    await expect.poll(() => standIn.store.sidebars.of(ann.id).groups.get(work)?.closed).toBe(false);
  });
});

test.describe('after a reconnect', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('the tree is built again over the new records and still follows placements and renames', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const [roomId] = await seedRooms(ann, ['Traveller']);
    const work = await seedCategory(standIn, ann, 'Work');
    await placeRoom(ann, roomId, work, 1);
    const { page } = await openSidebarAs(browser, standIn, ann);
    await expect.poll(() => entryNames(category(page, 'Work'))).toEqual(['Traveller']);
    // Counts how often the page has started loading the tree. The list of operations only matters
    // by comparison, so the count is taken once before the sockets are dropped.
    const loads = () => standIn.startedOperations.filter((o) => o.name === 'workspaceV2').length;
    const before = loads();
    await fetch(`${standIn.url}/api/dev/drop-sockets`, { method: 'POST', headers: { 'x-kovo-dev': '1' } });
    // A higher count shows that the tree has been loaded again. Without this wait the next check
    // could pass on the old tree, which shows the same name.
    await expect.poll(loads, { timeout: 15_000 }).toBeGreaterThan(before);
    await expect.poll(() => entryNames(category(page, 'Work'))).toEqual(['Traveller']);

    // The placement and the rename come after the second load, so they appear only if the rebuilt
    // tree follows the records that came with it.
    await placeRoom(ann, roomId, null, 5);
    await expect.poll(() => entryNames(ungrouped(page))).toEqual(['Traveller']);
    await expect.poll(() => entryNames(category(page, 'Work'))).toEqual([]);
    await ann.client.rooms.editData(roomId, 'Renamed traveller', null);
    await expect(entry(page, 'Renamed traveller')).toBeVisible();
  });
});
