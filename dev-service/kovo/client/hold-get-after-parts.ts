/**
 * The fault `holdGetAfterParts`: FS-GET answers of chosen files stall after a number of parts
 * until the test releases them, so a browser test can keep a download at a known percentage (or
 * fail it there). Kept apart from the other Kovo faults; the download sender asks before each part.
 */
import { KovoRefusal } from './kovo-codes';
import type { KovoFaults } from './kovo-faults';
import type { RequestRun } from './simulated-kovo-client';

export interface GetHoldRule {
  /** Drive path of the file ("dir/a.bin"); every FS-GET when absent. */
  path?: string;
  /** Parts sent before the stall: 0 holds right after the init message. */
  afterParts: number;
  /** Instead of holding, answer this code there (once). */
  fail?: number;
}

interface HoldState {
  rules: GetHoldRule[];
  /** Requests waiting now, each with its wake-up call. */
  waiting: Set<{ path: string; part: number; run: RequestRun; wake: () => void }>;
}

const states = new WeakMap<KovoFaults, HoldState>();

function stateOf(faults: KovoFaults): HoldState {
  let state = states.get(faults);
  if (!state) {
    state = { rules: [], waiting: new Set() };
    states.set(faults, state);
  }
  return state;
}

function ruleFor(state: HoldState, path: string, part: number): GetHoldRule | undefined {
  return state.rules.find((rule) => (rule.path === undefined || rule.path === path) && part > rule.afterParts);
}

/** Called by the sender before part `part` of `path`: returns when no rule holds it, throws for a failing rule. */
export async function holdGetBeforePart(faults: KovoFaults, path: string, part: number, run: RequestRun): Promise<void> {
  const state = states.get(faults);
  if (!state) return;
  for (;;) {
    const rule = ruleFor(state, path, part);
    if (!rule || run.stopped) return;
    if (rule.fail !== undefined) {
      state.rules.splice(state.rules.indexOf(rule), 1);
      throw new KovoRefusal(rule.fail);
    }
    await new Promise<void>((wake) => {
      const entry = { path, part, run, wake: () => (state.waiting.delete(entry), wake()) };
      state.waiting.add(entry);
    });
  }
}

function refuse(message: string): never {
  throw new Error(message);
}

function wholeNumber(value: unknown, what: string): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : refuse(`${what} takes a whole number`);
}

/** A number (every file), a map of drive path to parts, or a list of rules; null releases all. */
export function parseGetHoldRules(value: unknown): GetHoldRule[] {
  if (value === null) return [];
  if (typeof value === 'number') return [{ afterParts: wholeNumber(value, 'holdGetAfterParts') }];
  if (Array.isArray(value)) {
    return value.map((r: unknown) => {
      if (typeof r !== 'object' || r === null) refuse('holdGetAfterParts rules are {path?, afterParts, fail?}');
      const rule = r as Record<string, unknown>;
      for (const key of Object.keys(rule)) if (!['path', 'afterParts', 'fail'].includes(key)) refuse(`Unknown hold rule field: ${key}`);
      if (rule['path'] !== undefined && typeof rule['path'] !== 'string') refuse('path takes a text');
      return {
        path: rule['path'] as string | undefined,
        afterParts: wholeNumber(rule['afterParts'], 'afterParts'),
        fail: rule['fail'] === undefined ? undefined : wholeNumber(rule['fail'], 'fail'),
      };
    });
  }
  if (typeof value === 'object') return Object.entries(value).map(([path, parts]) => ({ path, afterParts: wholeNumber(parts, path) }));
  refuse('holdGetAfterParts takes null, a number, a map of drive paths to numbers or a list of rules');
}

/**
 * The control "faults/hold-get": `{holdGetAfterParts}` replaces the rules (requests no longer held
 * go on at once); without it nothing changes. Answers the rules and the requests held now.
 */
export function holdGetControl(
  faults: KovoFaults,
  body: Record<string, unknown>,
): { rules: GetHoldRule[]; held: { path: string; part: number }[] } {
  const state = stateOf(faults);
  if ('holdGetAfterParts' in body) {
    state.rules = parseGetHoldRules(body['holdGetAfterParts']);
    for (const entry of [...state.waiting]) entry.wake();
  }
  const held = [...state.waiting].filter((entry) => !entry.run.stopped).map(({ path, part }) => ({ path, part: part - 1 }));
  return { rules: state.rules, held };
}
