// Where the stand-in listens, and the refusals a start must give before it builds or binds.
import { createServer } from 'node:net';

export interface ServeSettings {
  port: number;
  host: string;
}

export const DEFAULT_PORT = 4300;
export const DEFAULT_HOST = 'localhost';

const LOOPBACK_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

/** Flags first, then KOVO_PORT / KOVO_HOST, then localhost:4300; a bad port is a one-line refusal. */
export function readServeSettings(flags: { port?: string; host?: string }, env: NodeJS.ProcessEnv = process.env): ServeSettings | { refusal: string } {
  const portText = flags.port ?? env['KOVO_PORT'];
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    return { refusal: `Not a port: ${portText} (set KOVO_PORT to a number from 0 to 65535).` };
  }
  const host = flags.host ?? (env['KOVO_HOST'] || DEFAULT_HOST);
  // The app refuses plain http outside loopback (its session cookies need a secure origin), and
  // the stand-in serves plain http only: such a page would load blank.
  if (!LOOPBACK_HOSTS.test(host)) {
    return { refusal: `KOVO_HOST=${host} is refused: outside loopback the app needs https, and the stand-in serves plain http. Use localhost, 127.0.0.1 or ::1.` };
  }
  return { port, host };
}

/** The one line for a port another program holds. */
export function portInUseLine(settings: ServeSettings): string {
  return `Port ${settings.port} on ${settings.host} is in use: stop what holds it, or set KOVO_PORT to a free port.`;
}

/** True when nothing else listens there now: binds the port for a moment and lets it go. */
export function isPortFree(settings: ServeSettings): Promise<boolean> {
  if (settings.port === 0) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve(false) : reject(e)));
    probe.listen(settings.port, settings.host, () => probe.close(() => resolve(true)));
  });
}
