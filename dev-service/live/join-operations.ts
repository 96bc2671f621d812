import { identityStore } from '../accounts/identity-store';
import { OperationError, requireAccount, type OperationContext, type OperationTable } from '../operations/operation-table';
import { allowsAnonymous, isMember, joinedMembers } from '../room-service/room-standing';
import { dialogueConference, liveState, roomConference } from './live-state';
import { RELAY_PATH } from './relay-wire';

export const MUC_BLOCKED = 'Muc blocked!';
export const MUC_REQUIRES_BOX = 'Muc requires box!';
export const MUC_DENIED = 'Muc denied!';

const XMPP_DOMAIN = 'meet.kovo.local';
const XMPP_MUC = 'conference.meet.kovo.local';

/** The answer of both joins: where the relay is and a one-use token for the conference room. */
function joinRecord(ctx: OperationContext, accountId: string | null, room: string) {
  const live = liveState(ctx.store);
  const forced = accountId ? live.takeForcedRoom(accountId) : null;
  const target = forced ?? room;
  return {
    serviceUrl: live.relayOrigin.replace(/^http/, 'ws') + RELAY_PATH,
    token: live.issueToken(accountId, target),
    hostsDomain: XMPP_DOMAIN,
    hostsMuc: XMPP_MUC,
    room: target,
  };
}

/** Whole seconds since 1970, as the records carry a conference's last activity. */
function recency(ctx: OperationContext): number {
  return Math.floor(ctx.clock.nowMs() / 1000);
}

/**
 * `joinRoomMuc` {roomId}: members and the owner, or anyone where the room admits anonymous
 * participants; the owner must have an active Kovo Box. The room's members hear the conference's
 * activity. `joinDialogueMuc` {peerId}: no block either way, and one of the two has a Kovo Box;
 * only the peer hears of it (that is what rings there).
 */
export function registerLiveJoinOperations(table: OperationTable): void {
  table.register('joinRoomMuc', {
    kind: 'mutation',
    run: (ctx) => {
      const accountId = ctx.session?.accountId ?? null;
      const room = typeof ctx.variables['roomId'] === 'string' ? ctx.store.rooms.get(ctx.variables['roomId']) : undefined;
      const live = liveState(ctx.store);
      // A forced conference stands in for any refusal: the members' own checks must refuse it.
      if (accountId && live.forcedRooms.has(accountId)) return joinRecord(ctx, accountId, '');
      if (!room) throw new OperationError(MUC_DENIED);
      const allowed =
        (accountId !== null && (room.ownerId === accountId || isMember(ctx.store, room, accountId))) || allowsAnonymous(ctx.store, room);
      if (!allowed) throw new OperationError(MUC_DENIED);
      if (!live.hasBox(room.ownerId)) throw new OperationError(MUC_REQUIRES_BOX);
      const mucRecency = recency(ctx);
      live.roomRecency.set(room.id, mucRecency);
      const members = [...new Set([room.ownerId, ...joinedMembers(ctx.store, room)])];
      ctx.store.changes.send(members, 'roomEvent', { cmd: 'M', id: room.id, mucRecency });
      return joinRecord(ctx, accountId, roomConference(room.id));
    },
  });

  table.register('joinDialogueMuc', {
    kind: 'mutation',
    run: (ctx) => {
      const self = requireAccount(ctx).id;
      const live = liveState(ctx.store);
      if (live.forcedRooms.has(self)) return joinRecord(ctx, self, '');
      const peer = ctx.variables['peerId'];
      if (typeof peer !== 'string' || peer === self || !ctx.store.accounts.byId(peer)) throw new OperationError(MUC_DENIED);
      const identities = identityStore(ctx.store);
      if (identities.identity(self)?.hiddenPeers.has(peer) || identities.identity(peer)?.hiddenPeers.has(self))
        throw new OperationError(MUC_BLOCKED);
      if (!live.hasBox(self) && !live.hasBox(peer)) throw new OperationError(MUC_REQUIRES_BOX);
      const mucRecency = recency(ctx);
      live.dialogueRecency.set(dialogueConference(self, peer), mucRecency);
      ctx.store.changes.send([peer], 'dialogueEvent', { cmd: 'M', id: self, mucRecency });
      return joinRecord(ctx, self, dialogueConference(self, peer));
    },
  });
}
