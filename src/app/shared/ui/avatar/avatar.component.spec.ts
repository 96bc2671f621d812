/*
 * Checks which picture and which trust badge the avatar shows, and that it gives back its object
 * URLs and event handlers. Fakes stand in for the blob, subscription and account services; each
 * test fills the trust and pictures maps, renders the component and reads the image source or
 * badge from the DOM. Theme changes are pushed through the real AppStreams. Setup comes first,
 * because the component reads the stored theme while it is being constructed.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { UserVerificationState } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { AppStreams } from '../../../platform/environment/app-streams';
import { AppStorage } from '../../../platform/storage/app-storage';
import { StorageKeys } from '../../../platform/storage/storage-keys';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import type { AccountRecord } from '../../../server-link/cache';
import { AvatarComponent } from './avatar.component';
import { workspaceStreamsOver } from '../../../data/workspace/testing/workspace-streams-fake';

/**
 * Hands out predictable URLs and keeps two records: made holds every blob that ever got a URL,
 * live only the URLs not yet revoked. An empty live set after destroy therefore means nothing
 * leaked.
 */
class FakeBlobs {
  made: Blob[] = [];
  live = new Set<string>();
  new(parts: BlobPart[]): Blob {
    return new Blob(parts);
  }
  createObjectURL(blob: Blob): string {
    this.made.push(blob);
    // Built after the push, so the first URL is blob:test/1 and the number also tells how many
    // were made.
    const url = `blob:test/${this.made.length}`;
    this.live.add(url);
    return url;
  }
  revokeObjectURL(url: string): void {
    this.live.delete(url);
  }
}

/**
 * Records the registered handlers so that a test can count them and fire them by hand.
 */
class FakeWorkspace {
  readonly handlers: Array<{ event: WorkspaceEvent; kind: ChangeKind; handler: () => void }> = [];
  /**
   * The stream is built over this fake's own subscribe and unsubscribe, so what the component does
   * with changes shows up in handlers.
   */
  readonly changes = workspaceStreamsOver(this).changes;
  subscribe(event: WorkspaceEvent, kind: ChangeKind, handler: () => void): void {
    this.handlers.push({ event, kind, handler });
  }
  unsubscribe(event: WorkspaceEvent, kind: ChangeKind, handler: () => void): void {
    const at = this.handlers.findIndex((h) => h.event === event && h.kind === kind && h.handler === handler);
    // Without the check, a handler that is not found would give -1, and splice would remove the
    // last entry instead.
    if (at >= 0) this.handlers.splice(at, 1);
  }
}

describe('AvatarComponent', () => {
  let blobs: FakeBlobs;
  let workspace: FakeWorkspace;
  let trust: Map<string, UserVerificationState>;
  let pictures: Map<string, Blob>;
  let fixture: ComponentFixture<AvatarComponent>;

  beforeEach(() => {
    AppStorage.clear();
    // The theme is read from storage once, as the initial value of a signal, so it has to be
    // stored before the component is created.
    AppStorage.setItem(StorageKeys.STYLE_MODE, 'light');
    blobs = new FakeBlobs();
    workspace = new FakeWorkspace();
    trust = new Map();
    pictures = new Map();
    TestBed.configureTestingModule({
      providers: [
        { provide: BlobService, useValue: blobs },
        { provide: SubscriptionService, useValue: workspace },
        {
          provide: AccountService,
          useValue: {
            // Looked up at call time, so a test may fill the maps after the bed is configured. An
            // account without an entry gets an empty blob here and UNKNOWN below.
            getAvatarImage: async (account: AccountRecord) => pictures.get(account.id) ?? new Blob([]),
            getUserVerificationState: async (id: string) => trust.get(id) ?? UserVerificationState.UNKNOWN,
          },
        },
      ],
    });
  });

  // Inputs are set before the first change detection, which starts the picture and trust requests;
  // whenStable lets their promises settle, and the second detection draws the answers.
  async function render(inputs: Record<string, unknown>) {
    fixture = TestBed.createComponent(AvatarComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  const shown = () => (fixture.nativeElement as HTMLElement).querySelector('img')!.getAttribute('src');
  // Reads the icon name that MatIcon writes on its element; null means that no badge is drawn.
  const badge = () => (fixture.nativeElement as HTMLElement).querySelector('[data-badge]')?.getAttribute('data-mat-icon-name') ?? null;

  it('shows the default account picture of the theme and follows a theme change without any change of the inputs', async () => {
    await render({ accountAvatarRecord: { id: 'A' } });
    expect(shown()).toBe('/assets/images/avatars/user-light.svg');
    TestBed.inject(AppStreams).themeChanges.next('dark');
    // The theme reaches the component's signal synchronously, so one detection is enough and
    // nothing has to be awaited.
    fixture.detectChanges();
    expect(shown()).toBe('/assets/images/avatars/user-dark.svg');
  });

  // The picture key is tested before the deleted flag, so a deleted account that still has a key
  // keeps its uploaded picture.
  it.each([
    ['a deleted account without a picture key', { id: 'A', deleted: true }, '/assets/images/avatars/user-light-deleted.svg'],
    ['a deleted account with a picture key', { id: 'A', deleted: true, avatarImageKey: 'k' }, 'blob:test/1'],
    ['an account with a picture key', { id: 'A', avatarImageKey: 'k' }, 'blob:test/1'],
  ])('shows %s', async (_what, account, src) => {
    pictures.set('A', new Blob(['png']));
    await render({ accountAvatarRecord: account });
    expect(shown()).toBe(src);
  });

  it('shows a room picture from its bytes, else the default room picture, and revokes its address when it goes', async () => {
    // With no account the kind is room, which is why the empty inputs give the room's default
    // picture.
    await render({});
    expect(shown()).toBe('/assets/images/avatars/room-light.svg');
    fixture.componentRef.setInput('blob', new Uint8Array([1, 2, 3]));
    fixture.detectChanges();
    expect(shown()).toBe('blob:test/1');
    TestBed.inject(AppStreams).themeChanges.next('dark');
    fixture.detectChanges();
    // A theme change must not make a second URL for the same bytes.
    expect(blobs.made).toHaveLength(1);
    fixture.destroy();
    expect(blobs.live.size).toBe(0);
  });

  it('falls back to the default picture when the picture does not load', async () => {
    await render({ accountAvatarRecord: { id: 'A', avatarImageKey: 'k' } });
    // The error event is sent by hand. The component remembers the failed picture itself, not just
    // a flag, so a later picture would still be tried.
    (fixture.nativeElement as HTMLElement).querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(shown()).toBe('/assets/images/avatars/user-light.svg');
  });

  it.each([
    [UserVerificationState.VERIFIED, 'verified_user'],
    [UserVerificationState.DANGEROUS, 'gpp_bad'],
    [UserVerificationState.UNKNOWN, null],
  ])('with verify, trust state %s shows the badge %s', async (state, icon) => {
    trust.set('A', state);
    // The empty string is what a bare verify attribute passes, and it counts as on because only
    // null and undefined count as off.
    await render({ accountAvatarRecord: { id: 'A' }, verify: '' });
    expect(badge()).toBe(icon);
  });

  it('with verify follows every trust change, and unregisters its handler when it goes', async () => {
    await render({ accountAvatarRecord: { id: 'A' }, verify: '' });
    expect(badge()).toBeNull();
    // The A here is the value of the change kind ALL, not the account id.
    expect(workspace.handlers.map((h) => `${h.event} ${h.kind}`)).toEqual(['accountTrustEvent A']);
    trust.set('A', UserVerificationState.VERIFIED);
    // Firing the handler makes the component ask for the trust state again; the event itself
    // carries none.
    workspace.handlers[0].handler();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(badge()).toBe('verified_user');
    fixture.destroy();
    expect(workspace.handlers).toEqual([]);
  });

  it('without verify never shows a badge and registers no trust handler', async () => {
    trust.set('A', UserVerificationState.VERIFIED);
    await render({ accountAvatarRecord: { id: 'A' } });
    expect(badge()).toBeNull();
    // With verify off, the trust stream is a constant UNKNOWN and never subscribes to the
    // workspace.
    expect(workspace.handlers).toEqual([]);
  });

  // Account A's answers are held back until B is on show, then released. switchMap has left A's
  // requests by then, so neither the picture nor the badge may move.
  it('a picture or trust answer for the account shown before is dropped when it comes late', async () => {
    let answerA: (blob: Blob) => void = () => undefined;
    let trustA: (state: UserVerificationState) => void = () => undefined;
    const accounts = TestBed.inject(AccountService) as unknown as Record<string, (x: unknown) => Promise<unknown>>;
    // Keeps the original functions, which still answer for B.
    const pictureOf = accounts['getAvatarImage'];
    const trustOf = accounts['getUserVerificationState'];
    accounts['getAvatarImage'] = (account) =>
      (account as AccountRecord).id === 'A' ? new Promise<Blob>((resolve) => (answerA = resolve)) : pictureOf(account);
    accounts['getUserVerificationState'] = (id) => (id === 'A' ? new Promise((resolve) => (trustA = resolve)) : trustOf(id));
    trust.set('B', UserVerificationState.VERIFIED);
    pictures.set('B', new Blob(['b']));
    fixture = TestBed.createComponent(AvatarComponent);
    fixture.componentRef.setInput('verify', '');
    fixture.componentRef.setInput('accountAvatarRecord', { id: 'A', avatarImageKey: 'ka' });
    // Sends A's requests out before the switch. Without this detection A would never be asked,
    // answerA and trustA would remain empty functions, and the test would prove nothing.
    fixture.detectChanges();
    fixture.componentRef.setInput('accountAvatarRecord', { id: 'B', avatarImageKey: 'kb' });
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(shown()).toBe('blob:test/1');
    expect(badge()).toBe('verified_user');

    answerA(new Blob(['a']));
    trustA(UserVerificationState.DANGEROUS);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(shown()).toBe('blob:test/1');
    // Both blobs are one byte long, so it is the single entry that shows no URL was made for A's
    // late picture.
    expect(blobs.made.map((b) => b.size)).toEqual([1]);
    expect(badge()).toBe('verified_user');
  });
});
