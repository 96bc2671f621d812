import type { KovoLogBlock } from '../../../data/kovo/records/kovo-answer-types';
import { LOG_LINE_PER_PAGE } from './kovo-manager-model';
import { backwardLinesNewestFirst, lastPageOf, pageLines, readPageValue, streamedLinesNewestFirst } from './log-paging';

/** What a log page shows and holds of one log, newest lines first. */
export interface KovoLogRecord {
  readonly name: string;
  log: string[];
  /** Streamed lines not yet merged into `log`. */
  stream: string[];
  displayPage: number;
  displayWindow: string[];
  isReachedEnd: boolean;
  /** The live stream, to pause it; none until it was sent. */
  requestId?: { pause(): void };
}

/** The requests a log page makes of the selected client (credentials are the caller's business). */
export interface KovoLogSource {
  /** Follows the log; every part's text reaches `onText`. Resolves with the stream's session. */
  openStream(name: string, onText: (text: string) => void): Promise<{ pause(): void }>;
  /** The block before the one read last. */
  readBackward(name: string): Promise<KovoLogBlock[]>;
  log(...args: unknown[]): void;
}

/**
 * The log page of the Kovo manager: per log the lines read backwards block by block, the lines
 * streamed in since, and the page shown. One page change at a time waits for an older block.
 */
export class KovoLogReader {
  selectedLogFile: string | null = null;
  readonly logs = new Map<string, KovoLogRecord>();
  showLogIsLoading = false;

  constructor(
    private readonly source: KovoLogSource,
    private readonly changed: () => void,
  ) {}

  get selected(): KovoLogRecord | undefined {
    return this.selectedLogFile === null ? undefined : this.logs.get(this.selectedLogFile);
  }

  selectLogFileToRead(name: string): void {
    this.selectedLogFile = name;
    this.startLogStream();
    this.changed();
  }

  startLogStream(): void {
    const name = this.selectedLogFile;
    if (name === null) return;
    const known = this.logs.get(name);
    if (known) {
      this.mergeNewMessages(known);
      this.showLogPage(0);
      return;
    }
    const record: KovoLogRecord = { name, log: [], stream: [], displayPage: 0, displayWindow: [], isReachedEnd: false };
    this.logs.set(name, record);
    let firstChunk = true;
    this.source
      .openStream(name, (text) => {
        if (this.logs.get(name) !== record || text === '') return;
        record.stream = [...streamedLinesNewestFirst(text), ...record.stream];
        if (firstChunk) {
          firstChunk = false;
          this.mergeNewMessages(record);
          if (this.selected === record) this.showLogPage(0);
        }
        this.changed();
      })
      .then(
        (session) => {
          // The page was left while the credential was asked for: the stream is not wanted any more.
          if (this.logs.get(name) === record) record.requestId = session;
          else session.pause();
        },
        (e) => this.source.log('log stream error', e),
      );
  }

  mergeNewMessages(record = this.selected): void {
    if (!record) return;
    record.log = [...record.stream, ...record.log];
    record.stream = [];
    this.changed();
  }

  /** "Refresh": the waiting lines go on top, page 0 shows them. */
  refresh(): void {
    this.mergeNewMessages();
    this.showLogPage(0);
  }

  showLogPage(value: string | number): void {
    const record = this.selected;
    let page = readPageValue(value);
    if (page === null || !record) return;
    if (page === -1) page = lastPageOf(record.log.length);
    if (this.showLogIsLoading) return;
    this.showPage(record, page);
  }

  private showPage(record: KovoLogRecord, page: number): void {
    this.showLogIsLoading = true;
    record.displayPage = Math.max(0, page);
    if (record.isReachedEnd) record.displayPage = Math.min(record.displayPage, lastPageOf(record.log.length));
    const lines = pageLines(record.log, record.displayPage);
    if (lines.length < LOG_LINE_PER_PAGE && !record.isReachedEnd) {
      const lastPageBefore = lastPageOf(record.log.length);
      const countBefore = record.log.length;
      this.loadMoreLog(record, (read) => {
        this.showLogIsLoading = false;
        record.displayPage = Math.min(record.displayPage, lastPageBefore);
        // A failed or empty read shows what there is and leaves paging to the user.
        if (!read || record.log.length === countBefore) this.showWindow(record);
        else this.showPage(record, record.displayPage);
      });
      this.changed();
      return;
    }
    this.showWindow(record);
  }

  private showWindow(record: KovoLogRecord): void {
    record.displayWindow = pageLines(record.log, record.displayPage);
    this.showLogIsLoading = false;
    this.changed();
  }

  /** Reads the block before the last one read and appends its lines (the oldest end of `log`). */
  loadMoreLog(record: KovoLogRecord, callback: (read: boolean) => void): void {
    this.source.readBackward(record.name).then(
      (blocks) => {
        const block = blocks[0];
        if (block && block.log !== '') record.log.push(...backwardLinesNewestFirst(block.log));
        if (block?.end) record.isReachedEnd = true;
        callback(true);
      },
      (e) => {
        this.source.log('log read error', e);
        callback(false);
      },
    );
  }

  /** Leaving the page: every stream paused, every record forgotten. */
  stopLogStream(): void {
    this.selectedLogFile = null;
    for (const [name, record] of this.logs) {
      record.requestId?.pause();
      this.logs.delete(name);
    }
    this.showLogIsLoading = false;
    this.changed();
  }
}
