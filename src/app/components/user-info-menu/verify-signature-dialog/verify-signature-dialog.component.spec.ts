/*
 * Tests the signature dialog through its rendered text and button state, with BOB as the partner
 * on show and ALICE as the signed-in account. Signature texts come from the project's own signing
 * code, while the account, dialog and toast services are fakes that record what they receive. Each
 * request for the partner's keys stays pending until a test resolves it, so a test decides in
 * which order overlapping checks finish. A verified text therefore needs three steps: enter it,
 * resolve its entry in keyringCalls, then wait for the asynchronous verification.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';

import type { PeerKeyring } from '../../../crypto/keyrings/peer-keyring';
import { accountKeyring, ALICE, BOB, peerKeyring } from '../../../crypto/testing/fixtures';
import { createIdentitySignature, identitySignatureToText } from '../../../crypto/trust/identity-signature';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { until } from '../../../platform/testing/until';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { FakeAccounts, FakeDialogs, FakeWorkspace, flush } from '../../../shells/testing/fake-services';
import { VerifySignatureDialogComponent } from './verify-signature-dialog.component';

/**
 * A promise together with the function that settles it, so that a test can hold a service answer
 * back.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the compiler cannot see that, hence the exclamation mark.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('VerifySignatureDialogComponent', () => {
  let bobPeer: PeerKeyring;
  let bobText: string;
  let aliceText: string;
  // One entry per getPeerKeyring call, in call order: index 0 belongs to the first check, index 1
  // to the second check or to a save.
  let keyringCalls: Array<Deferred<PeerKeyring>>;
  let dialogs: FakeDialogs;
  let toasts: string[];
  let mutations: Array<[method: 'addTrust', peerId: string, trust: Uint8Array]>;

  beforeAll(async () => {
    bobPeer = await peerKeyring(BOB);
    bobText = identitySignatureToText(await createIdentitySignature(accountKeyring(BOB), 1700000000000));
    // Well formed but signed by the wrong account: it decodes and reaches the key request, then
    // fails against BOB's keyring.
    aliceText = identitySignatureToText(await createIdentitySignature(accountKeyring(ALICE), 1700000000000));
  });

  beforeEach(() => {
    keyringCalls = [];
    dialogs = new FakeDialogs();
    toasts = [];
    mutations = [];
    // Rejected texts make the component log a warning; this keeps the expected ones out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The two assigned functions become own properties, so they take precedence over methods of
    // the same name on the fake's class.
    const accounts = Object.assign(new FakeAccounts(), {
      getPeerKeyring: () => {
        const call = deferred<PeerKeyring>();
        keyringCalls.push(call);
        return call.promise;
      },
      addTrust: async (peerId: string, trust: Uint8Array) => void mutations.push(['addTrust', peerId, trust]),
    });
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: AccountService, useValue: accounts },
        { provide: AuthService, useValue: { getSelfAccountKeyring: () => accountKeyring(ALICE) } },
        { provide: DialogService, useValue: dialogs },
        { provide: SnackbarService, useValue: { showSnackbar: (text: string) => toasts.push(text) } },
        { provide: MAT_DIALOG_DATA, useValue: { id: BOB.id, avatarName: 'Bob' } },
        { provide: MatDialogRef, useValue: { close: () => undefined } },
        { provide: MatDialog, useValue: { openDialogs: [] } },
        { provide: SubscriptionService, useValue: new FakeWorkspace() },
        { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  function render() {
    const fixture = TestBed.createComponent(VerifySignatureDialogComponent);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // Looked up again on each call, by a case-sensitive match on the label. The cast hides a
    // missing button, which would then fail when its disabled state is read.
    const trust = () => [...root.querySelectorAll('button')].find((b) => b.textContent?.includes('Trust')) as HTMLButtonElement;
    const type = (text: string) => {
      const input = root.querySelector('input') as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    // Runs change detection first, since the checks set their signals after an await, outside the
    // input event.
    const shown = () => {
      fixture.detectChanges();
      return {
        verified: root.textContent?.includes('Verified signature. Created at') ?? false,
        invalid: root.textContent?.includes('Invalid value.') ?? false,
        trustEnabled: !trust().disabled,
      };
    };
    return { fixture, component: fixture.componentInstance, type, shown, trust };
  }

  it.each([
    [
      'a slow check of a verified text finishes after the check of the invalid text that replaced it',
      () => bobText,
      () => aliceText,
      { verified: false, invalid: true, trustEnabled: false },
    ],
    [
      'a slow check of an invalid text finishes after the check of the verified text that replaced it',
      () => aliceText,
      () => bobText,
      { verified: true, invalid: false, trustEnabled: true },
    ],
  ])('only the check of the text still in the field sets the state: %s', async (_case, first, second, expected) => {
    const { component, shown } = render();
    // The texts arrive as functions because the case table is built before beforeAll has filled
    // bobText and aliceText.
    const older = component.checkInput(first());
    const newer = component.checkInput(second());
    // Both requests exist without any await in between, because checkInput runs synchronously up
    // to its key request.
    expect(keyringCalls.length).toBe(2);
    keyringCalls[1].resolve(bobPeer);
    await newer;
    expect(shown()).toEqual(expected);
    // Only now does the replaced check get its keys; its answer must leave the state as the newer
    // check set it.
    keyringCalls[0].resolve(bobPeer);
    await older;
    expect(shown()).toEqual(expected);
  });

  it.each([
    ['an empty field', ''],
    ['text that is no key text', 'not base64!'],
    ['a verified text with a space before it', 'SPACED'],
  ])('%s is invalid at once, without asking for keys', (_case, text) => {
    const { type, shown } = render();
    // SPACED is a marker for the same reason: bobText is still unset when the table is built.
    type(text === 'SPACED' ? ` ${bobText}` : text);
    expect(shown()).toEqual({ verified: false, invalid: true, trustEnabled: false });
    // Decoding throws before the key request, which also lets the state be read right after
    // typing, with no wait.
    expect(keyringCalls).toEqual([]);
  });

  it('Trust asks first; a cancel sends nothing, an OK sends one addTrust for the partner and leaves the verified line', async () => {
    const { type, shown, trust } = render();
    type(bobText);
    keyringCalls[0].resolve(bobPeer);
    await until(() => shown().trustEnabled);

    dialogs.confirmAnswer = undefined;
    trust().click();
    // A cancelled save leaves no visible sign of its end, so the test waits before asserting that
    // nothing was sent.
    await flush(20);
    expect(dialogs.confirms).toEqual([['Confirm', "Cryptographic trust signatures can't be undone! Are you sure?"]]);
    expect(mutations).toEqual([]);

    dialogs.confirmAnswer = true;
    trust().click();
    // The second request comes from save, which loads the partner's keys again instead of reusing
    // those of the check.
    await until(() => keyringCalls.length === 2);
    keyringCalls[1].resolve(bobPeer);
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['Successful save']);
    expect(mutations.map(([method, peerId, trust]) => [method, peerId, trust.length])).toEqual([['addTrust', BOB.id, 36]]);
    expect(shown()).toEqual({ verified: true, invalid: false, trustEnabled: true });
  });
});
