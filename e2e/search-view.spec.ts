/*
 * Playwright tests that drive a drive search from the address or the search box to its cards, and
 * from a card on into a room or its drive. Each test first creates people and seeds rooms on the
 * simulated service, then opens the app in a browser context and reads the page through the small
 * locator helpers below. Since the app searches as soon as it opens on the search address, rooms
 * and answer rules have to be in place before that. What the service was asked is read from its
 * search log, which tests reset just before the search they want to measure. The people and the
 * opened app are shared with a clean-up step that runs after each test.
 */
import type { Locator, Page } from '@playwright/test';

import { submitLogin } from './support/account-pages';
import { answerConfirm } from './support/dialog-pages';
import { chatPeople, closePeople, type ChatPerson } from './support/chat-parties';
import { navigateInApp } from './support/in-app-navigation';
import {
  releaseSearch,
  resetSearches,
  searchLog,
  searchRoom,
  searchRule,
  SEARCH_QUERY,
  whenSearchAsked,
  whenSearchHeld,
} from './support/search-stage';
import { entry, openSidebarAs, placeRoom, seedCategory, type OpenedApp } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

// The results page of a drive search over rooms served by simulated Kovo Clients. Searches start
// as a person's would from an address: the search box runs the query of "/search#search!..." when
// the app opens on it.

const SEARCH_PATH = `/search#search!${SEARCH_QUERY}`;

/**
 * One element per hit. The seeded rooms of these tests give four hits each, so the counts expected
 * below are multiples of four unless a test adds files.
 */
const cards = (page: Page) => page.locator('app-search-view-result');
/**
 * The same file names occur in several rooms, so a name alone could match two cards and fail
 * Playwright's strict mode. The room is matched as text anywhere in the card.
 */
const card = (page: Page, name: string, room: string) => page.getByRole('article', { name, exact: true }).filter({ hasText: room });
const roomsPanel = (page: Page) => page.locator('mat-expansion-panel.rooms-panel');
/**
 * A pattern, not an exact name, because the button also holds the changing "Currently results
 * from: ..." summary.
 */
const roomsHeader = (page: Page) => page.getByRole('button', { name: /Filter rooms\.\.\./ });
const roomChoice = (page: Page, name: string) => page.getByRole('group', { name: 'Rooms' }).getByRole('button', { name, exact: true });
const categoryChoice = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Categories' }).getByRole('button', { name, exact: true });
const tabs = (page: Page) => page.locator('app-page-tab');

/** The names of the chosen rooms, sorted (the list keeps the service's order of rooms). */
async function chosenRooms(page: Page): Promise<string[]> {
  // Reads the list once without waiting for it to settle, so callers wrap it in expect.poll.
  // Sorting lets them compare against an alphabetical list.
  return (await page.getByRole('group', { name: 'Rooms' }).locator('button[aria-pressed="true"] .choice-name').allInnerTexts()).sort();
}

/** The rooms asked since the log was last reset, by name. */
async function roomsAsked(service: Parameters<typeof searchLog>[0], names: Record<string, string>): Promise<string[]> {
  // An id missing from the names stays as the raw id, so an unexpected room shows up in the
  // comparison instead of vanishing. A room asked twice is listed twice.
  return (await searchLog(service)).map((s) => names[s.roomId] ?? s.roomId);
}

/**
 * Opens the panel if it is closed and leaves it alone if it is open; a blind click would close an
 * open one. The returned locator is evaluated anew at each use, so a test can keep it while the
 * panel closes and opens again.
 */
async function openRoomsPanel(page: Page): Promise<Locator> {
  if ((await roomsHeader(page).getAttribute('aria-expanded')) !== 'true') await roomsHeader(page).click();
  await expect(roomsHeader(page)).toHaveAttribute('aria-expanded', 'true');
  return roomsPanel(page);
}

test.describe('search results page', () => {
  let people: ChatPerson[] = [];
  let app: OpenedApp | undefined;
  // Runs after a failed test too. If the set-up failed before the app opened, app is still
  // undefined and the optional call skips it; clearing it afterwards keeps a later test from
  // closing an old context again.
  test.afterEach(async () => {
    await app?.context.close();
    app = undefined;
    closePeople(people);
  });

  test('the bar runs while a room is late; the cards show name, size, room, date, path and snippets; snippet markup runs nothing', async ({
    browser,
    standIn,
    policyViolations,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    await searchRoom(standIn, ann.account, { name: 'Alpha' });
    const beta = await searchRoom(standIn, ann.account, { name: 'Beta' });
    // Has to come before the app opens, because opening on the search address sends the query at
    // once. The image source cannot load as a picture, so if the markup reached the page as live
    // HTML its error handler would set the flag read at the end.
    await searchRule(standIn, beta.roomId, { answer: 'late', markup: '<img src=x onerror="window.__snippetRan = true">' });
    app = await openSidebarAs(browser, standIn, ann, { path: SEARCH_PATH });
    const { page } = app;

    // Once Beta's search is known to be held, the four cards can only be Alpha's, and the progress
    // bar has a reason to be there.
    await whenSearchHeld(standIn, beta.roomId);
    await expect(cards(page)).toHaveCount(4);
    await expect(page.getByRole('progressbar')).toBeVisible();
    const minutes = card(page, 'minutes.txt', 'Alpha');
    await expect(minutes.locator('.name')).toHaveText('minutes.txt');
    await expect(minutes.locator('.size')).toHaveText(/^\d+\.\d\d Bytes$/);
    await expect(minutes.locator('.room-name')).toHaveText('Alpha');
    // Matches a US short form such as "3/7/25, 9:05 AM". The \s before AM or PM also accepts the
    // narrow no-break space that newer browsers put there.
    await expect(minutes.locator('.date')).toHaveText(/^\d+\/\d+\/\d\d, \d+:\d\d\s[AP]M$/);
    // With an array, the number of segments and their order must match as well: first the folder,
    // then the file itself.
    await expect(minutes.locator('.breadcrumb .segment')).toHaveText(['notes', 'minutes.txt']);
    await expect(minutes.locator('.snippet')).toHaveText('Discussed the report draft.');
    await expect(minutes.locator('.snippet b')).toHaveText('report');
    await expect(card(page, 'README', 'Alpha').locator('.snippet')).toHaveText('The quarterly report is in report.pdf.');
    await expect(card(page, 'report-chart.png', 'Alpha').locator('.thumbnail img')).toBeVisible();

    await releaseSearch(standIn, beta.roomId);
    // Beta's four cards join Alpha's four. Waiting for them before the snippet checks matters,
    // since checks for absent elements would pass trivially while Beta is missing.
    await expect(cards(page)).toHaveCount(8);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Two text snippets in each room, and Beta's four cards carry the markup as an empty line.
    await expect(page.locator('app-search-view-result .snippet')).toHaveCount(8);
    await expect(page.locator('app-search-view-result .snippet img, app-search-view-result .snippet [onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['__snippetRan'])).toBeUndefined();
    // Reading the markup in an inert document makes the policy report its handler (which never runs there): the only reports expected.
    expect(policyViolations.filter((v) => !v.includes('Executing inline event handler'))).toEqual([]);
    // Empties the same array in place, so whatever else holds a reference to it no longer sees the
    // expected reports.
    policyViolations.splice(0);
  });

  test('snippet markup that loads or links anything shows as its text and bold marks only: no request leaves the page, no link', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const alpha = await searchRoom(standIn, ann.account, { name: 'Alpha' });
    // The top-level domain .invalid is reserved and never resolves, so even a request that slipped
    // past the route could reach no real host.
    const outside = 'http://outside.kovo.invalid';
    const markup =
      `<img src="${outside}/leak.png"> <a href="${outside}/away">away link</a> <b>kept</b> ` +
      `<iframe src="${outside}/frame"></iframe><video poster="${outside}/poster.png" src="${outside}/v.mp4"></video>` +
      `<link rel="stylesheet" href="${outside}/s.css"><svg><image href="${outside}/i.png"/></svg>` +
      `<span style="background-image: url(${outside}/bg.png)">styled</span><object data="${outside}/o"></object><embed src="${outside}/e">`;
    await searchRule(standIn, alpha.roomId, { markup });
    // Opened without the search address, so that the route below can be installed before the query
    // runs.
    app = await openSidebarAs(browser, standIn, ann);
    const { page } = app;
    const own = new URL(standIn.url).origin;
    const asked: string[] = [];
    // Records and aborts requests to other origins. Requests to the service's own origin pass
    // through untouched, or the app itself could not load.
    await app.context.route(
      (url) => url.origin !== own,
      (route) => {
        asked.push(route.request().url());
        return route.abort();
      },
    );
    await page.goto(standIn.url + SEARCH_PATH);

    await expect(cards(page)).toHaveCount(4);
    // This card also has its ordinary text snippet, so the first one is picked: the line made from
    // the markup.
    const first = card(page, 'minutes.txt', 'Alpha').locator('.snippet').first();
    // The text is what remains when the tags go: "away link", "kept" and "styled". The image,
    // frame, video and the other embedded elements add no text, and Playwright folds the spaces
    // between the words into one.
    await expect(first).toHaveText('away link kept styled');
    await expect(first.locator('b')).toHaveText('kept');
    await expect(
      page.locator('app-search-view-result .snippet').locator('a, img, iframe, video, link, svg, object, embed, [style]'),
    ).toHaveCount(0);
    // The results page loads the pictures it shows itself (the thumbnails): once one is drawn, any
    // element of a snippet has had its chance to ask as well.
    await expect(card(page, 'report-chart.png', 'Alpha').locator('.thumbnail img')).toBeVisible();
    expect(asked).toEqual([]);
  });

  test('unticking every extension shows "No results."; the next answer ticks them all again', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    await searchRoom(standIn, ann.account, { name: 'Alpha' });
    app = await openSidebarAs(browser, standIn, ann, { path: SEARCH_PATH });
    const { page } = app;
    await expect(cards(page)).toHaveCount(4);
    // An answer ticks the extensions again, so one arriving after the boxes are unticked would
    // undo that step. The test waits until no search is running.
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    const extensions = page.getByRole('button', { name: /Filter extensions\.\.\./ });
    await expect(extensions).toContainText('.txt');
    await extensions.click();
    const boxes = page.getByRole('checkbox');
    // This wait is needed before the loop, because all() takes the boxes present at that moment
    // and does not wait for more.
    await expect(boxes).toHaveCount(4); // "", txt, png, pdf
    for (const box of await boxes.all()) await box.uncheck();
    await expect(page.getByText('No results.')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await page.getByRole('checkbox', { name: 'pdf' }).check();
    // The four hits have one extension each: none for README, then txt, png and pdf. Ticking pdf
    // alone brings back one card.
    await expect(cards(page)).toHaveCount(1);

    await (await openRoomsPanel(page)).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(cards(page)).toHaveCount(4);
    for (const box of await boxes.all()) await expect(box).toBeChecked();
  });

  test('"Own", "All", "Clear" and a category choose rooms; "Search" asks only those; the header names them; while a room is slow, room and category clicks change nothing', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const alpha = await searchRoom(standIn, ann.account, { name: 'Alpha' });
    const beta = await searchRoom(standIn, ann.account, { name: 'Beta' });
    // Bob owns Gamma and Ann is just a member. That makes it the room that "Own" must leave out
    // and "All" must include.
    const gamma = await searchRoom(standIn, bob.account, { name: 'Gamma', members: [ann.account] });
    const names = { [alpha.roomId]: 'Alpha', [beta.roomId]: 'Beta', [gamma.roomId]: 'Gamma' };
    const work = await seedCategory(standIn, ann, 'Work');
    await placeRoom(ann, alpha.roomId, work, 1);
    await placeRoom(ann, gamma.roomId, work, 2);
    app = await openSidebarAs(browser, standIn, ann, { path: SEARCH_PATH });
    const { page } = app;
    // Three rooms with four hits each. With these cards shown and the bar gone, the first search
    // is over and cannot add to the log after the reset below.
    await expect(cards(page)).toHaveCount(12);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(roomsHeader(page)).toContainText('Currently results from: Everywhere');

    const panel = await openRoomsPanel(page);
    await expect.poll(() => chosenRooms(page)).toEqual(['Alpha', 'Beta', 'Gamma']);
    await expect(roomChoice(page, 'Alpha').locator('[data-test="owner-mark"]')).toHaveCount(1);
    await expect(roomChoice(page, 'Gamma').locator('[data-test="owner-mark"]')).toHaveCount(0);
    // Drops the three requests of the opening search, so the log read next holds what the "Search"
    // button sent.
    await resetSearches(standIn);

    await panel.getByRole('button', { name: 'Own', exact: true }).click();
    await expect.poll(() => chosenRooms(page)).toEqual(['Alpha', 'Beta']);
    await panel.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(roomsHeader(page)).toContainText('Currently results from: Own rooms');
    await expect(cards(page)).toHaveCount(8);
    // A single read is enough here, as the eight cards show that both rooms have answered. The
    // order of asking is not part of the check, hence the sort.
    expect((await roomsAsked(standIn, names)).sort()).toEqual(['Alpha', 'Beta']);

    // The panel may have closed with the search; the helper handles either state.
    await openRoomsPanel(page);
    await panel.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect.poll(() => chosenRooms(page)).toEqual([]);
    await expect(panel.getByRole('button', { name: 'Search', exact: true })).toBeDisabled();
    await page.getByRole('button', { name: /Filter by categories\.\.\./ }).click();
    await categoryChoice(page, 'Work').click();
    await expect(categoryChoice(page, 'Work')).toHaveAttribute('aria-pressed', 'true');
    // "Clear" left nothing chosen, so the result comes from the category alone: Work holds Alpha
    // and Gamma, and Beta stays out.
    await expect.poll(() => chosenRooms(page)).toEqual(['Alpha', 'Gamma']);
    await resetSearches(standIn);
    // Set before the click, so that Gamma's search is held and the page stays in its searching
    // state for the steps that follow.
    await searchRule(standIn, gamma.roomId, { answer: 'late' });
    await panel.getByRole('button', { name: 'Search', exact: true }).click();
    await whenSearchHeld(standIn, gamma.roomId);
    expect((await roomsAsked(standIn, names)).sort()).toEqual(['Alpha', 'Gamma']);
    // Alpha and Gamma are neither all rooms nor Ann's own ones, so the header shows a picture for
    // each chosen room instead of a phrase.
    await expect(roomsHeader(page).getByRole('img', { name: 'Alpha' })).toBeVisible();
    await expect(roomsHeader(page).getByRole('img', { name: 'Gamma' })).toBeVisible();
    await expect(roomsHeader(page).getByRole('img')).toHaveCount(2);
    await expect(roomsHeader(page)).not.toContainText('Everywhere');

    // Gamma is still searching: a room or a category click changes nothing, "All" and "Clear" do.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await openRoomsPanel(page);
    await roomChoice(page, 'Beta').click();
    await categoryChoice(page, 'Work').click();
    // Both clicks would have flipped their buttons if they counted: Beta was not chosen and Work
    // was. Checking after the two clicks shows that both states held.
    await expect(roomChoice(page, 'Beta')).toHaveAttribute('aria-pressed', 'false');
    await expect(categoryChoice(page, 'Work')).toHaveAttribute('aria-pressed', 'true');
    await panel.getByRole('button', { name: 'All', exact: true }).click();
    await expect(roomChoice(page, 'Beta')).toHaveAttribute('aria-pressed', 'true');
    await panel.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(roomChoice(page, 'Alpha')).toHaveAttribute('aria-pressed', 'false');

    await releaseSearch(standIn, gamma.roomId);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await searchRule(standIn, gamma.roomId, { answer: null });
    await openRoomsPanel(page);
    await panel.getByRole('button', { name: 'All', exact: true }).click();
    await resetSearches(standIn);
    await panel.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(roomsHeader(page)).toContainText('Currently results from: Everywhere');
    // Polled, unlike the earlier reads, because no step before it waits for the answers: the
    // header can change before the service has logged the three requests.
    await expect.poll(async () => (await roomsAsked(standIn, names)).sort()).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  test("a card opens the room's drive at its folder with the file selected, in the selected tab; its room opens the chat", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const alpha = await searchRoom(standIn, ann.account, { name: 'Alpha' });
    const beta = await searchRoom(standIn, ann.account, { name: 'Beta' });
    app = await openSidebarAs(browser, standIn, ann, { path: SEARCH_PATH });
    const { page } = app;
    await expect(cards(page)).toHaveCount(8);

    await card(page, 'README', 'Beta').getByRole('button', { name: 'Beta' }).click();
    await expect(page).toHaveURL(`${standIn.url}/room/${beta.roomId}/chat/room`);
    await expect(tabs(page).locator('.page-tab-name')).toHaveText(['Beta']);
    // Leaving the room addresses closes the row of tabs; the hit opens in the selected tab of a new row.
    await navigateInApp(page, SEARCH_PATH);
    await expect(cards(page)).toHaveCount(8);

    await card(page, 'minutes.txt', 'Alpha').locator('.name').click();
    // The part after # carries the query, the folder and the file, joined by semicolons. The drive
    // finds the file to select from these.
    await expect(page).toHaveURL(`${standIn.url}/room/${alpha.roomId}/drive#search!report;path!notes;file!minutes.txt`);
    await expect(tabs(page).locator('.page-tab-name')).toHaveText(['Alpha']);
    // The anchored pattern demands the exact file name; a plain string would also match longer
    // names that contain it.
    const tile = page
      .getByRole('grid', { name: 'Files' })
      .locator('app-file-block-view')
      .filter({ has: page.locator('.file-name', { hasText: /^minutes\.txt$/ }) });
    await expect(tile).toHaveClass(/selected-file/);
  });

  test('Enter closes the suggestions; a hit on the second page of its folder opens that page with the file marked', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    // 500 entries before it in name order: the hit is the only entry of page 2.
    const big: Record<string, string> = {};
    // Names run from item-000.txt to item-499.txt. Neither they nor their content contain the
    // query, so they fill the first page of the folder without becoming hits.
    for (let i = 0; i < 500; i++) big[`item-${String(i).padStart(3, '0')}.txt`] = 'item\n';
    big['zz-report.txt'] = 'late in the folder\n';
    // The nested object becomes a folder named "big" in the drive, which is why the address below
    // has "path!big".
    const alpha = await searchRoom(standIn, ann.account, { name: 'Alpha', files: { big } });
    app = await openSidebarAs(browser, standIn, ann);
    const { page } = app;
    const box = page.getByRole('combobox', { name: 'Search...' });
    await box.fill(SEARCH_QUERY);
    // The suggestion must be seen first; otherwise its absence after Enter would prove nothing.
    await expect(page.getByRole('option', { name: /Search globally/ })).toBeVisible();
    await box.press('Enter');
    await expect(page).toHaveURL(standIn.url + SEARCH_PATH);
    // The four usual hits and zz-report.txt, which is found by its name, as its content lacks the
    // query.
    await expect(cards(page)).toHaveCount(5);
    await expect(page.getByRole('option', { name: /Search globally/ })).toHaveCount(0);

    await card(page, 'zz-report.txt', 'Alpha').locator('.name').click();
    await expect(page).toHaveURL(`${standIn.url}/room/${alpha.roomId}/drive#search!report;path!big;file!zz-report.txt`);
    await expect(page.getByText('2 / 2')).toBeVisible();
    const tiles = page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view');
    // 501 entries at 500 a page leave one tile on page 2.
    await expect(tiles).toHaveCount(1);
    await expect(tiles.filter({ has: page.locator('.file-name', { hasText: /^zz-report\.txt$/ }) })).toHaveClass(/selected-file/);
    await expect(page.getByRole('contentinfo')).toContainText('Selected Files: 1');
  });

  test('after logout "/search" shows "No results."; the next account sees nothing of the first', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    await searchRoom(standIn, ann.account, { name: 'Ann secret room' });
    // Bob's room gets no usual files and its one file does not match the query, so a card or a hit
    // name seen under his login could only be left over from Ann.
    await searchRoom(standIn, bob.account, { name: 'Bob room', seed: false, files: { 'plain.txt': 'nothing\n' } });
    app = await openSidebarAs(browser, standIn, ann, { path: SEARCH_PATH });
    const { page } = app;
    await expect(cards(page)).toHaveCount(4);
    // Shows that Ann's room name was on the page, which gives the later checks for its absence
    // their meaning.
    await expect(page.getByText('Ann secret room').first()).toBeVisible();

    await navigateInApp(page, '/logout');
    await answerConfirm(page, 'Logging out', 'OK');
    await expect(page).toHaveURL(`${standIn.url}/login`);
    await navigateInApp(page, '/search');
    await expect(page.getByText('No results.')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The page object and the browser context stay the same from Ann's login to Bob's, so anything
    // kept from her session would have the chance to appear.
    await expect(page.getByText('Ann secret room')).toHaveCount(0);
    await expect(page.getByText(/minutes|report/)).toHaveCount(0);

    await navigateInApp(page, '/login');
    await submitLogin(page, bob.account.email, bob.account.password);
    await expect(entry(page, 'Bob room')).toBeVisible();
    await navigateInApp(page, '/search');
    await expect(page.getByText('No results.')).toBeVisible();
    await openRoomsPanel(page);
    await expect.poll(() => chosenRooms(page)).toEqual(['Bob room']);
    await expect(page.getByText('Ann secret room')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });

  test('phone layout: "/search#search!" + query, then "Search", shows phone cards with the name in two parts', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const alpha = await searchRoom(standIn, ann.account, { name: 'Alpha' });
    app = await openSidebarAs(browser, standIn, ann, { phone: true });
    const { page } = app;
    await navigateInApp(page, SEARCH_PATH);
    await openRoomsPanel(page);
    await expect.poll(() => chosenRooms(page)).toEqual(['Alpha']);
    await expect(page.locator('.drag-handle')).toBeHidden();
    await roomsPanel(page).getByRole('button', { name: 'Search', exact: true }).click();
    // Confirms that the button sent the query to the service before the cards are counted.
    await whenSearchAsked(standIn, alpha.roomId);
    await expect(cards(page)).toHaveCount(4);

    const report = page.getByRole('article', { name: 'report.pdf' });
    // The tail keeps the extension and the three characters before it: "report.pdf" splits into
    // "rep" and "ort.pdf", and "README", with no extension, into "REA" and "DME".
    await expect(report.locator('.head')).toHaveText('rep');
    await expect(report.locator('.tail')).toHaveText('ort.pdf');
    const readme = page.getByRole('article', { name: 'README' });
    await expect(readme.locator('.head')).toHaveText('REA');
    await expect(readme.locator('.tail')).toHaveText('DME');
    await expect(readme.locator('.detail')).toHaveText(/^\d+\/\d+\/\d\d - Alpha$/);
    await expect(page.locator('app-search-view-result .snippet, app-search-view-result .breadcrumb')).toHaveCount(0);

    await report.click();
    // The file lies at the top of the drive, so the path in the address is empty, though its key
    // is still written.
    await expect(page).toHaveURL(`${standIn.url}/room/${alpha.roomId}/drive#search!report;path!;file!report.pdf`);
  });
});
