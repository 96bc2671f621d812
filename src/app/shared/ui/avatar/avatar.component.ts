import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { MatIcon } from '@angular/material/icon';
import { catchError, combineLatest, from, map, of, startWith, switchMap, type Observable } from 'rxjs';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { UserVerificationState } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { AppStreams } from '../../../platform/environment/app-streams';
import { AppStorage } from '../../../platform/storage/app-storage';
import { StorageKeys } from '../../../platform/storage/storage-keys';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import type { AccountRecord } from '../../../server-link/cache';
import { defaultPicture, deletedPicture, themeOf } from './avatar-pictures';

/** A presence flag: the attribute written without a value (or with any value) turns it on. */
function presence(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** What the widget shows: bytes of its own (an uploaded picture, a room's picture) or a picture of the theme. */
type Picture = { kind: 'bytes'; source: Blob | Uint8Array; toBlob: () => Blob } | { kind: 'default' } | { kind: 'deleted' };

/**
 * The round picture of an account or a room: an uploaded picture, the deleted or the default
 * picture of the colour theme, and on request the account's trust badge. It sits in every row
 * of every list: OnPush, and each new account drops the answers asked for the one before.
 */
@Component({
  selector: 'app-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatIcon],
  templateUrl: './avatar.component.html',
  styleUrl: './avatar.component.css',
  host: { class: 'app-avatar' },
})
export class AvatarComponent {
  private readonly appStreams = inject(AppStreams);
  private readonly accounts = inject(AccountService);
  private readonly blobs = inject(BlobService);
  private readonly workspace = inject(SubscriptionService);

  /** The account to show; without it the widget shows a room. */
  readonly accountAvatarRecord = input<AccountRecord | null | undefined>(undefined);
  /** A room's picture bytes. */
  readonly blob = input<Uint8Array | null | undefined>(undefined);
  readonly verify = input(false, { transform: presence });

  private readonly theme = toSignal(this.appStreams.themeChanges.pipe(map(themeOf)), {
    initialValue: themeOf(AppStorage.getItem(StorageKeys.STYLE_MODE)),
  });
  private readonly kind = computed(() => (this.accountAvatarRecord() ? 'user' : 'room'));
  private readonly picture = toSignal(
    combineLatest([toObservable(this.accountAvatarRecord), toObservable(this.blob)]).pipe(
      switchMap(([account, bytes]) => this.pictureOf(account, bytes)),
    ),
    { initialValue: { kind: 'default' } as Picture },
  );
  /** The picture whose bytes did not load; it gives way to the default one. */
  private readonly failed = signal<Picture | null>(null);
  private readonly objectUrls = new ObjectUrlHolder(this.blobs);

  readonly src = computed(() => {
    const picture = this.picture();
    if (picture === this.failed() || picture.kind === 'default') return this.showAsset(defaultPicture(this.kind(), this.theme()));
    if (picture.kind === 'deleted') return this.showAsset(deletedPicture('user', this.theme()));
    return this.objectUrls.show(picture.source, picture.toBlob);
  });

  private readonly trust = toSignal(
    combineLatest([toObservable(this.accountAvatarRecord), toObservable(this.verify)]).pipe(
      switchMap(([account, verify]) => (verify && account ? this.trustOf(account.id) : of(UserVerificationState.UNKNOWN))),
    ),
    { initialValue: UserVerificationState.UNKNOWN },
  );
  readonly isTrustVerified = computed(() => this.trust() === UserVerificationState.VERIFIED);
  readonly isTrustDangerous = computed(() => this.trust() === UserVerificationState.DANGEROUS);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.objectUrls.drop());
  }

  onPictureError(): void {
    this.failed.set(this.picture());
  }

  private pictureOf(account: AccountRecord | null | undefined, bytes: Uint8Array | null | undefined): Observable<Picture> {
    if (account?.avatarImageKey) {
      return from(this.accounts.getAvatarImage(account)).pipe(
        catchError(() => of(new Blob([]))),
        map((image): Picture => ({ kind: 'bytes', source: image, toBlob: () => image })),
      );
    }
    if (account?.deleted) return of({ kind: 'deleted' });
    if (!account && bytes && bytes.length > 0) return of({ kind: 'bytes', source: bytes, toBlob: () => this.blobs.new([bytes]) });
    return of({ kind: 'default' });
  }

  /** The account's trust state now and after every pushed trust change. */
  private trustOf(accountId: string): Observable<UserVerificationState> {
    return this.workspace.changes(WorkspaceEvent.ACCOUNT_TRUST_EVENT, ChangeKind.ALL).pipe(
      startWith(null),
      switchMap(() => from(this.accounts.getUserVerificationState(accountId)).pipe(catchError(() => of(UserVerificationState.UNKNOWN)))),
    );
  }

  private showAsset(path: string): string {
    this.objectUrls.drop();
    return path;
  }
}

/** The one object URL a widget shows, made once per source and revoked when the source goes. */
class ObjectUrlHolder {
  private url: string | null = null;
  private source: Blob | Uint8Array | null = null;

  constructor(private readonly blobs: Pick<BlobService, 'createObjectURL' | 'revokeObjectURL'>) {}

  show(source: Blob | Uint8Array, toBlob: () => Blob): string {
    if (this.url && this.source === source) return this.url;
    this.drop();
    this.url = this.blobs.createObjectURL(toBlob());
    this.source = source;
    return this.url;
  }

  drop(): void {
    if (!this.url) return;
    this.blobs.revokeObjectURL(this.url);
    this.url = null;
    this.source = null;
  }
}
