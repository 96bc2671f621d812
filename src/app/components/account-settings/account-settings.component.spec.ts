/*
 * Tests the account settings page against mocked services, a fake dialog opener and a fake stream
 * of workspace changes. Shared mocks sit at module level, and beforeEach clears their calls and
 * renews the state that tests alter: the dialog result, the app flag and the stored settings. A
 * test usually sets what the next dialog returns, runs a page method or clicks a button, lets the
 * promises settle and then checks service calls, toasts, alerts or the rendered text. Signatures
 * are checked with the real crypto functions.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';

import { identitySignatureFromText, verifyIdentitySignature } from '../../crypto/trust/identity-signature';
import { accountKeyring, ALICE, peerKeyring } from '../../crypto/testing/fixtures';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { DialoguePolicy, type AccountRecord } from '../../identity/accounts/account-types';
import { AuthService } from '../../identity/auth/auth.service';
import { ClipboardService } from '../../platform/blobs/clipboard.service';
import { FileDownloaderService } from '../../platform/blobs/file-downloader.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { TitleService } from '../../platform/title/title.service';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { FakeDialogs, FakeWorkspace, flush } from '../../shells/testing/fake-services';
import { AccountSettingsComponent } from './account-settings.component';

/**
 * Has no avatarImageKey, so the page does not ask for a picture when it loads this record.
 */
const ME: AccountRecord = {
  id: '1234567890123',
  avatarName: 'Anna',
  email: 'anna.smith@mail.example.com',
  dialoguePolicy: DialoguePolicy.OPEN,
};

let dialogs: FakeDialogs & { openWaitingDialog: ReturnType<typeof vi.fn> };
let workspace: FakeWorkspace;
/** What the next dialog opened through the kit closes with. */
let dialogResult: unknown;
let onApp = false;

/**
 * Mode 0 makes the page start with the "Enable" button. getMe hands out a copy each time, because
 * the page writes the kept policy into the record it receives and would otherwise change ME for
 * later tests.
 */
const accounts = {
  getMe: vi.fn(async (): Promise<AccountRecord> => ({ ...ME })),
  get2FA: vi.fn(async () => ({ mode: 0 })),
  set2FA: vi.fn(async (_on: boolean): Promise<unknown> => ({ mode: 10 })),
  prepareEditEmail: vi.fn(async (_email: string): Promise<unknown> => true),
  changeAvatarName: vi.fn(async (_name: string): Promise<unknown> => true),
  changeDialoguePolicy: vi.fn(async (_policy: number): Promise<unknown> => true),
  getAvatarImage: vi.fn(async () => new Blob([])),
  getUserVerificationState: vi.fn(async () => 1),
};
/**
 * makeTimestamp is fixed at 1000, which the page multiplies by 1000 before signing, so signatures
 * here carry 1000000.
 */
const auth = {
  changePassword: vi.fn(async (_password: string): Promise<unknown> => true),
  deleteAccount: vi.fn(async (): Promise<unknown> => true),
  createRecoveryKeyFile: vi.fn(() => new Blob(['# one\r\n# two\r\nKEY'])),
  getSelfAccountKeyring: vi.fn((): unknown => undefined),
  manuallyInitSessionThrow: vi.fn(),
  makeTimestamp: vi.fn(() => 1000),
};
const clipboard = { copy: vi.fn(async (_text: string) => undefined) };
const snackbar = { showSnackbar: vi.fn() };
const downloader = { download: vi.fn() };
const navigate = vi.fn(async () => true);
const writer = { write: vi.fn(async (_bytes: Uint8Array) => undefined), close: vi.fn(async () => undefined) };
/**
 * isOnApp reads the variable at each call, so a test can switch from browser to app on a page that
 * already exists.
 */
const native = { isOnApp: () => onApp, getFileWriter: vi.fn(async (_name: string) => writer) };
/**
 * Stands for each dialog the page opens through MatDialog and closes at once with the current
 * dialogResult. With undefined, the value beforeEach sets, it acts like a cancelled dialog.
 */
const kitDialog = { open: vi.fn(() => ({ afterClosed: () => of(dialogResult) })) };

/**
 * Builds the page and waits for its first load, so tests start from the filled view. One-time
 * answers queued before this call are used up by that load; those meant for a later action must be
 * queued after it.
 */
async function create() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: AccountService, useValue: accounts },
      { provide: AuthService, useValue: auth },
      { provide: DialogService, useValue: dialogs },
      { provide: MatDialog, useValue: kitDialog },
      { provide: SubscriptionService, useValue: workspace },
      { provide: ClipboardService, useValue: clipboard },
      { provide: SnackbarService, useValue: snackbar },
      { provide: FileDownloaderService, useValue: downloader },
      { provide: NativeAppService, useValue: native },
      { provide: RouterHandler, useValue: { navigate } },
      { provide: EnvironmentService, useValue: { site_base: 'https://app.kovo.test' } },
      { provide: TitleService, useValue: { setCurrentTabTitle: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(AccountSettingsComponent);
  const element = fixture.nativeElement as HTMLElement;
  // Looks the element up afresh at each call and compares the whole trimmed text, so a button that
  // was swapped or removed is reported as it stands now.
  const button = (text: string) =>
    [...element.querySelectorAll('button, a')].find((b) => b.textContent?.trim() === text) as HTMLElement | undefined;
  // Lets pending promises answer first and renders second; rendering alone would show the state
  // before the answers.
  const settle = async () => {
    await flush(10);
    fixture.detectChanges();
  };
  fixture.detectChanges();
  // The page's first reads (account and two-factor mode) answer in promises.
  await settle();
  return { fixture, page: fixture.componentInstance, element, button, settle };
}

beforeEach(() => {
  vi.clearAllMocks();
  dialogs = Object.assign(new FakeDialogs(), { openWaitingDialog: vi.fn(() => ({ close: vi.fn() })) });
  workspace = new FakeWorkspace();
  dialogResult = undefined;
  onApp = false;
  // The page reads its feature flag from this storage in its constructor, so a value left by one
  // test would change the next page.
  AppStorage.clear();
});

// Undoes the fake timers of the throttle test even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('AccountSettingsComponent', () => {
  it('lets one two-factor choice through per 2000 ms: clicks at 0 and 500 ms send one, a click at 2500 ms another', async () => {
    vi.useFakeTimers();
    const { button, settle } = await create();
    const enable = button('Enable');
    expect(enable).toBeDefined();
    enable!.click();
    // The second click falls 500 ms into the 2000 ms window opened by the first, so it is dropped
    // and not kept for later.
    await vi.advanceTimersByTimeAsync(500);
    button('Enable')!.click();
    await settle();
    expect(accounts.set2FA).toHaveBeenCalledTimes(1);
    // The clock now stands at 2500 ms, past the end of the window at 2000 ms. The button still
    // reads "Enable" because get2FA keeps answering mode 0.
    await vi.advanceTimersByTimeAsync(2000);
    button('Enable')!.click();
    await settle();
    expect(accounts.set2FA.mock.calls).toEqual([[true], [true]]);
  });

  it('swaps "Enable" for "Disable" only once the new mode is read back, with the toast', async () => {
    const { button, settle } = await create();
    // Queued after create, since the first load would otherwise take this answer. It therefore
    // goes to the read that follows set2FA, and mode 10 is what shows "Disable".
    accounts.get2FA.mockResolvedValueOnce({ mode: 10 });
    button('Enable')!.click();
    await settle();
    expect(button('Disable')).toBeDefined();
    expect(button('Enable')).toBeUndefined();
    expect(snackbar.showSnackbar).toHaveBeenCalledWith('Two-Factor Authentication enabled!');
  });

  it('keeps the button when the change fails (a cancelled code dialog) and says so', async () => {
    const { button, settle } = await create();
    // The rejection ends the handler before it reads the mode again, so the mode stays 0 and no
    // toast appears.
    accounts.set2FA.mockRejectedValueOnce(new Error('Cancelled dialog'));
    button('Enable')!.click();
    await settle();
    expect(button('Enable')).toBeDefined();
    expect(dialogs.alerts).toEqual([['2FA Error', 'Error during two factor authentication.', new Error('Cancelled dialog')]]);
  });

  // Each row gives a name, what the service rejects with (null for success) and the error expected
  // behind the alert. The last row uses a plain object instead of an Error, to show that the value
  // is passed on whatever its shape.
  it.each([
    ['an accepted request', null, null],
    ['a taken address', new Error('E-mail address is already registered'), new Error('E-mail address is already registered')],
    [
      'a request while the connection is down',
      { message: 'Connection lost!', localError: true },
      { message: 'Connection lost!', localError: true },
    ],
  ])("e-mail change, %s: a failure is reported as one, with the service's error behind the alert", async (_case, failure, shownError) => {
    const { page } = await create();
    dialogResult = 'new@mail.test';
    // The rejection serves one call only, so the next row starts with the accepting default again.
    if (failure) accounts.prepareEditEmail.mockRejectedValueOnce(failure);
    await page.openEditEmailDialog();
    expect(accounts.prepareEditEmail).toHaveBeenCalledWith('new@mail.test');
    if (shownError) {
      expect(dialogs.alerts).toEqual([['Email change', 'Error happened during the operation', shownError]]);
      expect(snackbar.showSnackbar).not.toHaveBeenCalled();
    } else {
      expect(dialogs.alerts).toEqual([]);
      expect(snackbar.showSnackbar).toHaveBeenCalledWith('An email has been sent to your new address with a verification link!', 'OK');
    }
  });

  // Rows carry functions of the page because the page exists only once create has run. No dialog
  // result is set, so each dialog closes with undefined; for the deletion this also shows that
  // anything but true counts as a refusal.
  it.each([
    ['user name', (p: AccountSettingsComponent) => p.openEditUserNameDialog(), accounts.changeAvatarName],
    ['e-mail', (p: AccountSettingsComponent) => p.openEditEmailDialog(), accounts.prepareEditEmail],
    ['contact policy', (p: AccountSettingsComponent) => p.openEditMessagePolicyDialog(), accounts.changeDialoguePolicy],
    ['password', (p: AccountSettingsComponent) => p.openEditPasswordDialog(), auth.changePassword],
    ['deletion', (p: AccountSettingsComponent) => p.deleteAccount(), auth.deleteAccount],
  ])('a cancelled %s dialog calls nothing', async (_case, run, call) => {
    const { page } = await create();
    await run(page);
    expect(call).not.toHaveBeenCalled();
  });

  // Covers two sources of the record: the policy set on the page and the record read again after a
  // pushed change. The second read still says OPEN, so a plain replacement would turn the sentence
  // back.
  it('"Contact only" changes the policy sentence, and a later account change keeps the page\'s policy but takes the new name', async () => {
    const { page, element, settle } = await create();
    const sentence = () => element.querySelector('[data-testid="account-contact-policy"]')!.textContent;
    expect(sentence()).toContain('Anyone can initiate a dialogue with you.');
    dialogResult = DialoguePolicy.CONTACTONLY;
    await page.openEditMessagePolicyDialog();
    await settle();
    // The expected 30 is the number behind DialoguePolicy.CONTACTONLY, so this also pins the value
    // handed to the service.
    expect(accounts.changeDialoguePolicy).toHaveBeenCalledWith(30);
    expect(sentence()).toContain('Only users in your contact list can initiate a dialogue with you.');

    // The service's record still holds the old policy; the pushed change brings the new name.
    accounts.getMe.mockResolvedValueOnce({ ...ME, avatarName: 'Anna B' });
    workspace.push(WorkspaceEvent.ACCOUNT_EVENT, ChangeKind.MODIFY, { id: ME.id });
    await settle();
    expect(element.querySelector('[data-testid="account-username"]')!.textContent).toBe('Anna B');
    expect(sentence()).toContain('Only users in your contact list can initiate a dialogue with you.');
  });

  // The name part "anna.smith" has ten characters: the first and last stay and eight stars stand
  // between them. The id stays masked throughout, yet copying it yields the clear digits, so
  // copying does not depend on what is shown.
  it('masks the id and the address until their eyes are opened, and copies the clear values', async () => {
    const { page, element, settle } = await create();
    const text = (id: string) => element.querySelector(`[data-testid="${id}"]`)!.textContent;
    expect(text('account-contact-id')).toBe('*************');
    expect(text('account-email')).toBe('a********h@***l.example');
    page.showEmail.set(true);
    await settle();
    expect(text('account-email')).toBe(ME['email']);
    await page.copyContactUrl();
    await page.copyContactId();
    expect(clipboard.copy.mock.calls).toEqual([['https://app.kovo.test/#contact!1234567890123'], ['1234567890123']]);
    expect(snackbar.showSnackbar.mock.calls).toEqual([['Contact URL copied!'], ['Contact ID copied!']]);
  });

  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['absent', null, false],
  ])('with "exp-identity-signature" %s the identity signature row shows: %s', async (_case, flag, shown) => {
    // Has to happen before create, as the flag is read once in the constructor. The "0" row
    // matters because that string is truthy, so only a comparison with "1" hides the row.
    if (flag !== null) AppStorage.setItem('exp-identity-signature', flag);
    const { element } = await create();
    expect(element.textContent?.includes('Identity signature')).toBe(shown);
  });

  it("copies an identity signature of the own keyring at the server's time, new at every click; without a keyring it reports the failure", async () => {
    AppStorage.setItem('exp-identity-signature', '1');
    const { page } = await create();
    auth.getSelfAccountKeyring.mockReturnValue(accountKeyring(ALICE));
    // Both copies see the same fixed timestamp, so the difference between the two texts cannot
    // come from the time.
    await page.copyIdentitySignature();
    await page.copyIdentitySignature();
    const [first, second] = clipboard.copy.mock.calls.map(([text]) => text);
    expect(first).not.toBe(second);
    const read = identitySignatureFromText(first);
    // Verifying with the peer keyring of the same account proves that the copied text holds a
    // signature usable by others, and the result shows the signed time: 1000 from makeTimestamp
    // times 1000.
    expect(await verifyIdentitySignature(await peerKeyring(ALICE), read.identity, read.signature)).toEqual({
      account_id: ALICE.id,
      timestamp: 1_000_000,
    });
    expect(snackbar.showSnackbar).toHaveBeenCalledWith('Identity Signature copied!');

    // Tests the failure and also returns the shared mock to its default, since clearAllMocks would
    // leave the keyring in place for the following tests.
    auth.getSelfAccountKeyring.mockReturnValue(undefined);
    await page.copyIdentitySignature();
    expect(dialogs.alerts).toEqual([['Copy Error', 'Could not copy to the clipboard', undefined]]);
  });

  it('a password change warns first, then signs this device out and opens "/"; a failure keeps the session', async () => {
    const { page } = await create();
    dialogResult = 'new password';
    await page.openEditPasswordDialog();
    // Index 0 pins the order: the warning is the first alert, shown before the password is sent.
    expect(dialogs.alerts[0]).toEqual([
      'Warning',
      'You will need to re-authenticate on every web browser after a password change!',
      undefined,
    ]);
    expect(auth.changePassword).toHaveBeenCalledWith('new password');
    expect(auth.manuallyInitSessionThrow).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(['/']);

    auth.changePassword.mockRejectedValueOnce(new Error('refused'));
    await page.openEditPasswordDialog();
    expect(dialogs.alerts.at(-1)).toEqual(['Error', 'An error happened during password change. See details.', new Error('refused')]);
    // Still one call, the one from the successful change above, so the refused change did not sign
    // the device out.
    expect(auth.manuallyInitSessionThrow).toHaveBeenCalledTimes(1);
  });

  it('saves the recovery key file as a download in a browser and through the file writer in the app', async () => {
    const { page } = await create();
    await page.saveRecoveryKey();
    expect(downloader.download).toHaveBeenCalledWith(expect.any(Blob), 'TKKOVO-SECRET-RECOVERY-KEY.TXT');
    expect(snackbar.showSnackbar).toHaveBeenLastCalledWith('Downloaded: TKKOVO-SECRET-RECOVERY-KEY.TXT');

    onApp = true;
    await page.saveRecoveryKey();
    expect(native.getFileWriter).toHaveBeenCalledWith('TKKOVO-SECRET-RECOVERY-KEY.TXT');
    // Compares the exact text, including its carriage returns, so the bytes of the blob must reach
    // the writer unaltered.
    expect(new TextDecoder().decode(writer.write.mock.calls[0][0])).toBe('# one\r\n# two\r\nKEY');
    expect(writer.close).toHaveBeenCalled();
    // The count stays at one from the browser part, which shows that the app path does not
    // download as well.
    expect(downloader.download).toHaveBeenCalledTimes(1);

    // Without a writer the page raises an alert. The list holds just this entry, so the two
    // earlier saves raised none.
    native.getFileWriter.mockRejectedValueOnce(new Error('no storage'));
    await page.saveRecoveryKey();
    expect(dialogs.alerts).toEqual([['Download error', 'Could not create the file', undefined]]);
  });

  it("deletes the account only after the dialog's true, and closes the waiting dialog also after a failure", async () => {
    const { page } = await create();
    dialogResult = false;
    await page.deleteAccount();
    expect(auth.deleteAccount).not.toHaveBeenCalled();
    dialogResult = true;
    // The rejection is caught inside the page, so the call below still resolves and the waiting
    // dialog can be checked afterwards.
    auth.deleteAccount.mockRejectedValueOnce(new Error('Cancelled dialog'));
    await page.deleteAccount();
    expect(dialogs.openWaitingDialog).toHaveBeenCalledWith('Please wait...', 'Preparing account delete');
    expect(dialogs.openWaitingDialog.mock.results[0].value.close).toHaveBeenCalled();
  });

  it('shows the heading only while the first load has not answered', async () => {
    // Queued before create so that the first load receives it. getMe succeeds here, yet the name
    // stays hidden because the page waits for both answers together.
    accounts.get2FA.mockRejectedValueOnce(new Error('Connection lost!'));
    const { element } = await create();
    expect(element.textContent).toContain('Account settings');
    expect(element.textContent).not.toContain('Username');
  });
});
