/*
 * Checks how the settings of a start are resolved, which ports follow from them, and how a start
 * is refused. The first two groups call readServeSettings and portsToBind directly on plain
 * records and open no socket. The last group holds a real port for as long as its tests run and
 * starts scripts/start.mjs as a child process, so that the exit status and the line on stderr are
 * checked from the outside.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isPortFree, portsToBind, readServeSettings } from './serve-settings';

/**
 * The folder above this one. The child process below runs in it, so that the relative path
 * scripts/start.mjs resolves.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

describe('where the stand-in listens', () => {
  it.each([
    [{}, {}, { port: 4300, host: 'localhost' }],
    [{}, { KOVO_PORT: '4322', KOVO_HOST: '127.0.0.1' }, { port: 4322, host: '127.0.0.1' }],
    [
      { port: '5000', host: '::1' },
      { KOVO_PORT: '4322', KOVO_HOST: 'localhost' },
      { port: 5000, host: '::1' },
    ],
    [{}, { KOVO_HOST: '' }, { port: 4300, host: 'localhost' }],
    [{}, { KOVO_EDITOR_PORT: '5100' }, { port: 4300, host: 'localhost', editorPort: 5100 }],
    [{ 'editor-port': '5200' }, { KOVO_EDITOR_PORT: '5100' }, { port: 4300, host: 'localhost', editorPort: 5200 }],
  ])('flags %o over settings %o give %o', (flags, env, expected) => {
    // Passing env keeps the default, process.env, out of play: a KOVO_PORT set on the machine
    // cannot change the result.
    expect(readServeSettings(flags, env)).toEqual(expected);
  });

  it.each([
    [{ KOVO_HOST: '0.0.0.0' }, /^KOVO_HOST=0\.0\.0\.0 is refused: .*https/],
    [{ KOVO_HOST: 'kovo.example' }, /^KOVO_HOST=kovo\.example is refused/],
    [{ KOVO_PORT: 'abc' }, /^Not a port: abc .*KOVO_PORT/],
    [{ KOVO_PORT: '70000' }, /^Not a port: 70000/],
    [{ KOVO_EDITOR_PORT: 'x' }, /^Not an editor port: x .*KOVO_EDITOR_PORT/],
    [{ KOVO_EDITOR_PORT: '65535' }, /^Not an editor port: 65535 .*the next one/],
  ])('settings %o are refused with one line', (env, line) => {
    const result = readServeSettings({}, env);
    expect(result).toHaveProperty('refusal');
    expect((result as { refusal: string }).refusal).toMatch(line);
  });
});

describe('the ports a start binds', () => {
  it.each([
    [
      'the app and the two after it',
      { port: 4300, host: 'localhost' },
      [
        [4300, 'KOVO_PORT'],
        [4301, 'KOVO_EDITOR_PORT'],
        [4302, 'KOVO_EDITOR_PORT'],
      ],
    ],
    [
      'an editor port of its own and the next',
      { port: 4300, host: 'localhost', editorPort: 5100 },
      [
        [4300, 'KOVO_PORT'],
        [5100, 'KOVO_EDITOR_PORT'],
        [5101, 'KOVO_EDITOR_PORT'],
      ],
    ],
    ['none that are picked freely', { port: 0, host: 'localhost' }, []],
  ])('%s', (_name, settings, ports) => {
    // The role is left out of the comparison, but the child process runs below do match its
    // wording.
    expect(portsToBind(settings).map((p) => [p.port, p.setting])).toEqual(ports);
  });
});

describe('npm start on a port in use', () => {
  let holder: Server;
  let port: number;
  beforeAll(async () => {
    holder = createServer();
    // Port 0 lets the system pick a free port. The holder binds the same name, localhost, as the
    // probe and the child, since a listener on another address need not collide with theirs.
    await new Promise<void>((done) => holder.listen(0, 'localhost', done));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((done) => holder.close(() => done())));

  it('sees the port taken', async () => {
    await expect(isPortFree({ port, host: 'localhost' })).resolves.toBe(false);
  });

  // The rows hold functions because the table is built while the tests are collected, before
  // beforeAll has set port.
  it.each([
    [
      'the port in use',
      { KOVO_PORT: () => String(port) },
      1,
      () => new RegExp(`^Port ${port} on localhost \\(the app\\) is in use: .*set KOVO_PORT`),
    ],
    [
      "the office editor's port in use",
      { KOVO_EDITOR_PORT: () => String(port) },
      1,
      () => new RegExp(`^Port ${port} on localhost \\(the office editor\\) is in use: .*set KOVO_EDITOR_PORT`),
    ],
    // The port after the editor's (which is most likely free) is held.
    [
      "the office editor's second port in use",
      { KOVO_EDITOR_PORT: () => String(port - 1) },
      1,
      () => new RegExp(`^Port (${port - 1}|${port}) on localhost \\(the office editor.*\\) is in use: .*set KOVO_EDITOR_PORT`),
    ],
    ['a host outside loopback', { KOVO_HOST: () => '0.0.0.0' }, 2, () => /^KOVO_HOST=0\.0\.0\.0 is refused/],
  ])('refuses %s with one line, before any build', (_name, settings, status, line) => {
    // The row's entries are spread last and win over KOVO_PORT=0. With 0 the app's own port is
    // picked freely, so in the editor rows it cannot be the port refused.
    const env = { ...process.env, KOVO_PORT: '0', ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, v()])) };
    // The call blocks this process, but the held port stays taken because the system keeps the
    // listening socket. A child still running after 15 seconds is killed and leaves a null status,
    // which fails the next check.
    const run = spawnSync(process.execPath, ['scripts/start.mjs'], { cwd: root, env, encoding: 'utf8', timeout: 15_000 });
    expect(run.status).toBe(status);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line())]);
    // Nothing of the build ran: it would print its progress and rewrite dist/.
    expect(run.stdout).not.toMatch(/Building|Output location/);
  });
});
