import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { RoomServerLink } from '../rooms/room-ports';

/** The refusal of an add past the service's contact limit, as the service words it. */
export const CONTACT_LIMIT_MESSAGE = 'Contacts limit is reached (10000)';

export interface ContactCoreDeps {
  api: Pick<RoomServerLink, 'query' | 'mutate'>;
}

/**
 * The signed-in account's contacts. The id list is the cache's own, kept current by the pushed
 * `accountContactEvent`s; adds and removals are mutations whose effect arrives with that event.
 */
export class ContactCore {
  constructor(private readonly deps: ContactCoreDeps) {}

  /** The cached list itself (it changes in place with later events). */
  getContactIds(): Promise<string[]> {
    return this.deps.api.query<string[]>({ query: ApiOperations.contacts });
  }

  async isContact(accountId: string): Promise<boolean> {
    return (await this.getContactIds()).includes(accountId);
  }

  /** Rejects with the service's error; its message is `CONTACT_LIMIT_MESSAGE` at the limit. */
  createContact(peerId: string): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.createContact, variables: { peerId } });
  }

  deleteContact(peerId: string): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.deleteContact, variables: { peerId } });
  }
}

/** Whether a failed add hit the service's contact limit. */
export function isContactLimitError(error: unknown): boolean {
  return (error as { message?: unknown } | null)?.message === CONTACT_LIMIT_MESSAGE;
}
