import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { DevService } from '../dev-service/server';
import { ContactCore } from '../src/app/data/contacts/contact-core';
import { chatPeople, closePeople, type ChatPerson } from './support/chat-parties';
import { holdSession } from './support/http-accounts';
import { entry } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';
import { iconNames } from './support/icons';

/** Opens the address as the person, in a context of its own; null opens it signed out. */
async function openPage(
  browser: Browser,
  service: DevService,
  person: ChatPerson | null,
  path: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  // The session has to be in the context before the page navigates, since the first load already
  // leads a signed-out visitor to the login page.
  if (person) await holdSession(context, service.url, person.account.session);
  const page = await context.newPage();
  await page.goto(service.url + path);
  return { context, page };
}

async function setContactLimit(service: DevService, limit: number | null): Promise<void> {
  const res = await fetch(`${service.url}/api/dev/contacts/limit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ limit }),
  });
  // fetch resolves for an HTTP error status too. Without this check a refused limit would show
  // only later, as a puzzling failure on the page.
  if (!res.ok) throw new Error(`contact limit: ${res.status}`);
}

/**
 * Builds locators only, so it can be called before any card or list is shown. Both buttons are
 * sought inside the found card, so a button of the same name elsewhere on the page does not match.
 */
function contactsPage(page: Page) {
  const field = page.getByRole('textbox', { name: 'User name or Contact ID' });
  const found = page.locator('[data-test="found-account"]');
  const items = page.getByRole('list').getByRole('listitem');
  return {
    field,
    found,
    items,
    add: found.getByRole('button', { name: 'Add user to the contact list' }),
    chat: found.getByRole('button', { name: 'Start chat' }),
  };
}

/**
 * Counts over the whole log with no baseline, so an exact number makes sense only for an operation
 * that the test's set-up has not sent itself.
 */
const started = (service: DevService, name: string) => service.startedOperations.filter((o) => o.name === name).length;

test.describe('contacts page', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test("an id finds the account; it is listed when the contact event comes; the own id and a contact's id say so; the list view survives a reload", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const { page } = await openPage(browser, standIn, ann, '/contact-list');
    await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
    const c = contactsPage(page);
    // Without contacts there is no choice of view. The heading awaited above shows that the page
    // has been drawn, so a blank page cannot satisfy this.
    await expect(page.getByRole('button', { name: 'List view' })).toHaveCount(0);

    // Twelve letters are a name part, not an id: nothing is looked up.
    await c.field.fill(bob.id.slice(0, 12));
    await expect(c.found).toHaveCount(0);
    await c.field.fill(bob.id);
    await expect(c.found).toContainText('Bob');
    await expect(c.chat).toBeVisible();
    await c.add.click();
    await expect(page.getByText('User added to your contact list.')).toBeVisible();
    await expect(c.found).toHaveCount(0);
    await c.field.fill('');
    await expect(c.items).toHaveText(['Bob']);

    await c.field.fill(ann.id);
    await expect(page.getByText('This is your Contact ID')).toBeVisible();
    await expect(c.found).toContainText('Ann');
    // The own account can be neither added nor written to from here, so its card has no button at
    // all.
    await expect(c.found.getByRole('button')).toHaveCount(0);

    await c.field.fill(bob.id);
    await expect(page.getByText('Account is already in your contact list')).toBeVisible();
    // A list holding just "chat" proves that the add button is gone, not merely that the chat
    // button is there. It is polled because the card may still be changing.
    await expect.poll(() => iconNames(c.found.getByRole('button'))).toEqual(['chat']);
    await expect(c.chat).toBeVisible();

    // The whole text is looked up, so an id inside a sentence finds nobody.
    await c.field.fill(`Bob's id: ${bob.id}`);
    await expect(page.getByText('Can not find user with Contact ID')).toBeVisible();

    await page.getByRole('button', { name: 'List view' }).click();
    await expect(page.getByRole('button', { name: 'List view' })).toHaveAttribute('aria-pressed', 'true');
    // A reload discards the page's memory, so a view that is still pressed afterwards must have
    // been kept outside it.
    await page.reload();
    await expect(c.items).toHaveText(['Bob']);
    await expect(page.getByRole('button', { name: 'List view' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Tile view' })).toHaveAttribute('aria-pressed', 'false');

    // A removal made elsewhere (Ann's other session) reaches the page as a pushed change.
    await new ContactCore({ api: ann.client.api }).deleteContact(bob.id);
    await expect(c.items).toHaveCount(0);
    // Losing the last contact takes the view buttons away again, even though list view had been
    // chosen.
    await expect(page.getByRole('button', { name: 'List view' })).toHaveCount(0);
  });

  test('"Start chat" opens the dialogue; at the contact limit the add shows "Contact limit" and the account stays shown', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    // A limit of 0 makes the very first contact one too many, so no contacts need to be created to
    // reach it.
    await setContactLimit(standIn, 0);
    const { page } = await openPage(browser, standIn, ann, '/contact-list');
    const c = contactsPage(page);
    await c.field.fill(bob.id);
    await c.add.click();
    const alert = page.getByRole('dialog', { name: 'Contact limit' });
    await expect(alert).toContainText('Contacts limit is reached.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The refused add leaves the card usable, and a dialogue can still be opened from it: the
    // limit does not stop chats.
    await expect(c.found).toContainText('Bob');
    await c.chat.click();
    await expect(page).toHaveURL(new RegExp(`/room/${bob.id}/chat/private$`));
  });
});

test.describe('a dialogue started from the contacts page', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test("shows in the starter's own sidebar at once, as in the peer's", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const { page } = await openPage(browser, standIn, ann, '/contact-list');
    const peer = await openPage(browser, standIn, bob, '/');
    // Bob's page must be up before the chat starts. His entry for Ann then has to arrive on an
    // open page instead of with its first load.
    await expect(peer.page.locator('[data-test="workspace"]')).toBeVisible();
    // Shows that the entry checked at the end comes from starting the chat and not from the
    // set-up.
    await expect(entry(page, 'Bob')).toHaveCount(0);

    const c = contactsPage(page);
    await c.field.fill(bob.id);
    await c.chat.click();
    await expect(page).toHaveURL(new RegExp(`/room/${bob.id}/chat/private$`));
    // The peer's entry is awaited first. Once it is there the dialogue has reached the service, so
    // an entry missing from Ann's sidebar would be a matter of her own page.
    await expect(entry(peer.page, 'Ann')).toBeVisible();
    await expect(entry(page, 'Bob')).toBeVisible();
  });
});

test.describe('contact link', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('"/#contact!ID" shows the card; repeated "Add contact" sends one createContact; "Enter chat" opens the dialogue', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    // The hold must be in place before the first click. A quick answer could otherwise remove the
    // button before the repeated clicks are made.
    const release = standIn.holds.hold('createContact');
    const { page } = await openPage(browser, standIn, ann, `/#contact!${bob.id}`);
    const card = page.getByRole('dialog');
    await expect(card).toContainText('Bob');
    const add = card.getByRole('button', { name: 'Add contact' });
    await add.click();
    await expect.poll(() => started(standIn, 'createContact')).toBe(1);
    // Playwright waits for a button to be enabled before clicking, so these two clicks also show
    // that it stays clickable while the request is held.
    await add.click();
    await add.click();
    release();
    await expect(card.getByText('Saved in your contact')).toBeVisible();
    await expect(add).toHaveCount(0);
    // Counted again after the contact is saved: three clicks, one request.
    expect(started(standIn, 'createContact')).toBe(1);

    await card.getByRole('button', { name: 'Enter chat' }).click();
    await expect(card).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/room/${bob.id}/chat/private$`));
  });

  test('a link to the own account shows only the card and "Close"; signed out the link leads to the login page', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const own = await openPage(browser, standIn, ann, `/#contact!${ann.id}`);
    const card = own.page.getByRole('dialog');
    await expect(card).toContainText('Ann');
    // An array makes toHaveText compare the number of elements as well, so a single "Close" rules
    // out any add or chat button.
    await expect(card.getByRole('button')).toHaveText(['Close']);
    await card.getByRole('button', { name: 'Close' }).click();
    await expect(card).toHaveCount(0);

    const anonymous = await openPage(browser, standIn, null, `/#contact!${ann.id}`);
    await expect(anonymous.page).toHaveURL(/\/login$/);
    // The address is checked first, because a page that is still loading has no dialog either.
    await expect(anonymous.page.getByRole('dialog')).toHaveCount(0);
  });
});
