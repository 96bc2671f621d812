/*
 * Exercises the shell built by createSimulatedShell from both sides: the plugin calls an app would
 * make and the controls a test drives it with. Each test builds its own shell through start, so
 * seeds and recorded calls do not carry over from one to the next. Pause and resume are watched on
 * the shared document, and the registration test runs on fake timers because its answers come from
 * a timeout.
 */
import { PHONE_APP_CONTROL_GLOBAL, type PhoneAppControl } from './phone-app-setup';
import { createSimulatedShell } from './simulated-phone-shell';

describe('simulated phone shell', () => {
  // A plain object takes the place of globalThis, so the controls are published there and read
  // back under the same key, leaving the real global scope untouched.
  function start(setup: Parameters<typeof createSimulatedShell>[0]) {
    const scope: Record<string, unknown> = {};
    const shell = createSimulatedShell(setup, scope);
    return { shell, control: scope[PHONE_APP_CONTROL_GLOBAL] as PhoneAppControl };
  }

  it('is the seeded platform with its seeded app and device information', async () => {
    const { shell } = start({ platform: 'ios', appInfo: { build: '417' }, device: { name: 'Ann phone', identifier: 'dev-9' } });
    expect(shell.getPlatform()).toBe('ios');
    expect((await shell.app.getInfo()).build).toBe('417');
    expect(await shell.device.getInfo()).toMatchObject({ name: 'Ann phone', platform: 'ios' });
    expect(await shell.device.getId()).toEqual({ identifier: 'dev-9' });
  });

  it('announces pause and resume on the document and follows them in the app state', async () => {
    const { shell, control } = start({ platform: 'android' });
    const seen: string[] = [];
    const listen = (e: Event) => seen.push(e.type);
    document.addEventListener('pause', listen);
    document.addEventListener('resume', listen);
    control.app.pause();
    expect(await shell.app.getState()).toEqual({ isActive: false });
    control.app.resume();
    // The document outlives this test, so both listeners come off again, with the same function
    // reference that was added.
    document.removeEventListener('pause', listen);
    document.removeEventListener('resume', listen);
    expect(seen).toEqual(['pause', 'resume']);
    expect(await shell.app.getState()).toEqual({ isActive: true });
  });

  it('hands opened links to the app listeners until they are removed', () => {
    const { shell, control } = start({ platform: 'android' });
    const urls: string[] = [];
    const listener = shell.app.addListener('appUrlOpen', (e) => urls.push(e.url));
    control.app.openUrl('https://a.example/room/x');
    listener.remove();
    // Sent after the listener is removed, so a list holding only the first link proves that remove
    // took effect.
    control.app.openUrl('https://a.example/room/y');
    expect(urls).toEqual(['https://a.example/room/x']);
  });

  it('push: the request answer becomes the permission, a registration answers after the call with the token or the error', async () => {
    // Fake timers hold back the timeout inside register until runAllTimers; the finally block
    // restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { shell, control } = start({ platform: 'android', push: { requestAnswer: 'denied', token: 'tok-1' } });
      const push = shell.pushNotifications;
      // No permission is seeded here, so the first check gives the default 'prompt'; the seeded
      // requestAnswer counts only once permission is requested.
      expect(await push.checkPermissions()).toEqual({ receive: 'prompt' });
      expect(await push.requestPermissions()).toEqual({ receive: 'denied' });
      expect(await push.checkPermissions()).toEqual({ receive: 'denied' });

      const answers: unknown[] = [];
      push.addListener('registration', (t) => answers.push(t));
      push.addListener('registrationError', (e) => answers.push(e));
      await push.register();
      // Awaiting register settles the call alone. The token is still waiting in the timer, so
      // nothing has reached the listeners yet.
      expect(answers).toEqual([]);
      vi.runAllTimers();
      // register reads the error when it is called, so it has to be set before the second call;
      // the first registration has already answered with its token.
      control.push.setRegistrationError('no service');
      await push.register();
      vi.runAllTimers();
      expect(answers).toEqual([{ value: 'tok-1' }, { error: 'no service' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('push: received and tapped notices reach their listeners', () => {
    const { shell, control } = start({ platform: 'ios' });
    const got: unknown[] = [];
    shell.pushNotifications.addListener('pushNotificationReceived', (n) => got.push(['received', n.id]));
    shell.pushNotifications.addListener('pushNotificationActionPerformed', (a) => got.push(['tapped', a.actionId]));
    control.push.receive({ id: 'n1' });
    control.push.tap({ actionId: 'tap', notification: { id: 'n1' } });
    expect(got).toEqual([
      ['received', 'n1'],
      ['tapped', 'tap'],
    ]);
  });

  it('records the calls of every kind in call order and keeps the last clipboard text', async () => {
    const { shell, control } = start({ platform: 'android', keepAwakeSupported: false });
    expect(await shell.keepAwake.isSupported()).toEqual({ isSupported: false });
    await shell.keepAwake.keepAwake();
    await shell.clipboard.write({ string: 'one' });
    await shell.clipboard.write({ string: 'two' });
    await shell.keepAwake.allowSleep();
    await shell.textZoom.set({ value: 1 });
    // The whole list is compared, so a further recorded call from any kind would fail the test,
    // not just a wrong order.
    expect(control.calls.map((c) => `${c.kind}.${c.call}`)).toEqual([
      'keepAwake.isSupported',
      'keepAwake.keepAwake',
      'clipboard.write',
      'clipboard.write',
      'keepAwake.allowSleep',
      'textZoom.set',
    ]);
    // Index 5 is the sixth call, textZoom.set; its options object arrives as the single element of
    // the args array.
    expect(control.calls[5].args).toEqual([{ value: 1 }]);
    expect(control.clipboard.text()).toBe('two');
  });
});
