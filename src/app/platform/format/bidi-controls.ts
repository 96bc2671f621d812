/**
 * Names and link texts come from other people. The embedding, override and isolate controls
 * (U+202A-U+202E, U+2066-U+2069) would reorder what is shown around them: "invoice\u202Efdp.exe"
 * reads as "invoiceexe.pdf". Shown, each is replaced by its code in brackets, so it cannot act
 * and the reader sees it is there; the stored text is never changed. The marks U+200E, U+200F
 * and U+061C stay: they set no direction for what follows, and inside the isolate each shown
 * name gets (`<bdi>`) they reach nothing outside the name.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function showBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, (control) => `[U+${control.charCodeAt(0).toString(16).toUpperCase()}]`);
}
