// @vitest-environment node
import { checkSecureOrigin, DeploymentSettings, makeEnvironment, makeWopiFilesOrigin } from './environment';

/**
 * Only the service origin varies between tests. No FAQ address is set here, so `url_faq` takes its
 * default unless a test spreads one in.
 */
const settings = (serviceOrigin: string): DeploymentSettings => ({
  production: true,
  beta: false,
  serviceOrigin,
  landingOrigin: 'https://landing.example',
  officeEditorOrigin: 'https://office.example',
  conferenceLibraryOrigin: 'https://muc.example',
  conferenceLibraryFile: 'lib.js',
});

describe('Environment', () => {
  it('derives every endpoint from the service origin', () => {
    const env = makeEnvironment(settings('https://service.example'));
    // `toMatchObject` checks just the fields listed. The library address is a function, so it is
    // checked separately by calling it.
    expect(env).toMatchObject({
      site_base: 'https://service.example',
      url_api: 'https://service.example/api',
      url_ws: 'wss://service.example/api/ws',
      url_sws: 'wss://service.example/api/sws',
      cookie_url: 'service.example',
      ws_timeout: 25000,
      live_muc_version_url: '/muc-client/version.json',
      live_jitsi_lib_fallback_url: '/muc-client/latest/lib.js',
    });
    // The version goes into the path on the library's own origin, while the fallback above is a
    // path without a host.
    expect(env.get_live_jitsi_lib_url('1.2.3')).toBe('https://muc.example/muc-client/1.2.3/lib.js');
  });

  it('keeps the port of a local origin and uses ws there', () => {
    const env = makeEnvironment(settings('http://localhost:4300'));
    // The socket addresses are built from `host`, which keeps the port; the scheme follows the
    // service's, so http gives ws.
    expect(env.url_ws).toBe('ws://localhost:4300/api/ws');
    // `cookie_url` comes from `hostname`, which has no port: "localhost:4300" becomes "localhost".
    expect(env.cookie_url).toBe('localhost');
  });

  it.each([
    ['http://localhost:4300', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:4300', true],
    ['https://anywhere.example', true],
    ['http://service.example', false],
    ['http://192.168.1.2', false],
    ['ftp://localhost', false],
  ])('%s is accepted: %s', (origin, ok) => {
    // Matching the message tells a refusal from the TypeError that `new URL` throws for text it
    // cannot parse.
    if (ok) expect(() => checkSecureOrigin(origin)).not.toThrow();
    else expect(() => checkSecureOrigin(origin)).toThrow(/Insecure origin refused/);
  });

  it('the FAQ address is a setting of its own, the public web site\'s "/faq" when not given, and https like the others', () => {
    expect(makeEnvironment(settings('https://service.example')).url_faq).toBe('https://landing.example/faq');
    // Unlike the origins, this address is kept whole through `href`, so its path survives.
    expect(makeEnvironment({ ...settings('https://service.example'), faqAddress: 'https://help.example/kovo/faq' }).url_faq).toBe(
      'https://help.example/kovo/faq',
    );
    expect(() => makeEnvironment({ ...settings('https://service.example'), faqAddress: 'http://help.example/faq' })).toThrow(
      /Insecure origin refused/,
    );
  });

  it('the WOPI files origin is checked like the others and kept without a path', () => {
    // Taking `origin` drops the trailing slash, so a path starting with "/" can be appended
    // without doubling it.
    expect(makeWopiFilesOrigin('https://files.example/')).toBe('https://files.example');
    expect(makeWopiFilesOrigin('http://localhost:4300')).toBe('http://localhost:4300');
    expect(() => makeWopiFilesOrigin('http://files.example')).toThrow(/Insecure origin refused/);
  });
});
