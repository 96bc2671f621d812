// The messages between the stand-in's editor page and the simulated client's document server. They
// travel as socket messages through the app's tunnel; both ends are ours, only the prefixes that the
// app itself reads ("textinput ", "removetextcontext ", "kovohttpproxy ") are fixed.

/** Page to server: send me the document. Answered by DOCUMENT. */
export const LOAD = 'load';
/** Server to page: "document " + JSON {name, text}. */
export const DOCUMENT = 'document ';
/** Page to server: "textinput " + JSON {at, text}: typed text at a UTF-16 index. */
export const TEXT_INPUT = 'textinput ';
/** Page to server: "removetextcontext " + JSON {at, count}: deleted characters. */
export const REMOVE_TEXT = 'removetextcontext ';
/** Page to server, as bytes or a blob: "edit " + JSON {text}: the whole text replaced. Answered by EDITED. */
export const EDIT = 'edit ';
/** Server to page: "edited " + JSON {length}. */
export const EDITED = 'edited ';
/** Page to server: store the document in the drive. Answered by SAVED or SAVE_FAILED. */
export const SAVE = 'save';
/** Server to page: "saved " + JSON {name, size}. */
export const SAVED = 'saved ';
/** Server to page: "save-failed " + JSON {reason}. */
export const SAVE_FAILED = 'save-failed ';
/** Proxy GETs of this path answer the document's bytes; `name` gives the head's filename. */
export const DOWNLOAD_PATH = '/cool/download';

export interface TextInput {
  at: number;
  text: string;
}

export interface TextRemoval {
  at: number;
  count: number;
}

/** The editor's socket address for a document: the WOPI source and the access token in its query. */
export function editorSocketUri(editorOrigin: string, wopiSrc: string, accessToken: string): string {
  const ws = editorOrigin.replace(/^http/, 'ws');
  return `${ws}/cool/${encodeURIComponent(wopiSrc)}/ws?access_token=${encodeURIComponent(accessToken)}`;
}
