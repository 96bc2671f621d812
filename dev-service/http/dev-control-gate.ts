import type { IncomingMessage } from 'node:http';

/** A header of the stand-in's own that a test control request may carry instead of JSON. */
export const DEV_CONTROL_HEADER = 'x-kovo-dev';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The Host values that name the stand-in itself: its own host and the loopback names, on its port. */
export function ownHosts(host: string, port: number): ReadonlySet<string> {
  const own = host.includes(':') ? `[${host}]` : host;
  return new Set([own, ...LOOPBACK_NAMES].map((name) => `${name.toLowerCase()}:${port}`));
}

/**
 * Why a test control request is refused, or null when it may pass. Any other Host is a page on
 * another name for this address (DNS rebinding). A request that changes something must carry JSON
 * or the stand-in's own header, which no cross-site form or no-cors request can send; a reading
 * GET passes on the Host alone, since another site cannot read its answer.
 */
export function devControlRefusal(req: IncomingMessage, hosts: ReadonlySet<string>): string | null {
  if (!hosts.has((req.headers.host ?? '').toLowerCase())) return "Test controls answer only requests to the stand-in's own host";
  if (req.method === 'GET' || req.method === 'HEAD') return null;
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || req.headers[DEV_CONTROL_HEADER] !== undefined) return null;
  return `Test controls take JSON (content-type: application/json) or the ${DEV_CONTROL_HEADER} header`;
}
