import { isBytes } from '../../../src/app/crypto/primitives/bytes';
import { identityStore } from '../../accounts/identity-store';
import {
  OperationError,
  requireAccount,
  type OperationContext,
  type OperationTable,
  type Subscription,
} from '../../operations/operation-table';
import { kovoRelay, type KovoRequester, type KovoSlot, type RelayedRequest } from './kovo-relay';

function bytesOrUndefined(value: unknown): Uint8Array | undefined {
  return isBytes(value) ? new Uint8Array(value) : undefined;
}

/** The caller as a Kovo Client needs it: account id and public keys, or anonymous. */
function requesterOf(ctx: OperationContext): KovoRequester {
  const identity = ctx.session ? identityStore(ctx.store).identity(ctx.session.accountId) : undefined;
  if (!identity) return { anonymous: true };
  return {
    accountId: identity.account.id,
    curvePublic: identity.encryptingPublicEc,
    curvePublicSignature: identity.encryptingPublicEcSignature,
    edPublic: identity.signingPublicEc,
  };
}

/** The resume fields of a download: `part` and the init key under the name the client used. */
function resumeFields(variables: Record<string, unknown>): Pick<RelayedRequest, 'part' | 'initKey'> {
  const part = typeof variables['part'] === 'number' ? variables['part'] : undefined;
  const transferKey = bytesOrUndefined(variables['transferKey']);
  const cacheKey = bytesOrUndefined(variables['cacheKey']);
  const initKey = transferKey
    ? { name: 'transferKey' as const, value: transferKey }
    : cacheKey
      ? { name: 'cacheKey' as const, value: cacheKey }
      : undefined;
  return { part, initKey };
}

/** Hands the request to the slot's client; its replies go out unchanged on this subscription. */
function relay(ctx: OperationContext, slot: KovoSlot, request: RelayedRequest, emit: (result: unknown) => void): () => void {
  kovoRelay(ctx.store).touch(slot);
  let open = true;
  const stop = slot.endpoint.handle(request, {
    reply: (record) => {
      if (open) emit(record);
    },
    dropSocket: () => ctx.dropConnection?.(),
  });
  return () => {
    open = false;
    stop();
  };
}

/** Starts one relayed request: the target named by `field`, routed by `route`, or the relay's refusal. */
function relayedSubscription(
  kind: RelayedRequest['kind'],
  field: 'roomId' | 'kovoId',
  route: (ctx: OperationContext, target: string) => KovoSlot | string,
): Subscription {
  return {
    kind: 'subscription',
    start: (ctx, emit, fail) => {
      const target = ctx.variables[field];
      const request = ctx.variables['request'];
      if (typeof target !== 'string' || !isBytes(request)) {
        fail(new OperationError(`${field} and request are required`));
        return () => undefined;
      }
      const slot = route(ctx, target);
      if (typeof slot === 'string') {
        fail(new OperationError(slot));
        return () => undefined;
      }
      return relay(
        ctx,
        slot,
        {
          kind,
          target,
          request: new Uint8Array(request),
          ephPubKey: bytesOrUndefined(ctx.variables['ephPubKey']),
          // Admin requests are never resumed.
          ...(kind === 'kovoRequest' ? resumeFields(ctx.variables) : {}),
          requester: requesterOf(ctx),
          secondSocket: ctx.socketPath === '/api/sws',
        },
        emit,
      );
    },
  };
}

const relayOf = (ctx: OperationContext) => kovoRelay(ctx.store, () => ctx.clock.nowMs());

/**
 * The two request subscriptions and the slot list. The relay never reads a request: it routes
 * by the room or slot the caller names, adds who the caller is, and passes "stop" on.
 */
export function registerKovoRelayOperations(table: OperationTable): void {
  table.register(
    'kovoRequest',
    relayedSubscription('kovoRequest', 'roomId', (ctx, roomId) => relayOf(ctx).routeRoom(roomId)),
  );
  table.register(
    'kovoDirectRequest',
    relayedSubscription('kovoDirectRequest', 'kovoId', (ctx, slotId) => relayOf(ctx).routeSlot(slotId, ctx.session?.accountId ?? null)),
  );

  table.register('kovoSlots', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const roomId = ctx.variables['roomId'];
      const relay = relayOf(ctx);
      return relay
        .slotsOf(account.id)
        .filter((slot) => typeof roomId !== 'string' || slot.rooms.has(roomId))
        .map((slot) => {
          // A registered client is connected, so it is active now (the admin screens skip slots idle for 5 minutes).
          relay.touch(slot);
          return { id: slot.id, sessionId: slot.sessionId, lastActive: slot.lastActive };
        });
    },
  });
}
