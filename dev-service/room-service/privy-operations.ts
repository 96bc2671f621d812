/*
 * Keeps per-account records in store.rooms.privy and answers the calls that create, list and
 * delete them. A record is stored under a room id that createNewId issued to the same account
 * beforehand. Its session and public key fields start as null, and the list hands them out as they
 * stand. Refusals leave as OperationError through fail.
 */
import { OperationError, requireAccount, type OperationTable } from '../operations/operation-table';

function fail(message: string): never {
  throw new OperationError(message);
}

function bytes(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array) || value.length === 0) fail(`${what} must be bytes`);
  // Copies the bytes, so a later change to the caller's array can't reach the stored record.
  return new Uint8Array(value);
}

/** Privy rooms: set up by the account, paired later by its Kovo Backup Agent. */
export function registerPrivyOperations(table: OperationTable): void {
  table.register('setupPrivy', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const { store, variables } = ctx;
      const roomId = variables['roomId'];
      // holds doesn't use the id up, so a refusal over one of the keys below leaves it valid for
      // another try.
      if (typeof roomId !== 'string' || store.rooms.isTaken(roomId) || !store.issuedIds.holds(roomId, 'room-id', account.id))
        fail('Invalid room id');
      const entry = {
        roomId,
        accountId: account.id,
        privySetupKey: bytes(variables['privySetupKey'], 'privySetupKey'),
        selfRoomSecret: bytes(variables['selfRoomSecret'], 'selfRoomSecret'),
        privyRoomSecret: bytes(variables['privyRoomSecret'], 'privyRoomSecret'),
        sessionId: null,
        lastActive: null,
        privyEncryptingPublicEc: null,
        privyEncryptingPublicEcSignature: null,
        privySigningPublicEc: null,
      };
      store.issuedIds.take(roomId, 'room-id', account.id);
      store.rooms.privy.set(roomId, entry);
      return true;
    },
  });

  table.register('privyRooms', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      // selfRoomSecret goes out under the name roomSecret; privySetupKey and privyRoomSecret stay
      // out of the answer.
      return [...ctx.store.rooms.privy.values()]
        .filter((p) => p.accountId === account.id)
        .map((p) => ({
          roomId: p.roomId,
          sessionId: p.sessionId,
          lastActive: p.lastActive,
          privyEncryptingPublicEc: p.privyEncryptingPublicEc,
          privyEncryptingPublicEcSignature: p.privyEncryptingPublicEcSignature,
          privySigningPublicEc: p.privySigningPublicEc,
          roomSecret: p.selfRoomSecret,
        }));
    },
  });

  table.register('deletePrivy', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const entry = ctx.store.rooms.privy.get(String(ctx.variables['roomId']));
      // Another account's record gets the same answer as a missing one.
      if (!entry || entry.accountId !== account.id) fail('Room not found');
      ctx.store.rooms.privy.delete(entry.roomId);
      return true;
    },
  });
}
