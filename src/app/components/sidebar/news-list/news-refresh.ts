import type { Subject } from 'rxjs';

import type { NewsSummary } from '../../../platform/title/news-summary';
import { ResourceType, type SidebarNews } from '../../../server-link/cache';
import { hasUnseenMessages, setNewMessagesFlag, type FlaggedResource } from '../resource-flags';

/** A conversation's seen and newest message ids, as its cached record holds them. */
export interface SeenAndTop {
  readonly seenMessageId?: string | null;
  readonly topMessageId?: string | null;
}

/** The cached reads a refresh makes; none of them reaches the service while the records are cached. */
export interface NewsSources {
  getSidebarNews(): Promise<SidebarNews>;
  getGrantedRooms(): Promise<readonly string[]>;
  /** The dialogue record of a partner. */
  getDialogue(peerId: string): Promise<SeenAndTop>;
  /** The room record as cached, without waiting for its data. */
  getRoomRecord(roomId: string): Promise<SeenAndTop>;
  /**
   * The entry's record when the cache holds it: read at once, without a promise per entry, as a
   * refresh walks every entry of the workspace. Without it, or without the record, the lookups above run.
   */
  cachedRecord?(resource: FlaggedResource): SeenAndTop | undefined;
  /** Where a flag written on an entry's record is announced, so that the entry redraws. */
  readonly flagChanges: Subject<string>;
}

/** How many entries at the row's start count as "the front" for the back arrow. */
const FRONT = 3;

export interface NewsRefresh {
  /** The strip's entries, newest first: the cache's records themselves. */
  readonly resources: FlaggedResource[];
  /** One of the first three entries was flagged as the previous refresh left them. */
  readonly hasNews: boolean;
  /** Settles once every flag lookup has: the summary, or none when a lookup or the invitation list failed. */
  readonly summary: Promise<NewsSummary | undefined>;
}

/**
 * Flags every entry of the news record by its conversation's seen and top message ids; the entry
 * being shown gets no flag. A room record without either id keeps the flag it had. The lookups
 * run side by side; the entries and the front test are known before they settle.
 * Resolves with nothing when the news record cannot be read: then nothing changes.
 */
export async function refreshNews(sources: NewsSources, activeResourceId: string | null): Promise<NewsRefresh | undefined> {
  let news: SidebarNews;
  try {
    news = await sources.getSidebarNews();
  } catch {
    return undefined;
  }
  const resources = news.resources as FlaggedResource[];
  let hasNews = false;
  const lookups: Promise<unknown>[] = [];
  resources.forEach((resource, i) => {
    if (i < FRONT && resource.hasNewMessages === true) hasNews = true;
    if (resource.id === activeResourceId) {
      setNewMessagesFlag(resource, false, sources.flagChanges);
      return;
    }
    const cached = sources.cachedRecord?.(resource);
    if (cached) flag(sources, resource, cached);
    else if (resource.type === ResourceType.DIALOGUE)
      lookups.push(sources.getDialogue(resource.id).then((d) => flag(sources, resource, d)));
    else lookups.push(sources.getRoomRecord(resource.id).then((room) => flag(sources, resource, room)));
  });
  const list = [...resources];
  const summary = Promise.all(lookups).then(
    () => sources.getGrantedRooms().then((granted) => newsSummary(news.news, list, granted.length)),
    () => undefined,
  );
  return { resources: list, hasNews, summary: summary.catch(() => undefined) };
}

/** A room record with neither id keeps the flag it had; a dialogue without a top message has none. */
function flag(sources: NewsSources, resource: FlaggedResource, record: SeenAndTop): void {
  if (resource.type === ResourceType.ROOM && !record.seenMessageId && !record.topMessageId) return;
  setNewMessagesFlag(resource, hasUnseenMessages(record.seenMessageId, record.topMessageId), sources.flagChanges);
}

/** Any pending invitation adds one to the count, however many there are. */
export function newsSummary(newsCount: number, newsList: FlaggedResource[], grantedRoomsCount: number): NewsSummary {
  return { count: newsCount + (grantedRoomsCount > 0 ? 1 : 0), newsCount, newsList, grantedRoomsCount };
}
