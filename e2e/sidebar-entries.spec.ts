import { chatPeople, closePeople, post, type ChatPerson } from './support/chat-parties';
import { entry, openSidebarAs, roomDataRequests, seedRooms, ungrouped, workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';
import { icon } from './support/icons';

test.describe('sidebar entries', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('with 50 rooms only entries in view ask for room data; drive, competing and owner flags', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const names = Array.from({ length: 50 }, (_, i) => `Room ${String(i).padStart(2, '0')}`);
    const ids = await seedRooms(ann, names);
    // Ordering by index: Room 00 first.
    const sidebar = standIn.store.sidebars.of(ann.id);
    ids.forEach((id, i) => (sidebar.entries.get(id)!.ordering = i + 1));
    // One session is enough for the computer icon, and a second one adds the competing flag. "Room
    // 02" gets none and serves as the counterexample.
    standIn.store.rooms.get(ids[0])!.kovoSessions = { s1: 1 };
    standIn.store.rooms.get(ids[1])!.kovoSessions = { s1: 1, s2: 1 };
    // Clears the log after the seeding, so that the counts below cover what this page asks for.
    await fetch(`${standIn.url}/api/dev/sidebar/room-data-requests/reset`, { method: 'POST', headers: { 'x-kovo-dev': '1' } });

    const { page } = await openSidebarAs(browser, standIn, ann, { height: 600 });
    await expect(entry(page, 'Room 00')).toBeVisible();
    // Only the entries near the view are drawn; the rest of the list is room kept for them.
    await expect.poll(() => ungrouped(page).locator('app-sidebar-room').count()).toBeGreaterThan(3);
    expect(await ungrouped(page).locator('app-sidebar-room').count()).toBeLessThan(50);
    // Counts the names whose box overlaps the workspace vertically, because entries can also be
    // drawn a little beyond its edges.
    const inView = await ungrouped(page)
      .locator('app-sidebar-room .name')
      .evaluateAll((els) => {
        const box = document.querySelector('[data-test="workspace"]')!.getBoundingClientRect();
        return els.filter((e) => {
          const r = e.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        }).length;
      });
    expect(inView).toBeGreaterThan(3);
    expect(inView).toBeLessThan(30);
    // Ids are collected in a set because requests may overlap. The poll waits until at least as
    // many distinct rooms were asked for as are in view; the upper limits are checked after that,
    // on one reading.
    await expect.poll(async () => new Set((await roomDataRequests(standIn)).flatMap((r) => r.ids)).size).toBeGreaterThanOrEqual(inView);
    const asked = new Set((await roomDataRequests(standIn)).flatMap((r) => r.ids));
    expect(asked.has(ids[0])).toBe(true);
    expect(asked.has(ids[49])).toBe(false);
    expect(asked.size).toBeLessThan(35);

    const one = entry(page, 'Room 00');
    await expect(icon(one, 'computer')).toBeVisible();
    await expect(one.locator('[data-test="competing-flag"]')).toHaveCount(0);
    const two = entry(page, 'Room 01');
    await expect(icon(two, 'computer')).toBeVisible();
    await expect(two.locator('[data-test="competing-flag"]')).toBeVisible();
    await expect(icon(entry(page, 'Room 02'), 'computer')).toHaveCount(0);
    await expect(one.getByLabel('Owner')).toBeVisible();

    // Scrolling to the end draws the last entries and loads them.
    await workspace(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(entry(page, 'Room 49')).toBeVisible();
    // The first entry must be gone from the page, not merely out of view.
    await expect(entry(page, 'Room 00')).toHaveCount(0);
    await expect.poll(async () => new Set((await roomDataRequests(standIn)).flatMap((r) => r.ids)).has(ids[49])).toBe(true);
  });

  test('a dialogue shows the partner by name with the private-chat flag and leads to its chat; a middle click opens the room chat', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    await bob.client.dialogues.createDialogue(ann.id);
    await post(bob, { kind: 'dialogue', peerId: ann.id }, 'Hi Ann');
    await seedRooms(ann, ['Plain room']);
    const { page } = await openSidebarAs(browser, standIn, ann);
    const dialogue = entry(page, 'Bob');
    await expect(dialogue).toBeVisible();
    await expect(dialogue.getByLabel('Private chat')).toBeVisible();
    await dialogue.click();
    // A private chat has the partner's id in the address where a room chat has the room's id.
    await expect(page).toHaveURL(new RegExp(`/room/${bob.id}/chat/private$`));
    await expect(dialogue.locator('a')).toHaveAttribute('aria-current', 'page');

    // With the dialogue's tab open, a middle click adds a tab for the room; the address stays until a tab is clicked.
    await entry(page, 'Plain room').click({ button: 'middle' });
    const tabs = page.locator('app-page-tab');
    await expect(tabs).toHaveCount(2);
    await expect(tabs.nth(1).getByText("This is the beginning of 'Plain room'")).toBeVisible();
    await expect(tabs.nth(1)).toHaveClass(/page-tab-active/);
    await expect(page).toHaveURL(new RegExp(`/room/${bob.id}/chat/private$`));
  });
});
