// The stand-in's office editor page. It runs in the app's frame on the editor origin, speaks the
// host's post-message interface, and sends its socket traffic to the host as window messages
// instead of opening a WebSocket: the host tunnels it to the document server.
import {
  DOCUMENT,
  DOWNLOAD_PATH,
  EDIT,
  EDITED,
  LOAD,
  REMOVE_TEXT,
  SAVE,
  SAVE_FAILED,
  SAVED,
  TEXT_INPUT,
  editorSocketUri,
} from '../editor-protocol';

/**
 * What the host reports about a tunnelled socket. num names the socket it belongs to, and data is
 * read for "message" alone.
 */
type HostSocketMessage = { ws: 'open' | 'message' | 'close' | 'error'; num: number; data?: Uint8Array };

/**
 * The serving side writes both origins into the page's meta tags. hostOrigin is the target of
 * outgoing messages and also the origin that incoming ones must have.
 */
const hostOrigin = meta('kovo-host-origin');
const thirdOrigin = meta('kovo-third-origin');
const params = new URLSearchParams(location.search);
const wopiSrc = params.get('WOPISrc') ?? '';
/**
 * The token comes in the fragment, which a browser does not send with the page request. "#at!abc"
 * gives "abc"; any other fragment gives an empty token.
 */
const accessToken = location.hash.startsWith('#at!') ? location.hash.slice(4) : '';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

const textArea = byId<HTMLTextAreaElement>('document');
const socketState = byId<HTMLOutputElement>('socket-state');
const hostState = byId<HTMLOutputElement>('host-state');
const status = byId<HTMLOutputElement>('status');
const received = byId<HTMLOListElement>('received');

/**
 * Number of the newest socket, counting up from 1; 0 means that none was opened yet.
 */
let socketNum = 0;
let socketOpen = false;
let documentName = '';
/**
 * The text as the server was last told of it. The input handler compares against it, so whatever
 * changes the text area must change this too.
 */
let shownText = '';
let sentProbe: Uint8Array | undefined;

function meta(name: string): string {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
}

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function note(line: string): void {
  const item = document.createElement('li');
  item.textContent = line;
  received.append(item);
}

function toHost(message: unknown): void {
  window.parent.postMessage(message, hostOrigin);
}

function send(msg: string | Uint8Array | Blob): void {
  // Nothing is queued: a message sent while the socket is not open is dropped and the status says
  // so.
  if (!socketOpen) return void (status.value = 'The socket is not open');
  toHost({ ws: 'send', num: socketNum, msg });
}

function openSocket(): void {
  // A new number makes late messages of the previous socket recognisable. Sending stays blocked
  // until the host reports this number as open.
  socketNum += 1;
  socketOpen = false;
  socketState.value = `connecting (${socketNum})`;
  toHost({ ws: 'open', num: socketNum, uri: editorSocketUri(location.origin, wopiSrc, accessToken) });
}

function startsWith(bytes: Uint8Array, prefix: string): boolean {
  // Compares a count of characters with a count of bytes, which holds because the protocol's
  // prefixes are plain ASCII. Just the head is decoded, however large the message is.
  return bytes.length >= prefix.length && decoder.decode(bytes.subarray(0, prefix.length)) === prefix;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Messages are told apart by their prefix, and no prefix tested here begins another one. A probe's
 * echo has no prefix, so it comes last and is recognised by its length.
 */
function onServerMessage(data: Uint8Array): void {
  if (startsWith(data, DOCUMENT)) {
    const doc = JSON.parse(decoder.decode(data.subarray(DOCUMENT.length))) as { name: string; text: string };
    documentName = doc.name;
    shownText = doc.text;
    textArea.value = doc.text;
    textArea.disabled = false;
    note(`document ${doc.name} (${doc.text.length} characters)`);
  } else if (startsWith(data, SAVED)) {
    const saved = JSON.parse(decoder.decode(data.subarray(SAVED.length))) as { name: string; size: number };
    status.value = `Saved ${saved.name} (${saved.size} bytes)`;
    note(status.value);
  } else if (startsWith(data, SAVE_FAILED)) {
    status.value = `Save failed: ${(JSON.parse(decoder.decode(data.subarray(SAVE_FAILED.length))) as { reason: string }).reason}`;
    note(status.value);
  } else if (startsWith(data, EDITED)) {
    note(`edited, ${(JSON.parse(decoder.decode(data.subarray(EDITED.length))) as { length: number }).length} characters`);
  } else if (sentProbe && data.length === sentProbe.length) {
    status.value = `Echo of ${data.length} bytes: ${sameBytes(data, sentProbe) ? 'identical' : 'different'}`;
    note(status.value);
    // Cleared so that a later message of the same length is not taken for another echo.
    sentProbe = undefined;
  } else {
    note(`message of ${data.length} bytes`);
  }
}

function onHostSocketMessage(message: HostSocketMessage): void {
  // A message for another socket is listed but changes no state, so a late close of socket 1
  // cannot shut socket 2.
  if (message.num !== socketNum) return note(`${message.ws} for socket ${message.num}`);
  switch (message.ws) {
    case 'open':
      socketOpen = true;
      socketState.value = `open (${socketNum})`;
      // Asks for the document at once. The text area stays disabled until the DOCUMENT answer
      // fills it.
      toHost({ ws: 'send', num: socketNum, msg: LOAD });
      break;
    case 'message':
      if (message.data) onServerMessage(message.data);
      break;
    case 'close':
    case 'error':
      socketOpen = false;
      socketState.value = `${message.ws === 'close' ? 'closed' : 'error'} (${socketNum})`;
      textArea.disabled = true;
      break;
  }
}

window.addEventListener('message', (event: MessageEvent) => {
  // Both checks are needed: the origin alone would admit another window of the app, and the source
  // alone whatever page happens to frame this one.
  if (event.origin !== hostOrigin || event.source !== window.parent) return;
  const data = event.data as unknown;
  if (typeof data === 'object' && data !== null && 'ws' in data) return onHostSocketMessage(data as HostSocketMessage);
  if (typeof data === 'object' && data !== null && (data as { MessageId?: unknown }).MessageId === 'Host_PostmessageReady') {
    hostState.value = 'ready';
    // A repeated ready message opens no second socket; later ones come from the reconnect button.
    if (socketNum === 0) openSocket();
  }
});

// Typing goes out as text insertions and removals; the server keeps its own copy.
textArea.addEventListener('input', () => {
  const before = shownText;
  const after = textArea.value;
  // Finds the one changed stretch between a common head and a common tail. From "abcd" to "abXd",
  // start is 2 and end is 1, so one character is removed at 2 and "X" is inserted at 2.
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  // The tail may not reach into the head already matched. From "aa" to "aaa", start is 2 and end
  // stays 0, which gives an insertion of "a" at 2 and no removal.
  while (end < before.length - start && end < after.length - start && before[before.length - 1 - end] === after[after.length - 1 - end])
    end++;
  const removed = before.length - start - end;
  const inserted = after.slice(start, after.length - end);
  // The removal goes first, so that both messages can use the same index: the insertion lands
  // where the removed text was.
  if (removed > 0) send(REMOVE_TEXT + JSON.stringify({ at: start, count: removed }));
  if (inserted) send(TEXT_INPUT + JSON.stringify({ at: start, text: inserted }));
  shownText = after;
});

function editMessage(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(EDIT + JSON.stringify({ text }));
}

function replaceText(text: string): void {
  textArea.value = text;
  // Setting the value from a script fires no input event, so the handler above would not update
  // this.
  shownText = text;
}

/**
 * The keys are the ids of the page's buttons. Together the actions send all three kinds of
 * payload: save a string, upper and probe bytes, append-line a blob.
 */
const actions: Record<string, () => void> = {
  save: () => send(SAVE),
  upper: () => {
    replaceText(textArea.value.toUpperCase());
    send(editMessage(shownText));
  },
  'append-line': () => {
    replaceText(textArea.value + '\nA line from a blob.');
    send(new Blob([editMessage(shownText)]));
  },
  probe: () => {
    const size = Number(byId<HTMLInputElement>('probe-size').value);
    const bytes = new Uint8Array(size);
    // getRandomValues fills at most 65536 bytes a call. For 1200000 bytes that makes 18 full
    // pieces and a last one of 20352, each written through a view into the same array.
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
    // No command of the server starts with this byte: the message comes back as it went.
    if (size > 0) bytes[0] = 0xff;
    sentProbe = bytes;
    status.value = `Sent ${size} bytes`;
    send(bytes);
  },
  download: () =>
    toHost(
      JSON.stringify({
        MessageId: 'Download_As',
        Values: { URL: `${location.origin}${DOWNLOAD_PATH}?name=${encodeURIComponent(documentName)}`, Format: 'txt' },
      }),
    ),
  'download-unnamed': () =>
    toHost(JSON.stringify({ MessageId: 'Download_As', Values: { URL: `${location.origin}${DOWNLOAD_PATH}`, Format: 'txt' } })),
  'close-socket': () => toHost({ ws: 'close', num: socketNum }),
  reconnect: () => openSocket(),
  'child-same': () => loadChild(location.origin),
  'child-third': () => loadChild(thirdOrigin),
};

function loadChild(origin: string): void {
  const frame = document.createElement('iframe');
  frame.title = origin === location.origin ? 'Child frame of the editor origin' : 'Child frame of another origin';
  // The child page reads the host's origin and the socket address from its query. The address
  // names the editor origin even when the frame is loaded from the third one.
  frame.src = `${origin}/child.html?host=${encodeURIComponent(hostOrigin)}&uri=${encodeURIComponent(editorSocketUri(location.origin, wopiSrc, accessToken))}`;
  byId<HTMLDivElement>('children').append(frame);
}

for (const [id, run] of Object.entries(actions)) byId<HTMLButtonElement>(id).addEventListener('click', run);

hostState.value = 'waiting';
socketState.value = 'none';
// Comes last, when the message listener is in place, so the host's ready answer finds it
// listening.
toHost(JSON.stringify({ MessageId: 'App_LoadingStatus', Values: { Status: 'Frame_Ready' } }));
