import { Injectable, inject } from '@angular/core';

import { KovoService } from '../../../data/kovo/kovo.service';
import type { KovoClientInfo } from '../../../data/kovo/records/kovo-answer-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { RoomService } from '../../../data/rooms/room.service';
import { DriveScreenStore } from './drive-screen.store';

const log = (...args: unknown[]) => console.log('[drive]', ...args);

/** The user's own client programs that serve the room's drive: named beside it, or when several compete. */
@Injectable()
export class DriveKovoClients {
  private readonly store = inject(DriveScreenStore);
  private readonly rooms = inject(RoomService);
  private readonly kovo = inject(KovoService);
  private readonly accounts = inject(AccountService);

  /** Whether the user owns the room; the owner's own serving client is then named. */
  checkOwnRoom(roomId: string): void {
    Promise.all([this.accounts.getMe(), this.rooms.getRoom(roomId)]).then(
      ([me, room]) => {
        this.store.ownRoom.set(me.id !== undefined && me.id === room.ownerAccountId);
        this.getKovoSlots(room);
      },
      (e) => log('Error during me or room query', e),
    );
  }

  /** Several client programs serve the drive: the names of those that are the user's own. */
  getCompetingKovos(): void {
    const roomId = this.store.roomId();
    if (roomId === undefined) return;
    Promise.all([this.kovo.getKovoSlots(), this.rooms.getRoom(roomId)]).then(
      ([slots, room]) => {
        const sessions = Object.keys(room.kovoSessions ?? {});
        const competing = (slots ?? []).filter((slot) => slot.sessionId !== undefined && sessions.includes(slot.sessionId));
        if (competing.length === 0) return;
        const names: (string | undefined)[] = [];
        let left = competing.length;
        const answered = () => {
          if (--left > 0) return;
          this.store.competingClientNames.set(names.filter((n): n is string => n !== undefined).join(', '));
          this.store.competingError.set(true);
        };
        competing.forEach((slot, i) =>
          this.kovo.adminGetInfo(
            slot.id,
            (info: KovoClientInfo) => {
              names[i] = info.name;
              answered();
            },
            (e) => {
              log('can not read competing Kovo info', e);
              answered();
            },
          ),
        );
      },
      (e) => log('can not read Kovo slots', e),
    );
  }

  /** The name of the owner's own client program serving the room, shown beside the drive. */
  getKovoSlots(room: { id: string; kovoSessions?: Record<string, unknown> }): void {
    if (!this.store.ownRoom()) return;
    const sessionId = Object.keys(room.kovoSessions ?? {})[0];
    this.kovo.getKovoSlots(room.id).then(
      (slots) => {
        const slot = (slots ?? []).find((s) => s.sessionId === sessionId);
        if (!slot?.id) return;
        this.kovo.adminGetInfo(
          slot.id,
          (info: KovoClientInfo & { detail?: { name?: string } }) => this.store.kovoDetailsName.set(info.name ?? info.detail?.name ?? ''),
          (e) => log('can not read Kovo info', e),
          undefined,
          false,
        );
      },
      (e) => log('can not read Kovo slots', e),
    );
  }
}
