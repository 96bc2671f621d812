// Where the stand-in listens, and the refusals a start must give before it builds or binds.
import { createServer } from 'node:net';

import { editorPortsFor } from './office/editor-origin';

export interface ServeSettings {
  port: number;
  host: string;
  /** The office editor's origin port (the port after it serves the third origin); unset: the two after `port`. */
  editorPort?: number;
}

/** One port a start binds, and the setting that moves it. */
export interface BoundPort {
  port: number;
  setting: 'KOVO_PORT' | 'KOVO_EDITOR_PORT';
  /** What listens there, for the refusal line. */
  role: string;
}

export const DEFAULT_PORT = 4300;
export const DEFAULT_HOST = 'localhost';

const LOOPBACK_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

const isPort = (port: number) => Number.isInteger(port) && port >= 0 && port <= 65535;

/**
 * Flags first, then KOVO_PORT / KOVO_HOST / KOVO_EDITOR_PORT, then localhost:4300 with the editor
 * on the two ports after it; a bad port is a one-line refusal.
 */
export function readServeSettings(
  flags: { port?: string; host?: string; 'editor-port'?: string },
  env: NodeJS.ProcessEnv = process.env,
): ServeSettings | { refusal: string } {
  const portText = flags.port ?? env['KOVO_PORT'];
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : Number(portText);
  if (!isPort(port)) {
    return { refusal: `Not a port: ${portText} (set KOVO_PORT to a number from 0 to 65535).` };
  }
  const editorText = flags['editor-port'] ?? env['KOVO_EDITOR_PORT'];
  const editorPort = editorText === undefined || editorText === '' ? undefined : Number(editorText);
  // The editor takes its port and the next one.
  if (editorPort !== undefined && (!isPort(editorPort) || editorPort === 65535)) {
    return {
      refusal: `Not an editor port: ${editorText} (set KOVO_EDITOR_PORT to a number from 0 to 65534; the editor takes it and the next one).`,
    };
  }
  const host = flags.host ?? (env['KOVO_HOST'] || DEFAULT_HOST);
  // The app refuses plain http outside loopback (its session cookies need a secure origin), and
  // the stand-in serves plain http only: such a page would load blank.
  if (!LOOPBACK_HOSTS.test(host)) {
    return {
      refusal: `KOVO_HOST=${host} is refused: outside loopback the app needs https, and the stand-in serves plain http. Use localhost, 127.0.0.1 or ::1.`,
    };
  }
  return editorPort === undefined ? { port, host } : { port, host, editorPort };
}

/** Every port a start binds, with the setting that moves it; ports picked freely (0) are left out. */
export function portsToBind(settings: ServeSettings): BoundPort[] {
  const { editorPort, thirdPort } = editorPortsFor(settings.port, settings.editorPort);
  const ports: BoundPort[] = [
    { port: settings.port, setting: 'KOVO_PORT', role: 'the app' },
    { port: editorPort, setting: 'KOVO_EDITOR_PORT', role: 'the office editor' },
    { port: thirdPort, setting: 'KOVO_EDITOR_PORT', role: "the office editor's second origin" },
  ];
  return ports.filter((p) => p.port !== 0);
}

/** The one line for a port another program holds, naming the setting that moves it. */
export function portInUseLine(
  settings: ServeSettings,
  bound: BoundPort = { port: settings.port, setting: 'KOVO_PORT', role: 'the app' },
): string {
  const move =
    bound.setting === 'KOVO_PORT'
      ? 'set KOVO_PORT to a free port'
      : 'set KOVO_EDITOR_PORT to a free port (the editor takes it and the next one)';
  return `Port ${bound.port} on ${settings.host} (${bound.role}) is in use: stop what holds it, or ${move}.`;
}

/** The first port of the start that another program holds now, or nothing. */
export async function firstPortInUse(settings: ServeSettings): Promise<BoundPort | undefined> {
  for (const bound of portsToBind(settings)) {
    if (!(await isPortFree({ ...settings, port: bound.port }))) return bound;
  }
  return undefined;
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
