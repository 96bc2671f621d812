import { Buffer } from 'node:buffer';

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
  type TextInput,
  type TextRemoval,
} from '../../office/editor-protocol';

const PROXY = 'kovohttpproxy ';

/** The drive file an editor session works on. */
export interface EditedFile {
  readonly name: string;
  read(): Promise<Uint8Array>;
  /** Fails when the requester may not write the drive. */
  write(bytes: Uint8Array): Promise<void>;
}

export interface DocumentServerOptions {
  /** Leave proxy requests unanswered. */
  silentProxy(): boolean;
  /** Sends one whole message back to the page. */
  emit(message: Uint8Array): void;
}

function startsWith(bytes: Uint8Array, prefix: string): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix.charCodeAt(i)) return false;
  return true;
}

function jsonAfter<T>(bytes: Uint8Array, prefix: string): T {
  return JSON.parse(Buffer.from(bytes.subarray(prefix.length)).toString('utf8')) as T;
}

function textMessage(prefix: string, value: unknown): Uint8Array {
  return new Uint8Array(Buffer.from(prefix + JSON.stringify(value)));
}

/**
 * The editor's document server behind the simulated client: it loads the drive file, applies the
 * page's edits to its copy, saves it back into the drive folder, answers the host's proxy GETs of
 * the document, and sends every other message back unchanged. Messages are handled one after
 * another in the order they completed.
 */
export class DocumentServer {
  private text: string | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: EditedFile,
    private readonly options: DocumentServerOptions,
  ) {}

  receive(message: Uint8Array): Promise<void> {
    this.queue = this.queue.then(() => this.handle(message)).catch((e) => console.error('document server:', e));
    return this.queue;
  }

  private async handle(message: Uint8Array): Promise<void> {
    if (startsWith(message, PROXY)) return this.proxy(message);
    if (message.length === LOAD.length && startsWith(message, LOAD)) {
      const text = await this.current();
      return this.options.emit(textMessage(DOCUMENT, { name: this.file.name, text }));
    }
    if (startsWith(message, TEXT_INPUT)) {
      const { at, text } = jsonAfter<TextInput>(message, TEXT_INPUT);
      const current = await this.current();
      const i = Math.max(0, Math.min(current.length, at));
      this.text = current.slice(0, i) + text + current.slice(i);
      return;
    }
    if (startsWith(message, REMOVE_TEXT)) {
      const { at, count } = jsonAfter<TextRemoval>(message, REMOVE_TEXT);
      const current = await this.current();
      this.text = current.slice(0, Math.max(0, at)) + current.slice(Math.max(0, at) + Math.max(0, count));
      return;
    }
    if (startsWith(message, EDIT)) {
      this.text = jsonAfter<{ text: string }>(message, EDIT).text;
      return this.options.emit(textMessage(EDITED, { length: this.text.length }));
    }
    if (message.length === SAVE.length && startsWith(message, SAVE)) {
      const bytes = new Uint8Array(Buffer.from(await this.current()));
      try {
        await this.file.write(bytes);
      } catch (e) {
        return this.options.emit(textMessage(SAVE_FAILED, { reason: (e as Error).message }));
      }
      return this.options.emit(textMessage(SAVED, { name: this.file.name, size: bytes.length }));
    }
    // Anything else is the page's own traffic: it comes back byte for byte.
    this.options.emit(message);
  }

  private async current(): Promise<string> {
    if (this.text === undefined) this.text = Buffer.from(await this.file.read()).toString('utf8');
    return this.text;
  }

  /** "kovohttpproxy " id "\n" head: a GET of the download path answers {content_type, filename?} and the document. */
  private async proxy(message: Uint8Array): Promise<void> {
    if (this.options.silentProxy()) return;
    const idEnd = message.indexOf(10, PROXY.length);
    if (idEnd < 0) return;
    const id = Buffer.from(message.subarray(PROXY.length, idEnd)).toString('utf8');
    const headEnd = message.indexOf(10, idEnd + 1);
    let request: { method?: unknown; url?: unknown };
    try {
      request = JSON.parse(Buffer.from(message.subarray(idEnd + 1, headEnd < 0 ? message.length : headEnd)).toString('utf8'));
    } catch {
      return this.answer(id, { status: 400 }, new Uint8Array(0));
    }
    let url: URL | undefined;
    try {
      url = typeof request.url === 'string' ? new URL(request.url) : undefined;
    } catch {
      url = undefined;
    }
    if (request.method !== 'GET' || !url || url.pathname !== DOWNLOAD_PATH) return this.answer(id, { status: 404 }, new Uint8Array(0));
    const name = url.searchParams.get('name');
    const head: Record<string, unknown> = { status: 200, content_type: 'text/plain; charset=utf-8' };
    if (name) head['filename'] = name;
    this.answer(id, head, new Uint8Array(Buffer.from(await this.current())));
  }

  private answer(id: string, head: Record<string, unknown>, body: Uint8Array): void {
    const start = Buffer.from(`${PROXY}${id}\n${JSON.stringify(head)}\n`);
    const whole = new Uint8Array(start.length + body.length);
    whole.set(start, 0);
    whole.set(body, start.length);
    this.options.emit(whole);
  }
}
