import type { Locator, Page } from '@playwright/test';

import { chatPeople, closePeople, post, removeMember, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { officeRoom } from './office/office-stage';
import { navigateInApp } from './support/in-app-navigation';
import { entry, openSidebarAs, seedRooms } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

// The desktop row of page tabs: what navigations, middle clicks, tab clicks and closes do to the
// tabs, the address bar, the history and the window title.

function tabs(page: Page): Locator {
  return page.locator('app-page-tab');
}

/**
 * The anchored pattern matches the whole name, so Alpha does not match a tab called Alpha 2. The
 * name enters the pattern unescaped and must hold no regular expression characters. Two tabs of
 * one room both match, and a click then needs first() because Playwright refuses an action on
 * several elements.
 */
function tab(page: Page, name: string): Locator {
  return tabs(page).filter({ has: page.locator('.page-tab-name', { hasText: new RegExp(`^${name}$`) }) });
}

/** The names of the tabs, left to right. */
async function tabNames(page: Page): Promise<string[]> {
  // Reads the row at once without waiting and gives an empty list when there are no tabs, so
  // callers wrap it in a poll when a change is still on its way.
  return tabs(page).locator('.page-tab-name').allInnerTexts();
}

/** A click inside the tab on something that has no action of its own: the top corner of its chat. */
async function clickInside(tab: Locator): Promise<void> {
  await tab.getByRole('log').click({ position: { x: 8, y: 8 } });
}

function selectedTab(page: Page): Locator {
  return page.locator('app-page-tab.page-tab-active');
}

/**
 * A pushed entry raises history.length by one, a replaced one leaves it, and going back does not
 * lower it. The difference between two readings therefore tells whether a step wrote a new entry.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
const path = (page: Page) => page.evaluate(() => location.pathname + location.hash);

test.describe('page tabs', () => {
  // Filled by the tests that seed people. It starts as an empty list so the hook has something to
  // pass on even if a test stops before seeding.
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('a left click replaces the selected tab, a middle click adds one (an open page too); a tab click is a history entry that Back returns from', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [alpha, beta] = await seedRooms(people[0], ['Alpha', 'Beta']);
    const { page } = await openSidebarAs(browser, standIn, people[0]);

    await entry(page, 'Alpha').click();
    // Waiting for Alpha's tab matters: if Beta were clicked before it existed, a row of just Beta
    // would not prove that a tab was replaced.
    await expect.poll(() => tabNames(page)).toEqual(['Alpha']);
    await entry(page, 'Beta').click();
    await expect.poll(() => tabNames(page)).toEqual(['Beta']);
    await expect(page).toHaveURL(new RegExp(`/room/${beta}/chat/room$`));

    await entry(page, 'Alpha').click({ button: 'middle' });
    await expect.poll(() => tabNames(page)).toEqual(['Beta', 'Alpha']);
    await expect(selectedTab(page)).toHaveCount(1);
    await expect(selectedTab(page).locator('.page-tab-name')).toHaveText('Alpha');
    // The new tab is not written to the address bar until it is clicked.
    await expect(page).toHaveURL(new RegExp(`/room/${beta}/chat/room$`));
    await entry(page, 'Alpha').click({ button: 'middle' });
    await expect.poll(() => tabNames(page)).toEqual(['Beta', 'Alpha', 'Alpha']);

    await clickInside(tab(page, 'Beta'));
    await expect(selectedTab(page).locator('.page-tab-name')).toHaveText('Beta');
    // Taken while Beta is selected and its address is already in the bar, so the next click is the
    // one step that can add an entry.
    const before = await historyLength(page);
    await clickInside(tab(page, 'Alpha').first());
    await expect(page).toHaveURL(new RegExp(`/room/${alpha}/chat/room$`));
    await expect(page).toHaveTitle(/^Alpha \| /);
    expect(await historyLength(page)).toBe(before + 1);

    // Back is a router navigation to Beta's address: it shows in the selected tab.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/room/${beta}/chat/room$`));
    // Back does not select the old Beta tab on the left. The selected middle tab changes its page,
    // so Beta, Alpha, Alpha becomes Beta, Beta, Alpha.
    await expect.poll(() => tabNames(page)).toEqual(['Beta', 'Beta', 'Alpha']);
    await expect(selectedTab(page).locator('.page-tab-name')).toHaveText('Beta');
  });

  test("one row serves the chat, drive and editor addresses: a navigation to another room's drive or chat replaces the selected tab, the others stay", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [alpha, beta] = await seedRooms(people[0], ['Alpha', 'Beta']);
    const { page } = await openSidebarAs(browser, standIn, people[0], { path: roomChatPath(alpha) });
    await expect.poll(() => tabNames(page)).toEqual(['Alpha']);
    await entry(page, 'Beta').click({ button: 'middle' });
    await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Beta']);

    // The middle click left Beta selected, so this navigation turns the second tab into Alpha's
    // drive and the first keeps Alpha's chat.
    await navigateInApp(page, `/room/${alpha}/drive#path!docs`);
    await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Alpha']);
    // Both names now read Alpha, so the button marked as current is what tells the drive tab from
    // the chat tab.
    await expect(selectedTab(page).getByRole('button', { name: 'Drive' })).toHaveAttribute('aria-current', 'page');
    await navigateInApp(page, `/room/${beta}/office#file!a.txt`);
    await expect(selectedTab(page).getByRole('button', { name: 'Back to the drive' })).toBeVisible();
    await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Beta']);
    await navigateInApp(page, roomChatPath(alpha));
    await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Alpha']);
    await expect(selectedTab(page).getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page');
    await expect(tabs(page).first().getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page');
  });

  test('a folder the drive enters is written as a history entry by the row; Back shows the folder before', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const room = await officeRoom(standIn, account);
    await page.goto(`${standIn.url}/room/${room.roomId}/drive`);
    const files = page.getByRole('grid', { name: 'Files' });
    // The root listing must be there before the history is measured, otherwise the opening itself
    // could count as an entry.
    await expect(files.getByText('notes.txt', { exact: true })).toBeVisible();
    const before = await historyLength(page);
    await files.getByText('Docs', { exact: true }).dblclick();
    await expect(files.getByText('inner.txt', { exact: true })).toBeVisible();
    expect(await path(page)).toBe(`/room/${room.roomId}/drive#path!Docs`);
    expect(await historyLength(page)).toBe(before + 1);

    await page.goBack();
    await expect(files.getByText('notes.txt', { exact: true })).toBeVisible();
    expect(await path(page)).toBe(`/room/${room.roomId}/drive`);
    await expect(tabs(page)).toHaveCount(1);
  });

  // Each row gives the tab to close, the tabs left, the tab selected afterwards and whether an
  // address is written. Closing the selected Beta hands the selection to Gamma on its right, and
  // that change of page goes into the bar. Closing Gamma or Alpha leaves Beta selected, so there
  // is nothing to write.
  for (const [closed, left, selected, written] of [
    ['Beta', ['Alpha', 'Gamma'], 'Gamma', true],
    ['Gamma', ['Alpha', 'Beta'], 'Beta', false],
    ['Alpha', ['Beta', 'Gamma'], 'Beta', false],
  ] as const) {
    test(`with Alpha, Beta, Gamma and Beta selected, closing ${closed} leaves ${selected} selected${written ? ' and writes its address' : ', the address as it was'}`, async ({
      browser,
      standIn,
    }) => {
      people = await chatPeople(standIn, ['Ann']);
      const ids = await seedRooms(people[0], ['Alpha', 'Beta', 'Gamma']);
      const idOf = (name: string) => ids[['Alpha', 'Beta', 'Gamma'].indexOf(name)];
      const { page } = await openSidebarAs(browser, standIn, people[0]);
      await entry(page, 'Alpha').click();
      await expect.poll(() => tabNames(page)).toEqual(['Alpha']);
      await entry(page, 'Beta').click({ button: 'middle' });
      await entry(page, 'Gamma').click({ button: 'middle' });
      await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Beta', 'Gamma']);
      // The middle clicks left Gamma selected with Alpha's address still in the bar. Selecting
      // Beta writes an entry, and waiting for its address keeps that entry out of the baseline.
      await clickInside(tab(page, 'Beta'));
      await expect(page).toHaveURL(new RegExp(`/room/${idOf('Beta')}/chat/room$`));
      const before = await historyLength(page);

      await tab(page, closed).getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => tabNames(page)).toEqual([...left]);
      await expect(selectedTab(page).locator('.page-tab-name')).toHaveText(selected);
      // In the rows without a write the selected tab is Beta too, so the address matches the
      // selected tab in all three cases.
      await expect(page).toHaveURL(new RegExp(`/room/${idOf(written ? selected : 'Beta')}/chat/room$`));
      expect(await historyLength(page)).toBe(before + (written ? 1 : 0));
      await expect(page).toHaveTitle(new RegExp(`^${selected} \\| `));
    });
  }

  test('a reload shows the page of the address bar as the only tab, with its fragment', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const [alpha] = await seedRooms(ann, ['Alpha', 'Beta']);
    const messageId = await post(ann, { kind: 'room', roomId: alpha }, 'Where we were');
    const { page } = await openSidebarAs(browser, standIn, ann, { path: roomChatPath(alpha, `goto!${messageId}`) });
    await expect.poll(() => tabNames(page)).toEqual(['Alpha']);
    await entry(page, 'Beta').click({ button: 'middle' });
    await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Beta']);
    // Beta, the new tab, is selected: Alpha, then Beta, then Alpha again are written.
    await clickInside(tab(page, 'Alpha'));
    await clickInside(tab(page, 'Beta'));
    // Nothing may follow /chat/room here, so this matches Beta's address and not Alpha's, which
    // ends in the goto! fragment.
    await expect(page).toHaveURL(/\/chat\/room$/);
    await clickInside(tab(page, 'Alpha'));
    // Alpha's tab kept its fragment while Beta was selected.
    expect(await path(page)).toBe(`/room/${alpha}/chat/room#goto!${messageId}`);

    await page.reload();
    await expect.poll(() => tabNames(page)).toEqual(['Alpha']);
    await expect(tabs(page)).toHaveCount(1);
    expect(await path(page)).toBe(`/room/${alpha}/chat/room#goto!${messageId}`);
    await expect(tab(page, 'Alpha').getByText('Where we were', { exact: true })).toBeVisible();
  });

  test('removed from a room by its owner: "Permission change", and once dismissed every tab of that room closes', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const shared = await sharedRoom(bob, [ann], 'Shared');
    await seedRooms(ann, ['Own']);
    const { page } = await openSidebarAs(browser, standIn, ann, { path: roomChatPath(shared) });
    await expect.poll(() => tabNames(page)).toEqual(['Shared']);
    await entry(page, 'Own').click({ button: 'middle' });
    await entry(page, 'Shared').click({ button: 'middle' });
    // Shared stands on both sides of Own, so closing just the selected tab or just the first would
    // be noticed.
    await expect.poll(() => tabNames(page)).toEqual(['Shared', 'Own', 'Shared']);

    await removeMember(bob, shared, ann);
    const alert = page.getByRole('dialog');
    await expect(alert.getByText('Permission change')).toBeVisible();
    await expect(alert.getByText('Some of your permissions have been removed. Related tabs will be closed')).toBeVisible();
    // Nothing closes while the alert is open.
    expect(await tabNames(page)).toEqual(['Shared', 'Own', 'Shared']);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => tabNames(page)).toEqual(['Own']);
  });

  test('the last tab closing goes home with the title "Welcome"', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const shared = await sharedRoom(bob, [ann], 'Shared');
    const { page } = await openSidebarAs(browser, standIn, ann, { path: roomChatPath(shared) });
    await expect.poll(() => tabNames(page)).toEqual(['Shared']);
    await entry(page, 'Shared').click({ button: 'middle' });
    await expect.poll(() => tabNames(page)).toEqual(['Shared', 'Shared']);

    await removeMember(bob, shared, ann);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // Anchored at both ends, so a leftover room path or fragment would fail.
    await expect(page).toHaveURL(new RegExp(`^${standIn.url}/$`));
    await expect(tabs(page)).toHaveCount(0);
    await expect(page).toHaveTitle(/^Welcome \| /);
  });
});
