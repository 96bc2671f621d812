/*
 * Works through the header of a dialogue tab as Ann, whose partner Bela has already written to
 * her. A shared setup creates both people, the dialogue and one message, then opens Ann's browser
 * on that dialogue's address. The tests block and unblock Bela through the menu and its
 * confirmation, and follow the effect in the header, the sidebar and after a reload. The last one
 * narrows the window and starts a call, reading the announced peer from the page's console.
 */
import type { Browser, Locator, Page } from '@playwright/test';

import type { DevService } from '../dev-service/server';

import { chatPeople, closePeople, dialoguePath, openAs, post, type ChatPerson } from './support/chat-parties';
import { entry } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

// The dialogue tab's header: the partner, the call item, blocking and unblocking.

let people: ChatPerson[] = [];
// Runs after a failed test too, so the people made by the setup below do not outlive it.
test.afterEach(() => closePeople(people));

/**
 * Limited to the tab's own element, because the app's main header can hold a button named Live as
 * well.
 */
function header(page: Page): Locator {
  return page.locator('app-page-tab-dialogue header');
}

/**
 * Needs a partner who is not blocked, since "More" is gone otherwise. It returns right after the
 * click on OK, so callers have to wait for the outcome themselves.
 */
async function block(page: Page): Promise<void> {
  await header(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Block' }).click();
  const confirm = page.getByRole('dialog', { name: 'Block user' });
  await expect(confirm.getByText('Are you sure you want to block this user?')).toBeVisible();
  await confirm.getByRole('button', { name: 'OK' }).click();
}

/** Bela wrote to Ann; Ann's browser shows their dialogue. */
async function annSeesBela(browser: Browser, standIn: DevService) {
  // Assigned to the shared variable before the later steps, so the hook can close these people
  // even if one of those steps fails.
  people = await chatPeople(standIn, ['Ann', 'Bela']);
  const [ann, bela] = people;
  await bela.client.dialogues.createDialogue(ann.id);
  await post(bela, { kind: 'dialogue', peerId: ann.id }, 'Hello Ann');
  // The caller gets the page and its context together with Bela, and closes the context at the
  // end.
  return { ...(await openAs(browser, standIn, ann, dialoguePath(bela.id))), bela };
}

test.describe('dialogue tab', () => {
  test('Block, then Unblock in the same tab; the sidebar drops the blocked dialogue; a new tab of that partner offers "Unblock"', async ({
    browser,
    standIn,
  }) => {
    const { page, context } = await annSeesBela(browser, standIn);
    await expect(header(page).getByText('Bela', { exact: true })).toBeVisible();
    await expect(entry(page, 'Bela')).toBeVisible();
    // The only tab: no close item.
    await expect(header(page).getByRole('button', { name: 'Close' })).toHaveCount(0);

    // A cancelled confirmation changes nothing.
    await header(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Block' }).click();
    await page.getByRole('dialog', { name: 'Block user' }).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(header(page).getByRole('button', { name: 'More' })).toBeVisible();

    await block(page);
    await expect(page.getByText('User blocked.')).toBeVisible();
    const unblock = header(page).getByRole('button', { name: 'Unblock' });
    await expect(unblock).toBeVisible();
    // "Unblock" takes the place of the menu: the header shows one or the other.
    await expect(header(page).getByRole('button', { name: 'More' })).toHaveCount(0);
    await expect(entry(page, 'Bela')).toHaveCount(0);

    await unblock.click();
    await expect(page.getByText('User unblocked.')).toBeVisible();
    await expect(header(page).getByRole('button', { name: 'More' })).toBeVisible();
    await expect(unblock).toHaveCount(0);
    await expect(entry(page, 'Bela')).toBeVisible();

    // Blocked again: a tab built anew (the address opened again) starts from the dialogue's flag.
    await block(page);
    // Waits until the block has taken effect; a reload sent too early could cut it off.
    await expect(unblock).toBeVisible();
    // The reload drops what the page held in memory, so the button shown afterwards must come from
    // loaded data.
    await page.reload();
    await expect(header(page).getByText('Bela', { exact: true })).toBeVisible();
    await expect(header(page).getByRole('button', { name: 'Unblock' })).toBeVisible();
    await expect(header(page).getByRole('button', { name: 'More' })).toHaveCount(0);
    await context.close();
  });

  test('Live asks for the partner\'s call; its label goes in a narrow tab while "Unblock" stays', async ({ browser, standIn }) => {
    const { page, context, bela } = await annSeesBela(browser, standIn);
    await expect(header(page).getByText(/^Live\s*beta$/)).toBeVisible();
    await block(page);
    // The block must be done before the window shrinks, as the label of this button is compared
    // with that of Live in the narrow tab.
    await expect(header(page).getByRole('button', { name: 'Unblock' })).toBeVisible();

    await page.setViewportSize({ width: 800, height: 800 });
    await expect(header(page).getByText(/^Live\s*beta$/)).toBeHidden();
    // With its text hidden, the button is still found by its accessible name.
    await expect(header(page).getByRole('button', { name: 'Live' })).toBeVisible();
    await expect(header(page).getByText('Unblock', { exact: true })).toBeVisible();

    // The page logs the change of call with the new value as second argument. The wait starts
    // before the click so that the message is not missed.
    const liveId = page.waitForEvent('console', (m) => m.text().startsWith('change live id'));
    await header(page).getByRole('button', { name: 'Live' }).click();
    // The root layout takes the channel's value and shows the conference layer.
    expect(await (await liveId).args()[1].jsonValue()).toEqual({ peerId: bela.id });
    await expect(page.locator('app-live')).not.toHaveClass(/live-hidden/);
    await context.close();
  });
});
