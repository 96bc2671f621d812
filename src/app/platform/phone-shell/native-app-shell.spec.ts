/*
 * Runs NativeAppService against a simulated Android shell and checks how it reacts to app events:
 * opened links, pause, resume and start. The start helper builds the shell, registers it with the
 * injector and returns the service with a control object. Tests raise events through that control
 * and read its record of shell calls. Navigation is spied on, so a link is judged by the arguments
 * given to the router handler. The last test uses the browser shell instead and raises the event
 * on the document.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { EnvironmentService } from '../environment/environment';
import { RouterHandler } from '../routing/router-handler.service';
import { NativeAppService } from './native-app.service';
import { PHONE_SHELL, type PhoneShell } from './phone-shell';
import { PHONE_APP_CONTROL_GLOBAL, type PhoneAppControl } from './simulated/phone-app-setup';
import { createSimulatedShell } from './simulated/simulated-phone-shell';
import { WebPhoneShell } from './web-phone-shell';

const SITE = 'https://kovo.test';

describe('NativeAppService and the phone shell', () => {
  function start(shell?: PhoneShell) {
    // The simulated shell places its control object in this scope, fresh for each start, so
    // recorded calls do not carry over between tests. When a test passes its own shell, the scope
    // stays empty and control is undefined.
    const scope: Record<string, unknown> = {};
    const used = shell ?? createSimulatedShell({ platform: 'android', appInfo: { build: '2026.12' } }, scope);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        { provide: PHONE_SHELL, useValue: used },
        { provide: EnvironmentService, useValue: { site_base: SITE } },
      ],
    });
    // Spied on before the service is created, so even a navigation during its construction would
    // be caught and no real route change happens.
    const navigate = vi.spyOn(TestBed.inject(RouterHandler), 'navigate').mockResolvedValue(true);
    const app = TestBed.inject(NativeAppService);
    return { app, navigate, control: scope[PHONE_APP_CONTROL_GLOBAL] as PhoneAppControl };
  }

  // The link is split at the site base and the text after the last one is kept. With the base
  // twice, "/x?next=" is dropped and "/contact-list" remains. The base alone leaves an empty text
  // and no navigation, and a link without the base is kept whole. Fragments stay encoded: "%2B"
  // must not become "+".
  it.each([
    ['the site base alone', SITE, null],
    ['a room drive with a fragment', `${SITE}/room/x/drive#path!a`, ['/room/x/drive', { fragment: 'path!a' }]],
    ['a room chat with a room key', `${SITE}/room/r1/chat/room#roomkey!a%2Bb%3D`, ['/room/r1/chat/room', { fragment: 'roomkey!a%2Bb%3D' }]],
    ['a path without a fragment', `${SITE}/settings`, ['/settings', undefined]],
    ['the site base twice: the text after the last', `${SITE}/x?next=${SITE}/contact-list`, ['/contact-list', undefined]],
    ['a link without the site base, whole', 'kovo:/main-menu', ['kovo:/main-menu', undefined]],
  ] as const)('a deep link of %s', async (_case, url, expected) => {
    const { navigate, control } = start();
    control.app.openUrl(url);
    if (expected === null) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate.mock.calls).toEqual([expected]);
  });

  it('pause and resume move the foreground flag; a resume sets the text zoom back to 1', () => {
    const { app, control } = start();
    expect(app.isAppInForeground()).toBe(true);
    control.app.pause();
    expect(app.isAppInForeground()).toBe(false);
    // A second pause in a row must leave the flag false, so the flag is set and not toggled.
    control.app.pause();
    expect(app.isAppInForeground()).toBe(false);
    control.app.resume();
    expect(app.isAppInForeground()).toBe(true);
    const zooms = control.calls.filter((c) => c.kind === 'textZoom');
    // One of the two calls comes from the start of the service and the other from the resume. The
    // pauses add none.
    expect(zooms.map((c) => c.args)).toEqual([[{ value: 1 }], [{ value: 1 }]]);
  });

  it('at start hides the splash screen and listens to opened links', () => {
    const { control } = start();
    // The order counts here: the first three recorded calls are compared as a sequence.
    expect(control.calls.slice(0, 3).map((c) => `${c.kind}.${c.call}`)).toEqual(['splashScreen.hide', 'app.addListener', 'textZoom.set']);
  });

  it('gives the app information, the state and the status bar calls of the shell', async () => {
    const { app, control } = start();
    expect((await app.getInfo()).build).toBe('2026.12');
    control.app.pause();
    expect(await app.getAppState()).toEqual({ isActive: false });
    app.setDarkStatusbar();
    // The status bar calls are not awaited by the caller, so the test polls until both are
    // recorded. The overlay is switched off before the style is set.
    await vi.waitFor(() =>
      expect(control.calls.filter((c) => c.kind === 'statusBar').map((c) => c.args[0])).toEqual([{ overlay: false }, { style: 'DARK' }]),
    );
  });

  it('in a browser the text zoom stays untouched and getInfo fails', async () => {
    const shell = new WebPhoneShell();
    const zoom = vi.spyOn(shell.textZoom, 'set');
    const { app } = start(shell);
    // Raised on the document because this shell has no simulated control to resume the app with.
    document.dispatchEvent(new Event('resume'));
    expect(zoom).not.toHaveBeenCalled();
    await expect(app.getInfo()).rejects.toThrow();
  });
});
