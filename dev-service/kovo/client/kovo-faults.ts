/**
 * Faults a test asks of the simulated Kovo Client. Every field is off by default; the code rules
 * count requests from the moment they are set.
 */

/** Answer `code` to matching requests number `nth`, `nth` + 1, ... (`times` of them; 0: every one from `nth` on). */
export interface CodeRule {
  /** Operation code ("FS-PUT", ...); every operation when absent. */
  type?: string;
  /** Only FS-PUT chunks that carry `smac` (the last chunk). */
  lastChunk?: boolean;
  /** Only FS-PUT chunks at this byte offset (parallel chunks arrive in any order). */
  offset?: number;
  nth: number;
  code: number;
  times?: number;
}

export type Corruption = 'RAH' | 'C' | 'P' | 'MAC' | 'MAC_SIZE' | 'MACS';

export interface KovoFaults {
  codes: CodeRule[];
  /** Tamper with every answer (RAH, C, P) or download (MAC fingerprint, MAC byte count, MACS) from now on. */
  corrupt: Corruption | null;
  /** P and MAC tampering starts at this part (a MAC when its range ends there or later), so earlier ranges verify. */
  corruptFromPart: number;
  /** Send the parts of each MAC range backwards, or every part twice. */
  partOrder: 'normal' | 'reversed' | 'repeated';
  /** Break the second socket once, after this many parts of a download were sent. */
  dropSecondSocketAfterParts: number | null;
  /** Wait this long before answering any request. */
  delayMs: number;
  /** Milliseconds added to the client's own clock (its key windows). */
  clockShiftMs: number;
}

export function noKovoFaults(): KovoFaults {
  return {
    codes: [],
    corrupt: null,
    corruptFromPart: 1,
    partOrder: 'normal',
    dropSecondSocketAfterParts: null,
    delayMs: 0,
    clockShiftMs: 0,
  };
}

const CORRUPTIONS: readonly string[] = ['RAH', 'C', 'P', 'MAC', 'MAC_SIZE', 'MACS'];
const ORDERS: readonly string[] = ['normal', 'reversed', 'repeated'];

function refuse(message: string): never {
  throw new Error(message);
}

function number(value: unknown, what: string): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : refuse(`${what} takes a number`);
}

function codeRule(value: unknown): CodeRule {
  if (typeof value !== 'object' || value === null) refuse('codes takes a list of {type?, lastChunk?, offset?, nth, code, times?}');
  const r = value as Record<string, unknown>;
  for (const key of Object.keys(r))
    if (!['type', 'lastChunk', 'offset', 'nth', 'code', 'times'].includes(key)) refuse(`Unknown code rule field: ${key}`);
  if (r['type'] !== undefined && typeof r['type'] !== 'string') refuse('type takes a text');
  return {
    type: r['type'] as string | undefined,
    lastChunk: r['lastChunk'] === true,
    offset: r['offset'] === undefined ? undefined : number(r['offset'], 'offset'),
    nth: number(r['nth'], 'nth'),
    code: number(r['code'], 'code'),
    times: r['times'] === undefined ? 1 : number(r['times'], 'times'),
  };
}

/** Applies a partial update from a test; unknown fields and wrong kinds are refused so typos do not pass silently. */
export function updateKovoFaults(faults: KovoFaults, update: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(update)) {
    switch (key) {
      case 'codes':
        if (!Array.isArray(value)) refuse('codes takes a list');
        faults.codes = value.map(codeRule);
        break;
      case 'corrupt':
        if (value !== null && !CORRUPTIONS.includes(value as string)) refuse(`corrupt is null or one of ${CORRUPTIONS.join(', ')}`);
        faults.corrupt = value as Corruption | null;
        break;
      case 'partOrder':
        if (!ORDERS.includes(value as string)) refuse(`partOrder is one of ${ORDERS.join(', ')}`);
        faults.partOrder = value as KovoFaults['partOrder'];
        break;
      case 'dropSecondSocketAfterParts':
        faults.dropSecondSocketAfterParts = value === null ? null : number(value, key);
        break;
      case 'corruptFromPart':
      case 'delayMs':
      case 'clockShiftMs':
        faults[key] = number(value, key);
        break;
      default:
        refuse(`Unknown Kovo fault control: ${key}`);
    }
  }
}

/** Counts requests against the code rules; gives the code to answer, if any. */
export class CodeRuleCounter {
  private readonly seen = new Map<CodeRule, number>();

  next(faults: KovoFaults, type: unknown, lastChunk: boolean, offset?: unknown): number | undefined {
    let answer: number | undefined;
    for (const rule of faults.codes) {
      if (rule.type !== undefined && rule.type !== type) continue;
      if (rule.lastChunk && !lastChunk) continue;
      if (rule.offset !== undefined && rule.offset !== offset) continue;
      const n = (this.seen.get(rule) ?? 0) + 1;
      this.seen.set(rule, n);
      const times = rule.times ?? 1;
      if (answer === undefined && n >= rule.nth && (times === 0 || n < rule.nth + times)) answer = rule.code;
    }
    return answer;
  }
}
