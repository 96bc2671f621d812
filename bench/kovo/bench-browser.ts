// What the Chromium benchmarks share: the browser to drive and a console kept for the figures.
import { execSync } from 'node:child_process';

/** KOVO_CHROMIUM, else chromium on PATH (never a downloaded one); empty when there is none. */
export function chromiumPath(): string {
  if (process.env['KOVO_CHROMIUM']) return process.env['KOVO_CHROMIUM'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '';
  }
}

/** Silences the stand-in's and the client's connection reports; gives the printer of figures. */
export function figuresOnly(): (...items: unknown[]) => void {
  const print = console.log.bind(console);
  console.log = console.warn = console.error = () => undefined;
  return print;
}
