import type { Locator, Page } from '@playwright/test';

import { ContactCore } from '../src/app/data/contacts/contact-core';
import { chatPeople, closePeople, type ChatPerson } from './support/chat-parties';
import { searchLog, searchRoom } from './support/search-stage';
import { openSidebarAs, entry, seedRooms, type OpenedApp } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

function searchBox(page: Page): Locator {
  return page.getByRole('combobox', { name: 'Search...' });
}

function suggestion(page: Page, name: string | RegExp): Locator {
  return page.getByRole('option', { name });
}

/** The queries of the SEARCH requests that reached a room's client, in arrival order. */
async function queriesOf(service: Parameters<typeof searchLog>[0], roomId: string): Promise<unknown[]> {
  // The log covers the whole service, so it is cut down to one room. Repeated queries stay in the
  // result, which is how a reload or an unwanted second search shows up.
  return (await searchLog(service)).filter((s) => s.roomId === roomId).map((s) => s.query);
}

test.describe('search box', () => {
  let people: ChatPerson[] = [];
  let app: OpenedApp | undefined;
  // The app's context is closed before the people. `app` is then reset, so if the next test fails
  // before it opens an app, the hook does not close the old context again.
  test.afterEach(async () => {
    await app?.context.close();
    app = undefined;
    closePeople(people);
  });

  test('typing "eva" suggests the contact Éva and a room holding the letters; a room entry opens its chat and clears the box', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Éva', 'Dave']);
    const [ann, eva, dave] = people;
    const contacts = new ContactCore({ api: ann.client.api });
    await contacts.createContact(eva.id);
    await contacts.createContact(dave.id);
    // "Everyday plans" and "Dave" each merely hold e, v and a: enough for a room, not for a contact.
    const everyday = await searchRoom(standIn, ann.account, { name: 'Everyday plans', seed: false });
    // "Kitchen" has no v and no a, so it must be missing from the suggestions; it shows that rooms
    // are filtered at all.
    await searchRoom(standIn, ann.account, { name: 'Kitchen', seed: false });
    app = await openSidebarAs(browser, standIn, ann);
    const { page } = app;

    await searchBox(page).fill('eva');
    await expect(suggestion(page, /Éva/)).toBeVisible();
    // A list of patterns checks number, order and text together: exactly three options, with
    // neither Dave nor Kitchen among them.
    await expect(page.getByRole('option')).toHaveText([/Search globally/, /Éva/, /Everyday plans/]);

    await suggestion(page, /Everyday plans/).click();
    await expect(page).toHaveURL(`${standIn.url}/room/${everyday.roomId}/chat/room`);
    await expect(searchBox(page)).toHaveValue('');
  });

  test('the list draws only the options in view, and the arrow keys reach every suggestion, scrolling the list', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    // The numbers are padded to two digits so that no name is part of another. "Topic 1" would
    // also be found in "Topic 12", and the check at the end would count it as reached.
    const names = Array.from({ length: 12 }, (_, i) => `Topic ${String(i + 1).padStart(2, '0')}`);
    await seedRooms(ann, names);
    app = await openSidebarAs(browser, standIn, ann);
    const { page } = app;
    // Waits until the last seeded room is in the sidebar before typing.
    await expect(entry(page, 'Topic 12')).toBeVisible();

    await searchBox(page).fill('Topic');
    await expect(suggestion(page, /Topic 01/)).toBeVisible();
    // Twelve rooms and "Search globally" make 13 suggestions; fewer option elements than that
    // means that part of the list is not drawn.
    expect(await page.getByRole('option').count()).toBeLessThan(names.length + 1);
    const reached = new Set<string>();
    // One key press for each of the 13 suggestions. The active one must be in view every time,
    // which fails if the list does not scroll along.
    for (let i = 0; i < names.length + 1; i++) {
      await searchBox(page).press('ArrowDown');
      const active = page.locator('mat-option.mat-mdc-option-active');
      await expect(active).toBeInViewport();
      reached.add((await active.innerText()).trim());
    }
    // Collects the names that were never active, so a failure lists the missing ones.
    expect(names.filter((n) => ![...reached].some((r) => r.includes(n)))).toEqual([]);
  });

  test('Enter opens "/search#search!" + the query; Enter in an empty box, with the shown query, or "Search globally" in an empty box starts no search', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const alpha = await searchRoom(standIn, ann.account, { name: 'Alpha' });
    const beta = await searchRoom(standIn, ann.account, { name: 'Beta' });
    app = await openSidebarAs(browser, standIn, ann);
    const { page } = app;
    const box = searchBox(page);

    await box.fill('report');
    await box.press('Enter');
    await expect(page).toHaveURL(`${standIn.url}/search#search!report`);
    await expect(box).toHaveValue('report');
    // Polled, because the address changes before the request has reached the room's client.
    await expect.poll(() => queriesOf(standIn, beta.roomId)).toEqual(['report']);

    // The query of the page already shown, then an empty box: no SEARCH for either. The next
    // search proves it, as the requests reach the clients in the order they were sent.
    await box.press('Enter');
    await box.fill('');
    await box.press('Enter');
    await suggestion(page, /Search globally/).click();
    await expect(box).toHaveValue('');
    await expect(page).toHaveURL(`${standIn.url}/search#search!report`);
    await box.fill('minutes of');
    await box.press('Enter');
    await expect(page).toHaveURL(`${standIn.url}/search#search!minutes%20of`);
    // The complete log is compared. If one of the steps above had started a search, another entry
    // would stand between "report" and "minutes of".
    await expect.poll(() => queriesOf(standIn, alpha.roomId)).toEqual(['report', 'minutes of']);
    await expect.poll(() => queriesOf(standIn, beta.roomId)).toEqual(['report', 'minutes of']);

    // Reloading a search address runs its query again over every room.
    await page.reload();
    await expect(box).toHaveValue('minutes of');
    await expect.poll(() => queriesOf(standIn, alpha.roomId)).toEqual(['report', 'minutes of', 'minutes of']);
    await expect.poll(() => queriesOf(standIn, beta.roomId)).toEqual(['report', 'minutes of', 'minutes of']);
  });

  test('"Search in this room" shows only for a room tab whose room has a session, and searches that room alone', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const alpha = await searchRoom(standIn, ann.account, { name: 'Alpha' });
    const beta = await searchRoom(standIn, ann.account, { name: 'Beta' });
    // Made directly through the client and not by `searchRoom`, so this room gets no entry for a
    // search of its own.
    const plain = await ann.client.rooms.newRoom('Plain', null);
    app = await openSidebarAs(browser, standIn, ann);
    const { page } = app;
    const box = searchBox(page);

    await entry(page, 'Plain').click();
    await expect(page).toHaveURL(`${standIn.url}/room/${plain}/chat/room`);
    await box.fill('report');
    await expect(suggestion(page, /Search globally/)).toBeVisible();
    await expect(page.getByRole('option')).toHaveText([/Search globally/]);
    // Closes the suggestion list before the next click in the sidebar.
    await box.press('Escape');

    await entry(page, 'Alpha').click();
    await expect(page).toHaveURL(`${standIn.url}/room/${alpha.roomId}/chat/room`);
    await box.fill('report');
    await expect(suggestion(page, /Search in this room/)).toHaveText(/Search in this room\s*\(Alpha\)/);
    // In a searchable room its own entry comes first and the global one second.
    await expect(page.getByRole('option')).toHaveText([/Search in this room/, /Search globally/]);
    await suggestion(page, /Search in this room/).click();
    await expect(page).toHaveURL(`${standIn.url}/search#search!report`);
    await expect.poll(() => queriesOf(standIn, alpha.roomId)).toEqual(['report']);

    // The results page is not a room page: the entry is gone. A global search now reaches Beta
    // too, and Beta's log proves that the room search never went there.
    await box.fill('draft');
    await expect(suggestion(page, /Search globally/)).toBeVisible();
    await expect(page.getByRole('option')).toHaveText([/Search globally/]);
    await box.press('Enter');
    await expect.poll(() => queriesOf(standIn, beta.roomId)).toEqual(['draft']);
    expect(await queriesOf(standIn, alpha.roomId)).toEqual(['report', 'draft']);
  });
});
