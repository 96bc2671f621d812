/*
 * Takes LiveComponent through a whole call with a fake conference library and checks which browser
 * event ends it. Stub services supply the join record and the user's own account, and the test
 * itself raises the library's connection and conference events. A flush follows each step so that
 * the component's asynchronous work can catch up before the next one.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PermissionService } from '../../data/rooms/permission.service';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideLocalEnvironment } from '../../platform/environment/testing/local-environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { FakeDialogs, flush } from '../../shells/testing/fake-services';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { LiveComponent } from './live.component';
import { FakeConferenceLibrary } from '../../data/live/testing/fake-conference-library';
import { LiveJoinService } from '../../data/live/live-join.service';

/**
 * Room and dialogue joins both answer with this one record, so the kind of target makes no
 * difference to the connection here.
 */
const joinRecord = { serviceUrl: 'ws://localhost:4300/xmpp-websocket', token: 't', hostsDomain: 'd', hostsMuc: 'm', room: 'room-R' };

describe('LiveComponent', () => {
  let library: FakeConferenceLibrary;

  beforeEach(() => {
    library = new FakeConferenceLibrary();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        provideLocalEnvironment(),
        { provide: LiveJoinService, useValue: { joinRoomMuc: async () => joinRecord, joinDialogueMuc: async () => joinRecord } },
        { provide: AccountService, useValue: { getMe: async () => ({ id: 'ME' }), getAccount: async () => undefined } },
        { provide: AuthService, useValue: { getSelfAccountKeyring: () => undefined } },
        { provide: PermissionService, useValue: {} },
        { provide: DialogService, useValue: new FakeDialogs() },
        { provide: RouterHandler, useValue: { navigate: async () => true } },
      ],
    });
    TestBed.overrideComponent(LiveComponent, { remove: { imports: [AvatarComponent] }, add: { schemas: [NO_ERRORS_SCHEMA] } });
  });

  it('a before-unload the user answers by staying keeps the call; the page being left ends it', async () => {
    const fixture = TestBed.createComponent(LiveComponent);
    // Has to be in place before the first detectChanges, which starts the component's work; from
    // then on the call runs on the fake library.
    vi.spyOn(fixture.componentInstance, 'initLiveDependencies').mockResolvedValue(library);
    fixture.componentRef.setInput('liveId', { roomId: 'R' });
    fixture.detectChanges();
    await flush(30);
    // The order matters: the connection exists only after the join has got this far, and its
    // conference is used only once the connection is established.
    const connection = library.last();
    connection.established();
    await flush(30);
    connection.conference!.joined();
    await flush(30);
    fixture.detectChanges();
    expect(fixture.componentInstance.call.cameraMicConferenceData?.isJoined).toBe(true);
    // The test adds no other participant, so a joined call shows a single tile.
    expect(fixture.nativeElement.querySelectorAll('[data-testid="live-tile"]')).toHaveLength(1);

    // At beforeunload the user may still choose to stay, so hanging up at this point would end a
    // call that goes on.
    const stay = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(stay);
    stay.preventDefault();
    await flush(30);
    expect(connection.disconnected).toBe(false);

    // By pagehide the page is really being left, so now the conference must be left and the
    // connection closed.
    window.dispatchEvent(new Event('pagehide'));
    await flush(30);
    expect(connection.disconnected).toBe(true);
    expect(connection.conference!.left).toBe(true);
  });
});
