/*
 * Applies a loosely typed request body to a client's admin side, one setting after another, and
 * then reads the resulting state back. Each setting is checked just before it is stored, so
 * settings handled earlier stay in force when a later one is refused.
 */
import type { AdminMode } from './admin-credentials';
import type { LogCompression } from './client-logs';
import type { SimulatedAdmin } from './simulated-admin';

const MODES: readonly AdminMode[] = ['NO_PASSWORD', 'PASSWORD', 'SESSION_REQUIRED'];
const COMPRESSIONS: readonly LogCompression[] = ['gzip', 'deflate', 'deflate-raw', null];

/**
 * The dev control of a client's admin side: {mode?, password?, sessionTtlSeconds?,
 * logCompression?, logBlockBytes?}; answers the admin side's state (never the password).
 */
export async function configureAdmin(
  admin: SimulatedAdmin,
  body: Record<string, unknown>,
  refuse: (status: number, message: string) => never,
): Promise<unknown> {
  if (body['mode'] !== undefined) {
    const mode = body['mode'] as AdminMode;
    // `refuse` must throw, as its `never` type says: the code carries on to the assignment without
    // a return.
    if (!MODES.includes(mode)) refuse(400, `mode is one of ${MODES.join(', ')}`);
    const password = body['password'];
    if (mode !== 'NO_PASSWORD' && (typeof password !== 'string' || password === ''))
      refuse(400, 'password is a non-empty text for this mode');
    // Also ends open sessions, even if the mode stays the same. A password sent without a mode is
    // not looked at.
    admin.credentials.setMode(mode, password as string);
  }
  const ttl = body['sessionTtlSeconds'];
  if (ttl !== undefined) {
    if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1) refuse(400, 'sessionTtlSeconds is a whole number of at least 1');
    admin.credentials.sessionTtlSeconds = ttl;
  }
  // Only undefined means "leave as it is"; null is a value of its own in `COMPRESSIONS` and gets
  // stored.
  if (body['logCompression'] !== undefined) {
    const compression = body['logCompression'] as LogCompression;
    if (!COMPRESSIONS.includes(compression)) refuse(400, 'logCompression is "gzip", "deflate", "deflate-raw" or null');
    admin.logs.compression = compression;
  }
  const block = body['logBlockBytes'];
  if (block !== undefined) {
    // `Number.isInteger` also rules out NaN, Infinity and fractions such as 1.5.
    if (typeof block !== 'number' || !Number.isInteger(block) || block < 1) refuse(400, 'logBlockBytes is a whole number of at least 1');
    admin.logs.blockBytes = block;
  }
  return {
    mode: admin.credentials.mode,
    sessionTtlSeconds: admin.credentials.sessionTtlSeconds,
    logCompression: admin.logs.compression,
    logBlockBytes: admin.logs.blockBytes,
    sandbox: (await admin.sandbox()).folder,
    config: admin.remoteConfig(),
  };
}
