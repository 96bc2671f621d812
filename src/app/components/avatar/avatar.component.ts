/*
 * Keeps the picture address and two trust flags current for a round avatar. Initialisation and
 * later input changes both go through `refresh`, which starts a picture pass and a trust pass that
 * run independently; a theme change reruns only the picture pass, and a trust event only the trust
 * pass. At most one object URL is held at a time, and it is revoked before another source or a
 * theme asset takes its place and when the component ends.
 */
import { Component, inject, input, signal, type OnChanges, type OnDestroy, type OnInit } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import type { Subscription } from 'rxjs';

import { UserVerificationState } from '../../identity/accounts/account-types';
import { AccountService } from '../../identity/accounts/account.service';
import { BlobService } from '../../platform/blobs/blob.service';
import { themeChanges } from '../../platform/environment/app-streams';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import type { AccountRecord } from '../../server-link/cache';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { defaultPicture, deletedPicture, themeOf, type AvatarTheme } from './avatar-pictures';

/** A presence flag: the attribute written without a value (or with any value) turns it on. */
function presence(value: unknown): boolean {
  // An empty string and even `false` give true here; only undefined and null give false.
  return value !== undefined && value !== null;
}

/**
 * The round picture of an account or a room: an uploaded picture, the deleted or the default
 * picture of the colour theme, and on request the account's trust badge.
 */
@Component({
  selector: 'app-avatar',
  imports: [MatIcon],
  templateUrl: './avatar.component.html',
  styleUrl: './avatar.component.css',
  host: { class: 'app-avatar' },
})
export class AvatarComponent implements OnInit, OnChanges, OnDestroy {
  private readonly accounts = inject(AccountService);
  private readonly blobs = inject(BlobService);
  private readonly workspace = inject(SubscriptionService);

  /** The account to show; without it the widget shows a room. */
  readonly accountAvatarRecord = input<AccountRecord | null | undefined>(undefined);
  /** A room's picture bytes. */
  readonly blob = input<Uint8Array | null | undefined>(undefined);
  /**
   * The initial `false` does not pass through the transform, so leaving the attribute out keeps
   * the badge off although `presence(false)` is true.
   */
  readonly verify = input(false, { transform: presence });

  readonly src = signal('');
  readonly isTrustVerified = signal(false);
  readonly isTrustDangerous = signal(false);

  private theme: AvatarTheme = themeOf(AppStorage.getItem(StorageKeys.STYLE_MODE));
  private objectUrl: string | null = null;
  /** What the object URL was made of, so that a new theme does not make another one. */
  private objectSource: Blob | Uint8Array | null = null;
  private started = false;
  private trustHandlerRegistered = false;
  /** Each choice and each trust question has a number; an answer to an older one is dropped. */
  private pictureTurn = 0;
  private trustTurn = 0;
  private themeSubscription: Subscription | undefined;

  /**
   * An arrow function held in a field, so that `unsubscribe` gets the very function `subscribe`
   * was given.
   */
  private readonly onTrustChange = () => void this.updateTrust();

  ngOnInit(): void {
    this.started = true;
    this.themeSubscription = themeChanges.subscribe((theme) => {
      this.theme = themeOf(theme);
      void this.choosePicture();
    });
    if (this.verify() && this.accountAvatarRecord()) {
      this.workspace.subscribe(WorkspaceEvent.ACCOUNT_TRUST_EVENT, ChangeKind.ALL, this.onTrustChange);
      this.trustHandlerRegistered = true;
    }
    this.refresh();
  }

  /**
   * Angular calls this once before `ngOnInit`. `started` skips that first call, so the initial
   * work is done only once, from `ngOnInit`.
   */
  ngOnChanges(): void {
    if (this.started) this.refresh();
  }

  ngOnDestroy(): void {
    this.themeSubscription?.unsubscribe();
    if (this.trustHandlerRegistered) this.workspace.unsubscribe(WorkspaceEvent.ACCOUNT_TRUST_EVENT, ChangeKind.ALL, this.onTrustChange);
    // Raising both numbers makes answers still under way stale, so a late image cannot create an
    // object URL after the one below has been dropped.
    this.pictureTurn++;
    this.trustTurn++;
    this.dropObjectUrl();
  }

  /** A picture that does not load gives way to the default one. */
  onPictureError(): void {
    const fallback = defaultPicture(this.kind(), this.theme);
    if (this.src() !== fallback) this.src.set(fallback);
  }

  private refresh(): void {
    void this.choosePicture();
    void this.updateTrust();
  }

  private kind(): 'user' | 'room' {
    return this.accountAvatarRecord() ? 'user' : 'room';
  }

  /**
   * An account's image key comes before its deleted state, and room bytes count only without an
   * account. Only the image branch waits; the others finish at once, and the raised turn number
   * still keeps an earlier, slower image from replacing them.
   */
  private async choosePicture(): Promise<void> {
    const turn = ++this.pictureTurn;
    const account = this.accountAvatarRecord();
    const roomBytes = this.blob();
    if (account?.avatarImageKey) {
      let image: Blob;
      try {
        image = await this.accounts.getAvatarImage(account);
      } catch {
        // A failed fetch becomes an empty blob, because callers discard the promise and a
        // rejection would go unhandled. Empty data does not load as a picture, which is the case
        // `onPictureError` covers.
        image = new Blob([]);
      }
      if (turn === this.pictureTurn) this.show(image, () => image);
    } else if (account?.deleted) {
      this.showAsset(deletedPicture('user', this.theme));
    } else if (!account && roomBytes && roomBytes.length > 0) {
      this.show(roomBytes, () => this.blobs.new([roomBytes]));
    } else {
      this.showAsset(defaultPicture(this.kind(), this.theme));
    }
  }

  private show(source: Blob | Uint8Array, toBlob: () => Blob): void {
    // Sources are compared by identity: after a theme change the same room byte array keeps its
    // URL, while an equal copy gets a new one.
    if (this.objectUrl && this.objectSource === source) {
      this.src.set(this.objectUrl);
      return;
    }
    this.dropObjectUrl();
    this.objectUrl = this.blobs.createObjectURL(toBlob());
    this.objectSource = source;
    this.src.set(this.objectUrl);
  }

  private showAsset(path: string): void {
    this.dropObjectUrl();
    this.src.set(path);
  }

  private dropObjectUrl(): void {
    if (!this.objectUrl) return;
    this.blobs.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.objectSource = null;
  }

  private async updateTrust(): Promise<void> {
    const turn = ++this.trustTurn;
    const account = this.accountAvatarRecord();
    // The turn was raised already, so a pending answer for an earlier account cannot switch a flag
    // back on.
    if (!this.verify() || !account) {
      this.isTrustVerified.set(false);
      this.isTrustDangerous.set(false);
      return;
    }
    let state: UserVerificationState;
    try {
      state = await this.accounts.getUserVerificationState(account.id);
    } catch {
      // A failed question counts as unknown, which leaves both flags false.
      state = UserVerificationState.UNKNOWN;
    }
    if (turn !== this.trustTurn) return;
    this.isTrustVerified.set(state === UserVerificationState.VERIFIED);
    this.isTrustDangerous.set(state === UserVerificationState.DANGEROUS);
  }
}
