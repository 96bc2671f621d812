// Cost per character of the chat markdown readers on 50,000 characters against 5,000, as ratios
// measured in one run: the readers must take time in proportion to the text. Shared by the Node
// and the Chromium benchmark.
import { parseMarkdown, tokenizeMarkdown } from '../../src/app/components/chat/markdown/markdown-reader';

const LIMIT = 1.5;
const ROUNDS = 7;
const SMALL = 5_000;
const LARGE = 50_000;
const FENCE = '```';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Chat lines of every kind, in a fixed pseudo-random order, cut to the length. */
function chatText(length: number): string {
  const lines = [
    'hi **all**, the _new_ build is out :tada: \u{1F680}',
    '> quoting *someone* with ~~a mistake~~ and `inline code`',
    'https://example.org/some/long/path?with=query#and-fragment',
    FENCE + 'ts\nconst a = 1;\nfunction f(x: number) { return x * 2; }\n' + FENCE,
    'plain words with stray * and _ and ` and ** marks that never close',
    '***very*** __under__ ___both___ :smile: :thumbsup: \u{1F44D}\u{1F3FD} 1\uFE0F\u20E3 \u{1F1ED}\u{1F1FA}',
    'a line with :partial shortcode and a > sign in the middle',
  ];
  let seed = 7;
  let text = '';
  while (text.length < length) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    text += lines[seed % lines.length] + '\n';
  }
  return text.slice(0, length);
}

/** One line without line breaks, full of openers that never close: the worst case for searches. */
function strayMarks(length: number): string {
  return 'a ** b * c _ d ` e ~~ f ``` g :h '.repeat(Math.ceil(length / 33)).slice(0, length);
}

/** The clock and, where the runtime offers one, a collector to run before each sample. */
export interface BenchClock {
  now(): number;
  gc?: () => void;
}

/** Median time per character over samples, each timing enough calls to last a few milliseconds. */
function perCharacter(clock: BenchClock, read: (text: string) => unknown, text: string): number {
  const calls = Math.max(1, Math.round(200_000 / text.length));
  for (let i = 0; i < 3; i++) read(text);
  const times: number[] = [];
  for (let sample = 0; sample < 5; sample++) {
    clock.gc?.();
    const start = clock.now();
    for (let i = 0; i < calls; i++) read(text);
    times.push((clock.now() - start) / calls / text.length);
  }
  return median(times);
}

function compare(clock: BenchClock, name: string, read: (text: string) => unknown, make: (length: number) => string): string[] {
  const small = make(SMALL);
  const large = make(LARGE);
  const ratios: number[] = [];
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    smallTimes.push(perCharacter(clock, read, small));
    largeTimes.push(perCharacter(clock, read, large));
    ratios.push(largeTimes[round] / smallTimes[round]);
  }
  const ratio = median(ratios);
  const ns = (ms: number) => (ms * 1e6).toFixed(1);
  return [
    `${name}, ${SMALL.toLocaleString('en')} characters: ${ns(median(smallTimes))} ns per character`,
    `${name}, ${LARGE.toLocaleString('en')} characters: ${ns(median(largeTimes))} ns per character`,
    `${name} ratio per character 50,000/5,000: ${ratio.toFixed(2)} (limit ${LIMIT}; rounds ${ratios.map((r) => r.toFixed(2)).join(', ')}): ${ratio <= LIMIT ? 'ok' : 'OVER'}`,
  ];
}

/** The figures, one line each: both readers on chat text, and the tokenizer on one hard line. */
export function measureMarkdownReaders(clock: BenchClock): string[] {
  return [
    ...compare(clock, 'tokenizeMarkdown, chat text', tokenizeMarkdown, chatText),
    ...compare(clock, 'parseMarkdown, chat text', parseMarkdown, chatText),
    ...compare(clock, 'tokenizeMarkdown, one line of unclosed marks', tokenizeMarkdown, strayMarks),
  ];
}
