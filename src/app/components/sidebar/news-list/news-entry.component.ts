import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, OnInit, output, signal } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';

import type { RoomData } from '../../../data/rooms/room-data';
import { RoomService } from '../../../data/rooms/room.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { EnterTheViewportNotifierDirective } from '../../../platform/widgets/enter-the-viewport-notifier.directive';
import { ResourceType, type AccountRecord, type RoomRecord } from '../../../server-link/cache';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { resourceFlag, type FlaggedResource } from '../resource-flags';

/** A news entry's record with the display data the strip writes on it once, when it first shows. */
export type NewsResource = FlaggedResource & { loaded?: boolean; room?: RoomRecord; avatar?: AccountRecord };

/**
 * One avatar of the news strip, with its dot while the conversation has unseen messages. Its
 * room data or partner account is asked for once per record, when it first scrolls into view.
 */
@Component({
  selector: 'app-news-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarComponent, EnterTheViewportNotifierDirective, MatIconModule, MatTooltipModule],
  template: `<button
    type="button"
    class="news-entry"
    [class.active-res]="active()"
    [attr.aria-label]="name()"
    [attr.aria-current]="active() ? 'page' : null"
    [matTooltip]="name()"
    matTooltipClass="no-translate"
    [matTooltipDisabled]="isMobile()"
    appEnterTheViewportNotifier
    (visibilityChange)="visibilityChange($event)"
    (click)="open.emit()"
    (pointerdown)="pressed.emit($event)"
    (auxclick)="$event.preventDefault()"
  >
    @if (resource().type === dialogue) {
      <app-avatar [accountAvatarRecord]="account()" />
    } @else {
      <app-avatar [blob]="blob()" />
    }
    @if (hasNewMessages()) {
      <mat-icon class="dot" data-test="news-dot" aria-hidden="true" svgIcon="circle" />
    }
  </button>`,
  styleUrl: './news-entry.component.css',
})
export class NewsEntryComponent implements OnInit {
  readonly resource = input.required<NewsResource>();
  readonly active = input(false);
  readonly isMobile = input(false);
  readonly open = output<void>();
  readonly pressed = output<PointerEvent>();

  private readonly rooms = inject(RoomService);
  private readonly accounts = inject(AccountService);

  protected readonly dialogue = ResourceType.DIALOGUE;
  readonly hasNewMessages = resourceFlag(this.resource, inject(DestroyRef));
  readonly name = signal('');
  readonly blob = signal<Uint8Array | null | undefined>(undefined);
  readonly account = signal<AccountRecord | null | undefined>(undefined);

  ngOnInit(): void {
    // Another strip (the phone header's) may have loaded this record already.
    const record = this.resource();
    if (record.room) this.showRoom(record.room);
    if (record.avatar) this.showAccount(record.avatar);
  }

  visibilityChange(visible: boolean): void {
    const record = this.resource();
    if (!visible || record.loaded) return;
    record.loaded = true;
    if (record.type === ResourceType.DIALOGUE) {
      this.accounts.getAccount(record.id).then(
        (account) => {
          if (!account) return;
          record.avatar = account;
          this.showAccount(account);
        },
        (e) => console.warn('can not find account', e),
      );
    } else {
      this.rooms.getRoom(record.id).then(
        (room) => {
          record.room = room;
          this.showRoom(room);
        },
        (e) => console.warn('can not find room', e),
      );
    }
  }

  private showRoom(room: RoomRecord): void {
    const data = room.data as RoomData | undefined;
    if (!data || data.decryptionError) return;
    this.name.set(String(data.name ?? ''));
    this.blob.set((data.avatar as Uint8Array | null | undefined) ?? null);
  }

  private showAccount(account: AccountRecord): void {
    this.account.set(account);
    this.name.set(account.avatarName ?? '');
  }
}
