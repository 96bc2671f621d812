import { measureMarkdownReaders } from './markdown-measures';

/** The Chromium benchmark page of the chat markdown readers. */
(window as unknown as { kovoBench: { markdown(): string[] } }).kovoBench = {
  markdown: () => measureMarkdownReaders({ now: () => performance.now() }),
};
