/**
 * The fault `holdPutAfterChunks`: FS-PUT chunks of chosen files wait before they are stored until
 * the test releases them, so a browser test can keep an upload at a known percentage (or fail it
 * there, or keep it unfinished across a reload). Kept apart from the other Kovo faults; the client
 * asks before it handles each record.
 */
import { driveSegments } from './drive-paths';
import { KovoCode, KovoRefusal } from './kovo-codes';
import type { KovoFaults } from './kovo-faults';
import type { RequestRun } from './simulated-kovo-client';

export interface PutHoldRule {
  /** The uploaded file's name (its `auto_name`, else the last segment of its path); every upload when absent. */
  name?: string;
  /** Chunks stored before the stall: 0 holds the first chunk, 1 lets it through and holds the rest. */
  afterChunks: number;
  /** Instead of holding, answer this code there (once). */
  fail?: number;
}

interface WaitingChunk {
  readonly name: string;
  readonly chunk: number;
  readonly run: RequestRun;
  readonly wake: () => void;
}

interface HoldState {
  rules: PutHoldRule[];
  waiting: Set<WaitingChunk>;
  /** The first chunk's length per file name: the chunk size, by which later offsets are counted. */
  chunkSizes: Map<string, number>;
}

const states = new WeakMap<KovoFaults, HoldState>();

function stateOf(faults: KovoFaults): HoldState {
  let state = states.get(faults);
  if (!state) {
    state = { rules: [], waiting: new Set(), chunkSizes: new Map() };
    states.set(faults, state);
  }
  return state;
}

/** The name a chunk was sent under: automatic naming sends it on the first chunk, later ones carry the path. */
function fileNameOf(record: Record<string, unknown>): string {
  if (typeof record['auto_name'] === 'string') return record['auto_name'];
  try {
    return driveSegments(record['path']).at(-1) ?? '';
  } catch {
    return '';
  }
}

/**
 * The name a file was asked for: later chunks of an automatically named upload carry the name the
 * client chose ("name (n).ext", see upload-staging.ts), which counts as the same file.
 */
function askedName(name: string): string {
  return name.replace(/ \(\d+\)(\.[^.]*)?$/, (_, ext: string | undefined) => ext ?? '');
}

function chunkIndex(state: HoldState, name: string, record: Record<string, unknown>): number {
  const offset = typeof record['offset'] === 'number' ? record['offset'] : 0;
  const data = record['data'];
  const length = data instanceof Uint8Array ? data.length : 0;
  if (offset === 0) {
    state.chunkSizes.set(name, length);
    return 0;
  }
  const size = state.chunkSizes.get(name) || length;
  return size > 0 ? Math.round(offset / size) : 0;
}

/**
 * Called by the client before it handles a record: returns at once for anything but a held FS-PUT
 * chunk; a held one returns when released, and throws for a failing rule or when the app stopped
 * the request meanwhile (nothing is then stored or answered).
 */
export async function holdUploadChunk(faults: KovoFaults, record: Record<string, unknown>, run: RequestRun): Promise<void> {
  const state = states.get(faults);
  if (!state || record['type'] !== 'FS-PUT') return;
  const sent = fileNameOf(record);
  const name = state.rules.some((r) => r.name === sent) ? sent : askedName(sent);
  const chunk = chunkIndex(state, name, record);
  for (;;) {
    if (run.stopped) throw new KovoRefusal(KovoCode.INTERNAL_FAILURE);
    const rule = state.rules.find((r) => (r.name === undefined || r.name === name) && chunk >= r.afterChunks);
    if (!rule) return;
    if (rule.fail !== undefined) {
      state.rules.splice(state.rules.indexOf(rule), 1);
      throw new KovoRefusal(rule.fail);
    }
    await new Promise<void>((resolve) => {
      const entry: WaitingChunk = { name, chunk, run, wake: () => (state.waiting.delete(entry), resolve()) };
      state.waiting.add(entry);
    });
  }
}

/** How a control turns down what it cannot read: the controls answer it as a 400. */
type Refuse = (status: number, message: string) => never;

function wholeNumber(value: unknown, what: string, refuse: Refuse): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : refuse(400, `${what} takes a whole number`);
}

const RULE_FIELDS: ReadonlySet<string> = new Set(['name', 'afterChunks', 'fail']);

/** A number (every upload), a map of file name to chunks, or a list of rules; null releases all. */
export function parsePutHoldRules(value: unknown, refuse: Refuse): PutHoldRule[] {
  if (value === null) return [];
  if (typeof value === 'number') return [{ afterChunks: wholeNumber(value, 'holdPutAfterChunks', refuse) }];
  if (Array.isArray(value)) {
    return value.map((r: unknown) => {
      if (typeof r !== 'object' || r === null || Array.isArray(r)) refuse(400, 'holdPutAfterChunks rules are {name?, afterChunks, fail?}');
      const rule = r as Record<string, unknown>;
      for (const key of Object.keys(rule)) if (!RULE_FIELDS.has(key)) refuse(400, `Unknown hold rule field: ${key}`);
      if (rule['name'] !== undefined && typeof rule['name'] !== 'string') refuse(400, 'name takes a text');
      return {
        ...(rule['name'] === undefined ? {} : { name: rule['name'] as string }),
        afterChunks: wholeNumber(rule['afterChunks'], 'afterChunks', refuse),
        ...(rule['fail'] === undefined ? {} : { fail: wholeNumber(rule['fail'], 'fail', refuse) }),
      };
    });
  }
  if (typeof value === 'object')
    return Object.entries(value).map(([name, chunks]) => ({ name, afterChunks: wholeNumber(chunks, name, refuse) }));
  return refuse(400, 'holdPutAfterChunks takes null, a number, a map of file names to numbers or a list of rules');
}

/**
 * The control "faults/hold-put": `{holdPutAfterChunks}` replaces the rules (chunks no longer held
 * go on at once); without it nothing changes. Answers the rules and the chunks held now, so a test
 * waits for a hold as an event.
 */
export function holdPutControl(
  faults: KovoFaults,
  body: Record<string, unknown>,
  refuse: Refuse,
): { rules: PutHoldRule[]; held: { name: string; chunk: number }[] } {
  const state = stateOf(faults);
  if ('holdPutAfterChunks' in body) {
    state.rules = parsePutHoldRules(body['holdPutAfterChunks'], refuse);
    for (const entry of [...state.waiting]) entry.wake();
  }
  const held = [...state.waiting].filter((entry) => !entry.run.stopped).map(({ name, chunk }) => ({ name, chunk }));
  return { rules: state.rules, held };
}
