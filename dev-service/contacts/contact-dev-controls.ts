import type { DevStore } from '../state/store';
import { CONTACT_LIMIT, contactTable } from './contact-table';

export interface ControlReply {
  status: number;
  body: unknown;
}

/**
 * Test controls of the contacts, under /api/dev/contacts/ (`body` is null when it was no JSON object):
 * - GET limit: {limit};
 * - POST limit {limit}: the most contacts an account may hold from now on (a whole number from 0);
 *   {limit: null} restores the service's own.
 */
export function contactDevControl(store: DevStore, method: string, path: string, body: Record<string, unknown> | null): ControlReply {
  const contacts = contactTable(store);
  if (path === 'limit' && method === 'GET') return { status: 200, body: { limit: contacts.limit } };
  if (path === 'limit' && method === 'POST') {
    if (!body) return { status: 400, body: { error: 'A JSON object is expected' } };
    const limit = body['limit'] === null ? CONTACT_LIMIT : body['limit'];
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0)
      return { status: 400, body: { error: 'limit is a whole number from 0, or null' } };
    contacts.limit = limit;
    return { status: 200, body: { limit } };
  }
  return { status: 404, body: { error: 'Not found' } };
}
