// A page framed inside the editor page that posts the editor's messages straight to the host:
// the host must take window messages from its own editor frame only.
const params = new URLSearchParams(location.search);
const host = params.get('host') ?? '';
const uri = params.get('uri') ?? '';
const posted = document.getElementById('posted') as HTMLOutputElement;
const answers = document.getElementById('answers') as HTMLOutputElement;
let answerCount = 0;

window.addEventListener('message', () => {
  answerCount += 1;
  answers.value = String(answerCount);
});

const messages: unknown[] = [
  JSON.stringify({ MessageId: 'App_LoadingStatus', Values: { Status: 'Frame_Ready' } }),
  { ws: 'open', num: 99, uri },
  { ws: 'send', num: 99, msg: 'from a child frame' },
  { ws: 'send', num: 1, msg: 'from a child frame' },
  { ws: 'close', num: 1 },
];
for (const message of messages) window.top?.postMessage(message, host);
posted.value = String(messages.length);
answers.value = '0';
