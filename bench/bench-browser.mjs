// What the Chromium benchmarks share: the browser to drive, launched the same way for every bench,
// and a console kept for the figures.
import { execSync } from 'node:child_process';

import { chromium } from 'playwright-core';

/** KOVO_CHROMIUM, else chromium on PATH (never a downloaded one); empty when there is none. */
export function chromiumPath() {
  if (process.env['KOVO_CHROMIUM']) return process.env['KOVO_CHROMIUM'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '';
  }
}

/**
 * Headless Chromium without the GPU, first-run and background network work that would add noise.
 * @param {string} executablePath
 */
export function launchChromium(executablePath) {
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

/**
 * Silences the stand-in's and the client's connection reports; gives the printer of figures.
 * @returns {(...items: unknown[]) => void}
 */
export function figuresOnly() {
  const print = console.log.bind(console);
  console.log = console.warn = console.error = () => undefined;
  return print;
}
