/*
 * Opens the composer's emoji panel in a browser and checks what it inserts, remembers, loads and
 * focuses. Each test starts from a newly opened composer with the rich editor showing. The locator
 * helpers look the panel up again at each use, so they stay valid when it closes, reopens or
 * redraws its recent row. Expected emojis are read from the tiles' `aria-label` and compared with
 * the editor's text and the recent row, while local storage shows what is kept.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './harness-fixture';
import { composer, editorBox, expectEditor, openComposer, sendButton } from './support/composer-page';

const grid = (page: Page) => page.getByTestId('emoji-grid');
const block = (page: Page, icon: string) => grid(page).locator(`[data-block="${icon}"]`);
const recentRow = (page: Page) => block(page, 'schedule').locator('.emoji-tile');
/**
 * An element without an `aria-label` answers its tag name, so a failed comparison shows what had
 * the focus instead of an emoji.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('recentlyUsedEmojies'));

/**
 * Clicks a toggle, so it opens the panel only while that is closed. The wait is for the category
 * at the end of the bar; being in the document is enough, it need not be scrolled to.
 */
async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Emoji' }).click();
  await expect(block(page, 'emoji_flags')).toBeAttached();
}

test.describe('emoji picker', () => {
  test.beforeEach(async ({ page }) => {
    await openComposer(page);
    await expectEditor(page, 'rich editor');
  });

  test('the regional indicators open "Symbols", and a stored text that is no array counts as empty', async ({ page }) => {
    // The text parses as JSON but gives an object, so catching parse errors alone would not be
    // enough. It is stored before the panel opens.
    await page.evaluate(() => localStorage.setItem('recentlyUsedEmojies', '{"not":"a list"}'));
    await openPicker(page);
    await expect(recentRow(page)).toHaveCount(0);
    await expect(block(page, 'emoji_symbols').locator('.emoji-block-heading')).toHaveText('Symbols');
    // `evaluateAll` does not wait for tiles; the heading check above has already waited for the
    // block.
    const first = await block(page, 'emoji_symbols')
      .locator('.emoji-tile')
      .evaluateAll((tiles) => tiles.slice(0, 26).map((t) => t.getAttribute('aria-label')));
    // Builds one character per code point, from 0x1f1e6 for i = 0 to 0x1f1ff for i = 25, so both
    // the order and the start of the block are fixed.
    expect(first).toEqual(Array.from({ length: 26 }, (_, i) => String.fromCodePoint(0x1f1e6 + i)));
  });

  test('a pick inserts the emoji and is kept newest first, at most 15; a repeated pick moves to the front; the panel stays open', async ({
    page,
  }) => {
    await editorBox(page).click();
    await openPicker(page);
    const emotions = block(page, 'emoji_emotions').locator('.emoji-tile');
    // Kept newest first by `unshift`, like the recent row. Sixteen picks are one more than the row
    // holds: picked[0] is the last click, and picked[15], the first click, has to drop out.
    const picked: string[] = [];
    for (let i = 0; i < 16; i++) {
      const tile = emotions.nth(i);
      picked.unshift((await tile.getAttribute('aria-label'))!);
      await tile.click();
    }
    await expect(grid(page)).toBeVisible();
    // The editor holds the emojis in the order of the clicks, the opposite of `picked`. The copy
    // keeps `reverse` from turning `picked` itself, which is still needed newest first below.
    await expect.poll(() => composer(page, 'editorText')).toBe([...picked].reverse().join(''));
    // Stored entries are compared only with other stored entries, here by count and later as
    // `list[5]` against `after[0]`, so the test does not depend on how an entry is written.
    const list = JSON.parse((await stored(page))!) as string[];
    expect(list).toHaveLength(15);
    await expect(recentRow(page)).toHaveCount(15);
    expect(await recentRow(page).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')))).toEqual(picked.slice(0, 15));

    // Remembered from `picked` before the click, because the row reorders afterwards and `nth(5)`
    // then finds another tile.
    const again = picked[5];
    await recentRow(page).nth(5).click();
    await expect(recentRow(page).first()).toHaveAttribute('aria-label', again);
    await expect(recentRow(page)).toHaveCount(15);
    const after = JSON.parse((await stored(page))!) as string[];
    expect(after).toHaveLength(15);
    // The pick has to be moved and not copied: the length stays 15 and the front entry occurs
    // nowhere behind itself.
    expect(after.slice(1)).not.toContain(after[0]);
    expect(after[0]).toBe(list[5]);
  });

  test('the marked category follows scrolling and only tiles near the view load images', async ({ page }) => {
    // A set counts an image once even if it is requested again. The listener is in place before
    // the panel opens, so the first requests are seen too.
    const requested = new Set<string>();
    page.on('request', (request) => {
      if (request.url().includes('/twemoji/72x72/')) requested.add(request.url());
    });
    await openPicker(page);
    const total = await grid(page).locator('.emoji-tile').count();
    expect(total).toBeGreaterThan(1500);
    // Waits for loading to begin; without it the upper limit below would also pass with no image
    // requested at all.
    await expect.poll(() => requested.size).toBeGreaterThan(0);
    const early = requested.size;
    expect(early).toBeLessThan(150);

    // Scrolls by script instead of through the tab, so the marked category can only come from the
    // scroll position.
    await grid(page).evaluate((g) => {
      const flags = g.querySelector<HTMLElement>('[data-block="emoji_flags"]')!;
      g.scrollTop = flags.offsetTop;
    });
    await expect(page.getByRole('tab', { name: 'Flags' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => [...requested].some((url) => url.endsWith('/1f3c1.png'))).toBe(true);
    // The count includes the early requests. Jumping to the end must not load the images of all
    // the categories passed on the way.
    expect(requested.size).toBeLessThan(300);

    await page.getByRole('tab', { name: 'Pets' }).click();
    await expect(page.getByRole('tab', { name: 'Pets' })).toHaveAttribute('aria-selected', 'true');
    // Read once without polling, so the scroll has to be finished when the tab is marked. A few
    // pixels of difference are allowed.
    expect(
      await grid(page).evaluate((g) => Math.abs(g.querySelector<HTMLElement>('[data-block="emoji_nature"]')!.offsetTop - g.scrollTop)),
    ).toBeLessThan(6);
  });

  test('a back step closes the panel, and the emoji button toggles it', async ({ page }) => {
    await openPicker(page);
    await expect(grid(page)).toBeVisible();
    await page.getByRole('button', { name: 'Emoji' }).click();
    await expect(grid(page)).toBeHidden();
    await page.getByRole('button', { name: 'Emoji' }).click();
    await expect(grid(page)).toBeVisible();
    await page.goBack();
    await expect(grid(page)).toBeHidden();
    // The back step is used up by the panel: the page is still the composer.
    expect(new URL(page.url()).pathname).toBe('/e2e-harness/composer');
    await page.getByRole('button', { name: 'Emoji' }).click();
    await expect(grid(page)).toBeVisible();
    // Nothing was sent, so the list is empty and may have no area for a mouse click to hit. A
    // click from script needs only the element, and counts as one outside the panel.
    await page.getByRole('list', { name: 'Sent messages' }).evaluate((el) => (el as HTMLElement).click());
    await expect(grid(page)).toBeHidden();
    expect(await composer(page, 'submitted')).toEqual([]);
  });

  test('the category bar is one Tab stop: arrows, Home and End move along it, Enter and Space jump as a click does; the stop follows the marked category', async ({
    page,
  }) => {
    const tab = (name: string) => page.getByRole('tab', { name });
    const atTop = (icon: string) =>
      grid(page).evaluate((g, i) => Math.abs(g.querySelector<HTMLElement>(`[data-block="${i}"]`)!.offsetTop - g.scrollTop) < 6, icon);
    await openPicker(page);
    await page.getByRole('button', { name: 'Emoji' }).focus();
    await page.keyboard.press('Tab');
    await expect(tab('Recently used')).toBeFocused();
    // Exactly one tab has `tabindex` 0, which is what makes the whole bar a single Tab stop.
    await expect(page.getByRole('tab').and(page.locator('[tabindex="0"]'))).toHaveCount(1);
    // The rows build on each other, each starting from the tab the previous one reached.
    // ArrowRight on "Flags" wraps to the start, and ArrowLeft from there wraps back to "Flags".
    for (const [key, name] of [
      ['ArrowRight', 'Emotions'],
      ['End', 'Flags'],
      ['ArrowRight', 'Recently used'],
      ['ArrowLeft', 'Flags'],
      ['Home', 'Recently used'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(tab(name)).toBeFocused();
    }
    await page.keyboard.press('Tab');
    // Nothing has been picked in this test, so the recent block has no tile and the grid is
    // entered at the first emotion.
    await expect(block(page, 'emoji_emotions').locator('.emoji-tile').first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(tab('Recently used')).toBeFocused();

    for (const [key, name, icon] of [
      ['Enter', 'Pets', 'emoji_nature'],
      [' ', 'Flags', 'emoji_flags'],
    ] as const) {
      // Walks to the tab one arrow at a time, since its distance is not fixed here. The cap ends
      // the walk if the tab is never reached, and the checks after the key press then fail.
      for (let step = 0; step < 12 && !(await tab(name).evaluate((el) => el === document.activeElement)); step++)
        await page.keyboard.press('ArrowRight');
      await page.keyboard.press(key);
      await expect.poll(() => atTop(icon)).toBe(true);
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      await expect(tab(name)).toBeFocused();
    }
    // Enter and Space were handled by the bar and must not have typed anything into the editor.
    expect(await composer(page, 'editorText')).toBe('');

    // Scrolled by other means while the focus is in the grid: Shift+Tab lands on the marked category.
    await page.keyboard.press('Tab');
    // Only that one tile has the focus matters here, not which one.
    await expect(grid(page).locator('.emoji-tile:focus')).toHaveCount(1);
    await grid(page).evaluate((g) => {
      g.scrollTop = g.querySelector<HTMLElement>('[data-block="emoji_food_beverage"]')!.offsetTop;
    });
    await expect(tab('Foods & Drinks')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Shift+Tab');
    await expect(tab('Foods & Drinks')).toBeFocused();
  });

  test('from the keyboard alone: Tab goes from "Emoji" into the panel, the grid is one stop before "Send", arrows move, Enter picks, Escape returns to the text box', async ({
    page,
  }) => {
    const emojiButton = page.getByRole('button', { name: 'Emoji' });
    await editorBox(page).focus();
    await page.keyboard.press('Tab');
    await expect(emojiButton).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(block(page, 'emoji_flags')).toBeAttached();
    // Opening from the button hands the focus back to the text box, so the Tab steps below start
    // there.
    await expect(editorBox(page)).toBeFocused();

    await page.keyboard.press('Tab');
    await expect(emojiButton).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tab', { name: 'Recently used' })).toBeFocused();
    // The category bar is one stop too.
    await page.keyboard.press('Tab');
    const emotions = block(page, 'emoji_emotions').locator('.emoji-tile');
    await expect(emotions.first()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sendButton(page)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(emotions.first()).toBeFocused();

    await page.keyboard.press('ArrowRight');
    await expect(emotions.nth(1)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // The tile below: the next drawn line, the same column.
    const [below, second] = await Promise.all([focusedLabel(page), emotions.nth(1).getAttribute('aria-label')]);
    // The number of columns depends on the layout, so the step down is checked by position: a
    // larger `offsetTop` and an equal `offsetLeft` mean a lower line in the same column.
    const places = await emotions.evaluateAll(
      (tiles, labels) =>
        labels.map((label) => {
          const tile = tiles.find((t) => t.getAttribute('aria-label') === label) as HTMLElement;
          return [tile.offsetTop, tile.offsetLeft];
        }),
      [below, second],
    );
    expect(places[0][0]).toBeGreaterThan(places[1][0]);
    expect(places[0][1]).toBe(places[1][1]);
    await page.keyboard.press('Enter');
    await expect.poll(() => composer(page, 'editorText')).toBe(below);
    // The focus stays on the picked tile although the recent row above has just gained an entry.
    expect(await focusedLabel(page)).toBe(below);
    await expect(recentRow(page)).toHaveCount(1);

    await page.keyboard.press('Escape');
    await expect(grid(page)).toBeHidden();
    await expect(editorBox(page)).toBeFocused();

    // Escape in the text box closes the open panel.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(grid(page)).toBeVisible();
    await expect(editorBox(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(grid(page)).toBeHidden();
    expect(await composer(page, 'submitted')).toEqual([]);
  });
});
