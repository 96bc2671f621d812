/*
 * Feeds real-looking user agent strings to the detector and checks the desktop answer and the
 * browser name for each.
 */
import { DeviceDetectorService } from './device-detector.service';

const AGENTS = {
  desktopChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  macSafari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
};

describe('DeviceDetectorService', () => {
  // Kept so that the agent can be put back after each case; configurable has to stay true, or the
  // next redefinition would throw.
  const original = navigator.userAgent;
  afterEach(() => Object.defineProperty(navigator, 'userAgent', { value: original, configurable: true }));

  it.each([
    ['desktopChrome', true, 'Chrome'],
    ['iphone', false, 'Mobile Safari'],
    ['ipad', false, 'Mobile Safari'],
    ['macSafari', true, 'Safari'],
  ] as const)('%s: desktop %s, browser %s', (agent, desktop, browser) => {
    // Comes before the constructor because the detector parses the agent in its field
    // initialisers; a later change would go unnoticed. The iPhone agent, for example, parses as a
    // mobile device, so isDesktop() is false.
    Object.defineProperty(navigator, 'userAgent', { value: AGENTS[agent], configurable: true });
    const detector = new DeviceDetectorService();
    expect(detector.isDesktop()).toBe(desktop);
    expect(detector.browser).toBe(browser);
  });
});
