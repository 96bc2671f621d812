/** Elements a click on which keeps the touch selection: entries, buttons, dialogs and the overlay layer of menus, sheets and toasts. */
const KEEPS_SELECTION = new Set(['APP-FILE-BLOCK-VIEW', 'APP-FILE-LIST-VIEW', 'BUTTON', 'MAT-DIALOG-CONTAINER']);
const KEEPS_SELECTION_CLASSES = ['mat-mdc-dialog-container', 'cdk-overlay-container'];

/** Whether a click on the element, outside every entry and control, ends the selection. */
export function shouldStopSelect(element: Element | null): boolean {
  for (let at = element; at; at = at.parentElement) {
    if (KEEPS_SELECTION.has(at.tagName)) return false;
    if (KEEPS_SELECTION_CLASSES.some((name) => at.classList.contains(name))) return false;
  }
  return true;
}
