// Installs what a fresh machine lacks: npm packages, and Debian's chromium for the browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** npm ci when node_modules is missing or older than the lock file it was installed from. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // A stamp of the lock's contents: a fresh checkout beside a copied node_modules (a second
  // worktree) has a newer lock file without anything to install.
  const stamp = join(root, 'node_modules', '.kovo-lock-hash');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('Installing npm packages ...');
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  }
  // A new file, not a rewrite: a hard-linked copy of node_modules keeps its own stamp.
  writeFileSync(`${stamp}.new`, hash);
  renameSync(`${stamp}.new`, stamp);
}

/**
 * The emoji images under src/assets/img/twemoji/72x72, drawn from the installed packages when
 * missing or made from other versions (the script checks its own stamp and returns at once).
 */
export function ensureEmojiImages() {
  execSync(`"${process.execPath}" --import tsx scripts/make-emoji-images.ts`, { cwd: root, stdio: 'inherit' });
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || null;
}

/** The browser for the browser tests: the setting KOVO_CHROMIUM, else chromium on PATH. */
export function ensureBrowser() {
  const configured = process.env.KOVO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`KOVO_CHROMIUM names ${configured}, which does not exist`);
    return configured;
  }
  let found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Debian chromium ...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    found = onPath('chromium');
  }
  if (!found) {
    throw new Error("No Chromium found: install it, or set KOVO_CHROMIUM to the browser's path.");
  }
  return found;
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

export { root };
