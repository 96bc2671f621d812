/*
 * Runs the room and dialogue chat services as Angular's injector builds them, to check the wiring
 * that the core specs replace with fakes. Each test starts from cleared storage and a fresh
 * TestBed with a signed-in test identity, so no server connection is needed. One test follows a
 * link and a failed upload through the room queue, the other a refused typing call up to its
 * toast.
 */
import { TestBed } from '@angular/core/testing';

import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { AuthService } from '../../identity/auth/auth.service';
import { DriveFile } from '../../platform/drive-file/drive-file';
import { provideLocalEnvironment } from '../../platform/environment/testing/local-environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { AppStorage } from '../../platform/storage/app-storage';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { DialogueService } from '../dialogue/dialogue.service';
import { ChatService } from './chat.service';
import { until } from './testing/fake-clock';
import { TestIdentity } from './testing/test-chat';

describe('chat services in the app', () => {
  const origin = 'http://localhost:4300';
  beforeEach(() => {
    // Queue entries and drafts live in storage and would otherwise carry over into the next test.
    AppStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideLocalEnvironment(origin),
        // The identity of a signed-in account, without a connection to the service.
        { provide: AuthService, useValue: new TestIdentity(AccountKeyring.generate('BBBBBBBBBCCCC')) },
        provideTestTranslations(),
      ],
    });
  });
  afterEach(() => {
    // The service follows the identity and its queue holds timers, so it is let go before the next
    // test builds its own.
    TestBed.inject(ChatService).dispose();
    vi.restoreAllMocks();
  });

  it('link room drive files from the app origin, and leave a local attachment in error until uploads are provided', async () => {
    const chat = TestBed.inject(ChatService);
    expect(chat.createAttachmentLocation('Lbcfgjkm22222', 'a.png', 'x/a.png').url).toBe(
      `${origin}/room/Lbcfgjkm22222/drive#path!x/;file!a.png`,
    );
    const queued = await chat.sendMessage('Lbcfgjkm22222', 'look', [new DriveFile({ name: 'a.png', size: 3 })]);
    await until(() => queued!.attachments[0].uploadErrorState, 'the upload failure');
    // A failed upload does not drop the message: the same entry stays queued until it is removed
    // by hand.
    expect(chat.getUnsentMessages('Lbcfgjkm22222')).toEqual([queued]);
    queued!.remove();
  });

  it('turn a blocking refusal of typing into a toast', async () => {
    const dialogues = TestBed.inject(DialogueService);
    const toast = vi.spyOn(TestBed.inject(SnackbarService), 'showSnackbar').mockImplementation(() => undefined);
    // The rejection is a plain object with a message, not an Error, so the refusal has to be
    // recognised by its text.
    vi.spyOn(TestBed.inject(ServerRestApiService), 'mutate').mockRejectedValue({ message: 'Blocked by self!' });
    await dialogues.sendTyping('BBBBBBBBBDDDD');
    expect(toast).toHaveBeenCalledWith('Can not send message to a blocked user.');
  });
});
