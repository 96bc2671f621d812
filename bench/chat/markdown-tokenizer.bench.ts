// The chat markdown readers in Node: cost per character, 50,000 characters against 5,000.
// Run alone with: node --expose-gc --import tsx bench/chat/markdown-tokenizer.bench.ts
import { performance } from 'node:perf_hooks';

import { measureMarkdownReaders } from './markdown-measures';

for (const line of measureMarkdownReaders({ now: () => performance.now(), gc: (globalThis as { gc?: () => void }).gc }))
  console.log('Node: ' + line);
