import type { Observable } from 'rxjs';

import type { SearchHit as KovoSearchHit } from '../kovo/records/kovo-answer-types';
import { DriveFile } from '../../platform/drive-file/drive-file';
import { fromHandlerPair } from '../../platform/streams/handler-pair';
import { Listeners } from '../../platform/streams/listeners';
import type { RoomRecord } from '../../server-link/cache/records/cache-records';

/** Which rooms a search covers, as the search box and the results page name it. */
export enum SearchMode {
  GLOBAL = 'global',
  ROOM = 'room',
  CUSTOM = 'custom',
}

/** A hit as the room's Kovo Client sends it, with `name` (the last segment of `path`) added here. */
export type SearchHit = KovoSearchHit & { name?: string };

/** One hit as the screens show it. */
export interface SearchResult {
  file: DriveFile;
  snippets: string[];
  path: string;
  score: number;
  resourceId: string;
  resourceName?: string;
  resourceAvatar?: Uint8Array | null;
  img0?: Uint8Array;
  /** The folder holding the file; empty at the drive's root. */
  dir: string;
}

/** Called after each room of the latest search has answered or failed. */
export type SearchHandler = (resourceId: string, query: string, results: SearchResult[]) => void;

/** The search's moments as streams; each subscription is one registration of `subscribe`. */
export interface SearchEvents {
  /** The id of each room of the latest search that has answered or failed, as it happens. */
  readonly answers: Observable<string>;
}

export interface SearchKovoPort {
  search(roomId: string, query: string, language: string | null, done: (docs: unknown[]) => void, error: (failure?: unknown) => void): void;
}

export interface SearchRoomsPort {
  getAllRoomWithActiveDrive(): Promise<RoomRecord[]>;
  getRoom(roomId: string): Promise<RoomRecord>;
}

export interface SearchSessionPort {
  onLogout(callback: () => void): void;
}

export interface SearchCoreDeps {
  kovo: SearchKovoPort;
  rooms: SearchRoomsPort;
  session: SearchSessionPort;
  log?: (...parts: unknown[]) => void;
}

/** Everything before the last "/": the folder of a drive path. */
export function dirOfPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

export function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

interface RoomLabel {
  name?: string;
  avatar?: Uint8Array | null;
}

function labelOf(room: RoomRecord): RoomLabel {
  const data = room.data as { name?: string; avatar?: Uint8Array | null; decryptionError?: boolean } | undefined;
  if (!data || data.decryptionError) return {};
  return { name: data.name, avatar: data.avatar };
}

export function toSearchResult(hit: SearchHit, label: RoomLabel): SearchResult {
  const name = hit.name ?? nameOfPath(hit.path);
  return {
    file: new DriveFile({ name, size: hit.size, mtime: hit.mtime, path: hit.path, resourceId: hit.rid }),
    snippets: hit.snippets ?? [],
    path: hit.path,
    score: hit.score,
    resourceId: hit.rid,
    resourceName: label.name,
    resourceAvatar: label.avatar,
    img0: hit.img0,
    dir: dirOfPath(hit.path),
  };
}

function isHit(doc: unknown): doc is SearchHit {
  const hit = doc as SearchHit | null;
  return (
    typeof hit === 'object' && hit !== null && typeof hit.path === 'string' && typeof hit.rid === 'string' && typeof hit.score === 'number'
  );
}

/**
 * Full-text search over the drives of the user's rooms: one SEARCH per room, in parallel, the
 * hits labelled with their room and kept in one list by ascending score. Only the latest search
 * changes the list; its state lives until the next search or the end of the session.
 */
export class SearchCore {
  private searchResults: SearchResult[] = [];
  private lastQuery: string | undefined;
  private selectedResourceIds: string[] = [];
  private readonly handlers = new Listeners<SearchHandler>((error) => this.log('SearchService', 'search handler failed', error));
  /** Numbers the searches that got their rooms; only the highest changes the results. */
  private latest = 0;
  /** Numbers every call (and every session end); only the last one may clear the flag. */
  private calls = 0;
  private inProgress = false;
  /** The call number of the last session end. */
  private resetAt = 0;
  private readonly log: (...parts: unknown[]) => void;

  readonly events: SearchEvents = {
    answers: fromHandlerPair<[string]>(
      (handler) => this.subscribe(handler),
      (handler) => this.unsubscribe(handler),
    ),
  };

  constructor(private readonly deps: SearchCoreDeps) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
    deps.session.onLogout(() => this.reset());
  }

  async search(query: string, resourceIds: string[] = [], language: string | null = null): Promise<SearchResult[]> {
    const call = ++this.calls;
    this.inProgress = true;
    let ids: string[];
    try {
      ids = resourceIds.length > 0 ? [...resourceIds] : (await this.deps.rooms.getAllRoomWithActiveDrive()).map((room) => room.id);
    } catch (err) {
      if (call === this.calls) this.inProgress = false;
      throw err;
    }
    // The session ended while the rooms were read: this search belongs to nobody now.
    if (call < this.resetAt) return [];
    const number = ++this.latest;
    this.searchResults = [];
    this.lastQuery = query;
    this.selectedResourceIds = ids;
    this.log('SearchService', 'Searching in these drives', ids);
    await Promise.all(ids.map((id) => this.runOneSearch(number, id, query, language)));
    if (call === this.calls) this.inProgress = false;
    return this.searchResults;
  }

  getResults(): SearchResult[] {
    return this.searchResults;
  }

  getLastQuery(): string | undefined {
    return this.lastQuery;
  }

  getSelectedResourceIds(): string[] {
    return this.selectedResourceIds;
  }

  isSearchInProgress(): boolean {
    return this.inProgress;
  }

  subscribe(handler: SearchHandler): void {
    this.handlers.add(handler);
  }

  unsubscribe(handler: SearchHandler): void {
    this.handlers.remove(handler);
  }

  /** A session's file names, snippets and rooms never reach the next visitor. */
  private reset(): void {
    this.resetAt = ++this.calls;
    this.latest++;
    this.searchResults = [];
    this.lastQuery = undefined;
    this.selectedResourceIds = [];
    this.inProgress = false;
  }

  /** Ends when the room has answered or failed; never rejects. */
  private runOneSearch(number: number, roomId: string, query: string, language: string | null): Promise<void> {
    return new Promise<void>((settle) => {
      this.deps.kovo.search(
        roomId,
        query,
        language,
        (docs) => {
          this.labelled(roomId, docs).then(
            (results) => {
              if (number === this.latest) {
                this.searchResults.push(...results);
                this.searchResults.sort((a, b) => a.score - b.score);
                this.notify(roomId, query);
              }
              settle();
            },
            (err) => {
              this.log('SearchService', 'room of the hits could not be read', roomId, err);
              if (number === this.latest) this.notify(roomId, query);
              settle();
            },
          );
        },
        () => {
          if (number === this.latest) this.notify(roomId, query);
          settle();
        },
      );
    });
  }

  /** The room's own hits with its name and avatar; hits labelled with another room are dropped. */
  private async labelled(roomId: string, docs: unknown[]): Promise<SearchResult[]> {
    const hits = docs.filter(isHit);
    const own = hits.filter((hit) => hit.rid === roomId);
    const dropped = docs.length - own.length;
    if (dropped > 0) this.log('SearchService', 'dropped hits not of the room asked', roomId, dropped);
    return Promise.all(
      own.map(async (hit) => {
        hit.name = nameOfPath(hit.path);
        return toSearchResult(hit, labelOf(await this.deps.rooms.getRoom(hit.rid)));
      }),
    );
  }

  private notify(roomId: string, query: string): void {
    this.handlers.emit(roomId, query, this.searchResults);
  }
}
