/*
 * Types, pastes and composes text in the rich editor on a harness page, then compares the plain
 * text it reports with what it draws. openRichEditor loads the page and gives the text box; keys
 * go through the real keyboard, while rich calls the harness object on the window to set or read
 * content, undo steps and changes. The recurring rule is that marking, emoji images and code lines
 * alter the drawing, never the text. Where a test needs a selection or an input method, it uses
 * the two helpers for that.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, routeHarness, test } from './harness-fixture';
import type { KovoRichEditorHarness } from './harness/rich-editor-harness.component';

/**
 * The routes are set up before the page is opened, and the wait for the window object is needed
 * because rich would otherwise call a harness that is not there yet.
 */
async function openRichEditor(page: Page): Promise<Locator> {
  await routeHarness(page);
  await page.goto('/e2e-harness/composer/rich');
  await page.waitForFunction(() => 'kovoRichEditor' in window);
  return page.getByRole('textbox', { name: 'Type message here...' });
}

/**
 * The method name fixes the types of the arguments and the result. Both cross into the page as
 * serialised copies, so functions or elements cannot be passed. The method is called as a property
 * of the harness, which keeps its "this", and a promise it returns is awaited.
 */
function rich<K extends keyof KovoRichEditorHarness>(
  page: Page,
  name: K,
  ...args: Parameters<KovoRichEditorHarness[K]>
): Promise<Awaited<ReturnType<KovoRichEditorHarness[K]>>> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { kovoRichEditor: Record<string, (...x: unknown[]) => unknown> }).kovoRichEditor[n as string](
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<KovoRichEditorHarness[K]>>>;
}

/** Moves the caret `back` characters to the left, then selects `count` more to its left. */
async function selectBefore(page: Page, back: number, count: number): Promise<void> {
  // The plain moves come first, because an arrow without Shift would drop a selection already
  // made. The selection ends with its moving end on the left.
  for (let i = 0; i < back; i++) await page.keyboard.press('ArrowLeft');
  for (let i = 0; i < count; i++) await page.keyboard.press('Shift+ArrowLeft');
}

/** An input method's composition through the browser's own events: two steps, then "日本" committed. */
async function composeNihon(page: Page): Promise<void> {
  // These protocol messages exist in Chromium alone. The two composition steps leave the text
  // provisional; insertText then replaces it with the final characters and ends the composition.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
  await cdp.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.insertText', { text: '日本' });
  await cdp.detach();
}

test.describe('rich editor', () => {
  test('typing right after a click keeps every keystroke, lines included', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.keyboard.type('hello there, quick typing');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    // Shift+Enter is one line break in the text and a new paragraph in the drawing, hence one
    // newline and two paragraphs.
    expect(await rich(page, 'getContent')).toBe('hello there, quick typing\nsecond line');
    await expect(box.locator('p')).toHaveCount(2);
  });

  test('typing right after focus() keeps every keystroke; the caret then rests at the end', async ({ page }) => {
    const box = await openRichEditor(page);
    await rich(page, 'setContent', 'start');
    // Focus is moved away first, so that the focus() call below really has to bring it back.
    await page.getByRole('button', { name: 'Outside' }).focus();
    // The keys go out at once, inside the moment before the caret is moved to the end.
    await page.evaluate(() => (window as unknown as { kovoRichEditor: KovoRichEditorHarness }).kovoRichEditor.focus());
    await page.keyboard.type('xyz');
    await expect(box).toBeFocused();
    const text = await rich(page, 'getContent');
    // Keys sent before the caret has moved may land anywhere in "start", so the letters are
    // compared sorted: both sides give "arsttxyz". A lost or doubled key would still show.
    expect([...text].sort().join('')).toBe([...'startxyz'].sort().join(''));
    // By now the caret must have settled, so one more key has to land behind everything else.
    await page.keyboard.type('!');
    expect(await rich(page, 'getContent')).toBe(text + '!');
  });

  test('Ctrl+Z undoes typing, Ctrl+Y and Shift+Ctrl+Z redo it; text put in from outside is not undone', async ({ page }) => {
    const box = await openRichEditor(page);
    await rich(page, 'setContent', 'draft');
    await box.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' **more**');
    await expect(box.locator('.slate-bold')).toHaveText('more');
    const undoAll = async () => {
      // How many undo steps the typing made is not fixed, so the key is pressed until the text is
      // back, at most 20 times. The cap lets a broken undo fail in the check after it instead of
      // looping forever.
      for (let i = 0; i < 20 && (await rich(page, 'getContent')) !== 'draft'; i++) await page.keyboard.press('Control+z');
    };
    await undoAll();
    expect(await rich(page, 'getContent')).toBe('draft');
    // One undo more than needed: "draft" came from setContent and must not be taken away.
    await page.keyboard.press('Control+z');
    expect(await rich(page, 'getContent')).toBe('draft');
    for (const redo of ['Control+y', 'Control+Shift+z']) {
      // The same bounded loop forwards. Each shortcut starts from "draft", because undoAll runs
      // again at the end of the round.
      for (let i = 0; i < 20 && (await rich(page, 'getContent')) !== 'draft **more**'; i++) await page.keyboard.press(redo);
      expect(await rich(page, 'getContent')).toBe('draft **more**');
      await expect(box.locator('.slate-bold')).toHaveText('more');
      await undoAll();
    }
    // After an undo the next keystroke goes where the caret was put back, and is re-marked.
    await page.keyboard.type(' **x**');
    expect(await rich(page, 'getContent')).toBe('draft **x**');
    await expect(box.locator('.slate-bold')).toHaveText('x');
  });

  test('"**word**" shows the word bold with the markers as tokens; the text stays as typed', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.keyboard.type('a **word** b');
    await expect(box.locator('.slate-bold')).toHaveText('word');
    // The markers remain in the drawing as two tokens of their own, which is why the content still
    // holds all four asterisks.
    await expect(box.locator('.slate-token')).toHaveText(['**', '**']);
    expect(await rich(page, 'getContent')).toBe('a **word** b');
  });

  test('Backspace after an emoji removes it whole; arrows never leave the caret inside it', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.keyboard.type('ab');
    await page.keyboard.press('ArrowLeft');
    // insertText puts the emoji in without key events, between "a" and "b". This one is a thumb
    // plus a skin tone, two code points in four UTF-16 units, so a caret moving by units could
    // stop inside it.
    await page.keyboard.insertText('👍🏽');
    await expect(box.locator('app-slate-emoji img')).toHaveCount(1);
    expect(await rich(page, 'getContent')).toBe('a👍🏽b');
    // Left crosses the whole emoji and Right crosses it back, so the "x" must land between the
    // emoji and "b".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('x');
    expect(await rich(page, 'getContent')).toBe('a👍🏽xb');
    // The first Backspace takes the "x", the second the emoji with its skin tone. Removing just
    // the tone would leave a plain thumb behind.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    expect(await rich(page, 'getContent')).toBe('ab');
    await expect(box.locator('app-slate-emoji')).toHaveCount(0);
  });

  test('pasted styled HTML arrives as its plain text and is re-marked', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.evaluate(() => {
      // The two flavours differ on purpose: the HTML has "loud" in bold, the plain text has no
      // markers around it. Only "soft" may end up bold, since its asterisks are in the plain text.
      const data = new DataTransfer();
      data.setData('text/html', '<b style="color:red">loud</b> <i>**soft**</i>');
      data.setData('text/plain', 'loud **soft**');
      // The event is made by hand, so the browser inserts nothing itself and whatever arrives
      // comes from the editor's paste handler. It bubbles and can be cancelled, like a real paste.
      document
        .querySelector('[data-slate-editor]')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    expect(await rich(page, 'getContent')).toBe('loud **soft**');
    await expect(box.locator('b, i, [style]')).toHaveCount(0);
    await expect(box.locator('.slate-bold')).toHaveText('soft');
  });

  test('an input method composition commits once, also after an emoji', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.keyboard.insertText('😀');
    await composeNihon(page);
    // Polled because the editor may take in the committed text a moment after the protocol call
    // returns.
    await expect.poll(() => rich(page, 'getContent')).toBe('😀日本');
    await page.keyboard.type('!');
    expect(await rich(page, 'getContent')).toBe('😀日本!');
    // The drawn text is checked as well as the content: characters left in the page by the
    // composition would appear here twice although the content is right.
    await expect(box).toHaveText('😀日本!');
  });

  test('an input method composition over a selected range replaces the range once', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.keyboard.type('hello **world** end');
    // The text has 19 characters. Four steps left pass " end" and stop at 15; nine more select 6
    // to 15, which is exactly "**world**" with its markers.
    await selectBefore(page, 4, 9);
    await composeNihon(page);
    await expect.poll(() => rich(page, 'getContent')).toBe('hello 日本 end');
    await expect(box).toHaveText('hello 日本 end');
    await expect(box.locator('.slate-bold, .slate-token')).toHaveCount(0);
    // The next key shows where the caret is after the commit: right behind the new characters, not
    // at the end of the line.
    await page.keyboard.type('!');
    expect(await rich(page, 'getContent')).toBe('hello 日本! end');
  });

  test('a closed js block becomes code lines and turns back when its fence goes', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    // The opening fence and the code line each end with a line break; the closing fence is typed
    // separately, because no break may follow it before the Backspace below.
    for (const line of ['```js', 'const a = 1;']) {
      await page.keyboard.type(line);
      await page.keyboard.press('Shift+Enter');
    }
    await page.keyboard.type('```');
    await expect(box.locator('app-slate-code-line')).toHaveCount(1);
    await expect(box.locator('app-slate-code-line .slate-keyword')).toHaveText('const');
    // Two backticks no longer close the block, so "const a = 1;" goes back to an ordinary line,
    // with its text unchanged.
    await page.keyboard.press('Backspace');
    await expect(box.locator('app-slate-code-line')).toHaveCount(0);
    expect(await rich(page, 'getContent')).toBe('```js\nconst a = 1;\n``');
  });

  test('typing in one line redraws that line only; a comment opened in a code line marks the lines after it', async ({ page }) => {
    const box = await openRichEditor(page);
    // Six lines, counted from 0: the marked top line, the opening fence, two code lines, the
    // closing fence and "last".
    await rich(page, 'setContent', 'top **line**\n```js\nlet a = 1;\nlet b = 2;\n```\nlast');
    await expect(box.locator('app-slate-code-line')).toHaveCount(2);
    // Tag every drawn line; a redrawn line comes back without its tag.
    await box.evaluate((el) => [...el.children].forEach((line, i) => ((line as HTMLElement).dataset['seen'] = String(i))));
    await box.locator('p').last().click();
    await page.keyboard.press('End');
    await page.keyboard.type(' **word**');
    await expect(box.locator('p').last().locator('.slate-bold')).toHaveText('word');
    // Reads the tags in line order, with null for a line that was drawn anew. Tags are never put
    // back, so a null stays for the later check.
    const tags = () => box.evaluate((el) => [...el.children].map((line) => (line as HTMLElement).dataset['seen'] ?? null));
    expect(await tags()).toEqual(['0', '1', '2', '3', '4', null]);

    await box.locator('app-slate-code-line').first().click();
    await page.keyboard.press('Home');
    // The comment is never closed, so it runs on into the second code line. That line changes its
    // marking without being typed in.
    await page.keyboard.type('/*');
    await expect(box.locator('app-slate-code-line').nth(1).locator('.slate-comment')).toHaveText('let b = 2;');
    expect(await tags()).toEqual(['0', '1', null, null, '4', null]);
    expect(await rich(page, 'getContent')).toBe('top **line**\n```js\n/*let a = 1;\nlet b = 2;\n```\nlast **word**');
  });

  test('bold on a selection puts "**" on both sides; quote moves it onto a new line after ">"', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.keyboard.type('one two three');
    // From the end at 13, six steps left reach 7, and three more select 4 to 7, the word "two".
    await selectBefore(page, 6, 3);
    await page.getByRole('button', { name: 'Bold' }).click();
    expect(await rich(page, 'getContent')).toBe('one **two** three');

    await rich(page, 'setContent', 'left right');
    await box.click();
    await page.keyboard.press('End');
    // No moves first, then five characters: "right" is selected. The space before it stays at the
    // end of the first line, so the result is "left ", a line break and ">right".
    await selectBefore(page, 0, 5);
    await page.getByRole('button', { name: 'Quote' }).click();
    expect(await rich(page, 'getContent')).toBe('left \n>right');
  });

  test('shortcode hints: ":s" none, ":sm" at most 10, a pick inserts the emoji, a click outside hides them', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.keyboard.type(':s');
    const hints = page.getByRole('listbox', { name: 'Emoji shortcodes' }).getByRole('option');
    await expect(hints).toHaveCount(0);
    await page.keyboard.type('m');
    await expect(hints.first()).toBeVisible();
    expect(await hints.count()).toBeLessThanOrEqual(10);
    // Both colons are part of the filter, so longer names such as ":smiley:" do not match. The
    // pick replaces the typed ":sm" as well, leaving the emoji as the whole content.
    await hints.filter({ hasText: ':smile:' }).click();
    await expect(box.locator('app-slate-emoji img')).toHaveAttribute('alt', '😄');
    expect(await rich(page, 'getContent')).toBe('😄');
    await expect(hints).toHaveCount(0);

    // The space keeps the new colon apart from the emoji before it. This time the hints have to go
    // without a pick.
    await page.keyboard.type(' :sm');
    await expect(hints.first()).toBeVisible();
    await page.getByRole('button', { name: 'Outside' }).click();
    await expect(hints).toHaveCount(0);
  });

  test('setContent of the current text adds no undo step and reports no change', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.keyboard.type('same');
    // Undo steps and reported changes are counted after the typing, so the comparison below covers
    // the setContent call and nothing before it.
    const steps = await rich(page, 'undoSteps');
    const changes = (await rich(page, 'changes')).length;
    await rich(page, 'setContent', 'same');
    expect(await rich(page, 'undoSteps')).toBe(steps);
    expect((await rich(page, 'changes')).length).toBe(changes);
    // A different text does go in, and the blank line in the middle keeps a paragraph of its own,
    // which makes three.
    await rich(page, 'setContent', 'a\n\nb');
    await expect(box.locator('p')).toHaveCount(3);
    expect(await rich(page, 'getContent')).toBe('a\n\nb');
  });

  test('a click on an emoji never leaves the caret inside it', async ({ page }) => {
    const box = await openRichEditor(page);
    await box.click();
    await page.keyboard.type('a');
    await page.keyboard.insertText('😀');
    await page.keyboard.type('b');
    const image = box.locator('app-slate-emoji');
    const place = await image.boundingBox();
    // The clicks land 4 pixels inside the left and the right edge of the image, at half its
    // height. The place measured once stays right for both, because the typed bar is removed again
    // at the end of each round.
    for (const x of [place!.x + 4, place!.x + place!.width - 4]) {
      await page.mouse.click(x, place!.y + place!.height / 2);
      await page.keyboard.type('|');
      const text = await rich(page, 'getContent');
      // Either side of the emoji is accepted for either click. What may not happen is a bar
      // between its two UTF-16 units, which would break the character.
      expect(['a|😀b', 'a😀|b']).toContain(text);
      await page.keyboard.press('Backspace');
      expect(await rich(page, 'getContent')).toBe('a😀b');
    }
  });

  test('a code block in an unknown language is highlighted as ini and keeps its text', async ({ page }) => {
    const box = await openRichEditor(page);
    await rich(page, 'setContent', '```nolang\n[section]\nkey = 1\n```');
    await expect(box.locator('app-slate-code-line')).toHaveCount(2);
    // "[section]" gets a section mark under the ini rules, which shows that the fallback language
    // was used. The unknown name stays in the text of the opening fence.
    await expect(box.locator('app-slate-code-line').first().locator('.slate-section')).toHaveText('[section]');
    expect(await rich(page, 'getContent')).toBe('```nolang\n[section]\nkey = 1\n```');
  });
});
