/** Fixed texts of the workspace load: start-up progress is read from the console by these. */
export const SubLogText = {
  ANONYM: 'sub: 1 - anonym state; no subscription needed.',
  USER: 'sub: 1 - user state; subscription setup started',
  OK: 'sub: 2 - subscription service OK',
  QUERY_FAILED: 'workspace subscription closed: ',
  STREAM_ERROR: 'subscription service ERR',
  RAW: 'raw ws',
  DECRYPTED: 'decrypted ws',
  CHANGE: 'inc event',
  CHANGE_STEP_FAILED: 'error: decrypt ws change data:',
  GROUP_NAME_FAILED: 'can not decrypt group',
  GROUP_EVENT_NAME_FAILED: 'can not decrypt room',
  MESSAGE_FAILED: 'can not decrypt message',
  HANDLER_FAILED: 'workspace change handler failed',
} as const;

/** Where the workspace service reports. Decrypted texts never reach it, only ids and kinds. */
export interface WorkspaceLog {
  log(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export const CONSOLE_WORKSPACE_LOG: WorkspaceLog = {
  log: (message, ...details) => console.log(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};

/** Fields that name what a change is about; nothing else of a record is ever logged. */
const ID_FIELDS = ['id', 'messageId', 'peerId', 'accountId'] as const;

/** "roomMessageEvent C id=… messageId=…" for one event record. */
export function describeEvent(name: string, record: unknown): string {
  const fields = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const parts = [name, typeof fields['cmd'] === 'string' ? fields['cmd'] : '?'];
  for (const f of ID_FIELDS) {
    const value = fields[f];
    if (typeof value === 'string' || typeof value === 'number') parts.push(`${f}=${value}`);
  }
  return parts.join(' ');
}

/** One line per event of a change: names, kinds and ids only. */
export function describeChange(change: unknown): string[] {
  if (!change || typeof change !== 'object') return [];
  return Object.entries(change as Record<string, unknown>).map(([name, record]) => describeEvent(name, record));
}

/** The message of a failure, for a log line: no records, no stack. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
