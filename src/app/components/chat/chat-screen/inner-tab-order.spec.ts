import { syncInnerTabOrder } from './inner-tab-order';

const MESSAGE = 'app-chat-message';

/** Two messages, each with a quote, a link, a card button, a control that is never a Tab stop and a plain text. */
function drawRows(): HTMLElement {
  const rows = document.createElement('div');
  for (const id of ['a', 'b']) {
    rows.insertAdjacentHTML(
      'beforeend',
      `<app-chat-message id="${id}">
        <div class="quote" role="button" tabindex="0">q</div>
        <a href="https://example.org/">link</a>
        <button type="button">card</button>
        <span class="fixed" tabindex="-1">never</span>
        <span class="text">text</span>
      </app-chat-message>`,
    );
  }
  return rows;
}

/** Each control of a message with its tabindex as the browser reads it. */
const tabIndexes = (rows: HTMLElement, id: string) =>
  [...rows.querySelectorAll<HTMLElement>(`#${id} .quote, #${id} a, #${id} button, #${id} .fixed, #${id} .text`)].map(
    (control) => control.tabIndex,
  );

describe('syncInnerTabOrder', () => {
  it('keeps the controls of the Tab stop message in the Tab order and takes the others out, as the stop moves', () => {
    const rows = drawRows();
    syncInnerTabOrder(rows, MESSAGE, rows.querySelector('#a'));
    // quote, link, button, never, text
    expect(tabIndexes(rows, 'a')).toEqual([0, 0, 0, -1, -1]);
    expect(tabIndexes(rows, 'b')).toEqual([-1, -1, -1, -1, -1]);
    expect(rows.querySelector('#a')!.hasAttribute('tabindex')).toBe(false);

    syncInnerTabOrder(rows, MESSAGE, rows.querySelector('#b'));
    expect(tabIndexes(rows, 'a')).toEqual([-1, -1, -1, -1, -1]);
    expect(tabIndexes(rows, 'b')).toEqual([0, 0, 0, -1, -1]);
    // Given back as they were: the link and the button had no tabindex of their own.
    expect(rows.querySelector('#b a')!.hasAttribute('tabindex')).toBe(false);
    expect(rows.querySelector('#b .quote')!.getAttribute('tabindex')).toBe('0');
  });

  it('a control drawn later, or one whose own code sets a tabindex while taken out, follows its message', () => {
    const rows = drawRows();
    syncInnerTabOrder(rows, MESSAGE, rows.querySelector('#a'));
    const b = rows.querySelector<HTMLElement>('#b')!;
    b.insertAdjacentHTML('beforeend', '<button type="button" class="late">late</button>');
    b.querySelector('.quote')!.setAttribute('tabindex', '0');
    syncInnerTabOrder(rows, MESSAGE, rows.querySelector('#a'));
    expect([b.querySelector<HTMLElement>('.late')!.tabIndex, b.querySelector<HTMLElement>('.quote')!.tabIndex]).toEqual([-1, -1]);

    syncInnerTabOrder(rows, MESSAGE, b);
    expect([b.querySelector<HTMLElement>('.late')!.tabIndex, b.querySelector<HTMLElement>('.quote')!.tabIndex]).toEqual([0, 0]);
  });
});
