/*
 * Checks the injectable workspace services inside Angular's test injector, with a silent socket in
 * place of a real connection. One test drives the keyring-loaded callbacks by hand and watches the
 * loaded state; the other looks at what the notification widget registers when it is created. In
 * both, spies must be in place before the service under test is injected, because the
 * registrations happen during its creation.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { AuthService } from '../../identity/auth/auth.service';
import { provideLocalEnvironment } from '../../platform/environment/testing/local-environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { ServerRestApiService, WEB_SOCKET_IMPLEMENTATION } from '../../server-link/api/server-rest-api.service';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { SilentSocket } from '../../server-link/socket/testing/silent-socket';
import { NotificationWidgetService } from './notification-widget.service';
import { SubscriptionService } from './subscription.service';

describe('workspace services in the app', () => {
  const origin = 'http://localhost:4300';
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTestTranslations(),
        provideLocalEnvironment(origin),
        { provide: WEB_SOCKET_IMPLEMENTATION, useValue: SilentSocket },
      ],
    });
  });
  afterEach(async () => {
    TestBed.inject(ServerRestApiService).closeConnection();
    // Lets timers and promise steps already queued by the closing run while the mocks still stand;
    // restoring them first would let late log lines reach the console.
    await new Promise((resolve) => setTimeout(resolve));
    vi.restoreAllMocks();
  });

  it('the workspace service follows the keyring-loaded moments from its creation; nothing is loaded before the first one', () => {
    const moments: Array<() => void> = [];
    // Keeps the callbacks instead of calling them, so the test decides when the moment comes; each
    // is then called without a keyring, which fits the anonymous state set below.
    vi.spyOn(AuthService.prototype, 'onSelfAccountKeyringLoaded').mockImplementation(
      (callback) => void moments.push(() => callback(undefined)),
    );
    vi.spyOn(AuthService.prototype, 'isAnonym').mockReturnValue(true);
    const workspace = TestBed.inject(SubscriptionService);
    expect(workspace.isWorkspaceLoaded).toBe(false);
    const loaded = vi.fn();
    workspace.subscribeWorkspaceLoaded(loaded);
    moments.forEach((moment) => moment());
    // Read without any await: in the anonymous state the load completes within the callback
    // itself.
    expect(workspace.isWorkspaceLoaded).toBe(true);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(SubscriptionService)).toBe(workspace);
  });

  it('the notification widget registers for created room and dialogue messages and the workspace-loaded moment', () => {
    const workspace = TestBed.inject(SubscriptionService);
    // The spy still calls through, so the registrations really happen as well as being recorded.
    const subscribe = vi.spyOn(workspace, 'subscribe');
    const loaded = vi.spyOn(workspace, 'subscribeWorkspaceLoaded');
    TestBed.inject(NotificationWidgetService);
    expect(subscribe.mock.calls.map(([event, kind]) => `${event} ${kind}`)).toEqual([
      `${WorkspaceEvent.ROOM_MESSAGE_EVENT} ${ChangeKind.CREATE}`,
      `${WorkspaceEvent.DIALOGUE_MESSAGE_EVENT} ${ChangeKind.CREATE}`,
    ]);
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
