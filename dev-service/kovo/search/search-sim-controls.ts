import type { DevStore } from '../../state/store';
import { KovoControlError } from '../kovo-dev-controls';
import { searchSim, type SearchRule } from './search-sim';

function refuse(status: number, message: string): never {
  throw new KovoControlError(status, message);
}

function optional<T>(body: Record<string, unknown>, key: string, valid: (v: unknown) => boolean, what: string): T | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value as null | undefined;
  return valid(value) ? (value as T) : refuse(400, `${key} ${what}`);
}

const isWhole = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isPositive = (v: unknown) => isWhole(v) && (v as number) > 0;
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';

/**
 * The search simulator's controls under /api/dev/kovo-search/ (rooms are named by id, whichever
 * simulated client serves them):
 * - POST room {roomId, answer?: "now" | "late" | "never", error?: code, foreignRid?, foreignCount?,
 *   markup?, hitsPerPart?, scoreFrom?, scoreStep?}: the room's rule (null puts a field back);
 * - POST release {roomId?, count?}: held answers go out (the oldest `count`, all by default); {released};
 * - POST reset: every rule back to the default, held answers let go, the log emptied;
 * - GET log: the rooms asked, [{roomId, query}] in arrival order; GET held: the asks still held.
 */
export function searchSimControl(store: DevStore, method: string, path: string, body: Record<string, unknown>): unknown {
  const sim = searchSim(store);
  if (method === 'GET' && path === 'log') return sim.asked;
  if (method === 'GET' && path === 'held') return sim.heldAsks();
  if (method !== 'POST') refuse(404, 'Not found');
  switch (path) {
    case 'room': {
      const roomId = body['roomId'];
      if (typeof roomId !== 'string' || roomId === '') refuse(400, 'roomId is required');
      const answer = optional<SearchRule['answer']>(
        body,
        'answer',
        (v) => v === 'now' || v === 'late' || v === 'never',
        'is "now", "late" or "never"',
      );
      return sim.setRule(roomId, {
        answer,
        error: optional<number>(body, 'error', isPositive, 'is an error code'),
        foreignRid: optional<string>(body, 'foreignRid', (v) => isText(v) && v !== '', 'is a room id'),
        foreignCount: optional<number>(body, 'foreignCount', isWhole, 'is a whole number'),
        markup: optional<string>(body, 'markup', isText, 'is a text'),
        hitsPerPart: optional<number>(body, 'hitsPerPart', isPositive, 'is a whole number above 0'),
        scoreFrom: optional<number>(body, 'scoreFrom', isNumber, 'is a number'),
        scoreStep: optional<number>(body, 'scoreStep', isNumber, 'is a number'),
      });
    }
    case 'release': {
      const roomId = optional<string>(body, 'roomId', isText, 'is a room id');
      const count = optional<number>(body, 'count', isPositive, 'is a whole number above 0');
      return { released: sim.release(roomId ?? undefined, count ?? undefined) };
    }
    case 'reset':
      sim.reset();
      return {};
    default:
      refuse(404, 'Not found');
  }
}
