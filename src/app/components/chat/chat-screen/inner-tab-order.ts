/** What the browser puts into the Tab order inside a message: links, buttons, fields, and anything with a tabindex. */
const TABBABLE =
  'a[href], area[href], button, input, select, textarea, iframe, audio[controls], video[controls], [contenteditable]:not([contenteditable="false"]), [tabindex]';
/** A control taken out of the Tab order keeps its own tabindex here ("" when it had none). */
const PARKED = 'data-parked-tabindex';

/**
 * Keeps the controls inside the messages (quote, reactions, links, file cards, ...) out of the Tab
 * order except in the message that is the list's Tab stop: Tab from that message reaches its own
 * controls and then leaves the list, instead of walking every control of every drawn message. The
 * controls stay focusable by pointer and keep their roles for assistive technology.
 */
export function syncInnerTabOrder(rows: HTMLElement, messageSelector: string, stop: Element | null): void {
  for (const message of rows.querySelectorAll<HTMLElement>(messageSelector)) {
    const isStop = message === stop;
    for (const control of message.querySelectorAll<HTMLElement>(TABBABLE)) {
      if (control.matches(messageSelector)) continue;
      if (isStop) restore(control);
      else park(control);
    }
  }
}

function park(control: HTMLElement): void {
  const own = control.getAttribute('tabindex');
  if (own === '-1' && control.hasAttribute(PARKED)) return;
  // Parked anew, or the control's own code set a tabindex since: that is the one to give back.
  control.setAttribute(PARKED, own ?? '');
  control.setAttribute('tabindex', '-1');
}

function restore(control: HTMLElement): void {
  if (!control.hasAttribute(PARKED)) return;
  const own = control.getAttribute(PARKED);
  control.removeAttribute(PARKED);
  if (own) control.setAttribute('tabindex', own);
  else control.removeAttribute('tabindex');
}
