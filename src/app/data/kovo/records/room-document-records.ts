/*
 * Holds the request records for writing a room's configuration and for working with a document in
 * an editor. Opening a document yields a session string, which the transmit, receive and close
 * records then carry as `s`. Prepare, open and configuration read the first payload and fail
 * without one; the other records give no result. The order of keys in each constructor is the
 * order on the wire, which is why some begin with `room_id` and one with `type`.
 */
import type { DocPrepareAnswer } from './kovo-answer-types';
import { KovoOperationCode } from './kovo-operation-codes';
import { firstPayload, KovoRequest, type KovoPayload } from './kovo-request';

/** Member flag words by account id, as the room configuration chain numbers them. */
export type MemberFlagMap = Record<string, number>;

/** Asks the room's client to write a configuration block. */
export class RoomConfigRequest extends KovoRequest<string> {
  constructor(roomId: string, memberFlags: MemberFlagMap, groupFlags: number) {
    // The flags are copied, so a later change to the caller's map does not alter a record waiting
    // to be sent.
    super({ type: KovoOperationCode.ROOM_CFG, room_id: roomId, member_flags: { ...memberFlags }, group_flags: groupFlags });
  }
  async mergePayloads(): Promise<string> {
    return firstPayload(this)['block_id'] as string;
  }
}

export class DocPrepareRequest extends KovoRequest<DocPrepareAnswer> {
  constructor(roomId: string, path: string) {
    super({ room_id: roomId, type: KovoOperationCode.DOC_PRE, path });
  }
  async mergePayloads(): Promise<DocPrepareAnswer> {
    // Hands on the whole payload uncopied, including any envelope keys it still has.
    return firstPayload(this) as DocPrepareAnswer;
  }
}

export class DocOpenRequest extends KovoRequest<string> {
  constructor(roomId: string, editorSocketAddress: string) {
    super({ room_id: roomId, type: KovoOperationCode.DOC_OPN, wwu: editorSocketAddress });
  }
  async mergePayloads(): Promise<string> {
    return firstPayload(this)['session'] as string;
  }
}

export class DocTransmitRequest extends KovoRequest<void> {
  constructor(roomId: string, session: string, msgs: unknown) {
    super({ room_id: roomId, type: KovoOperationCode.DOC_TX, s: session, msgs });
  }
  /**
   * Looks at no payload, so an empty answer is fine.
   */
  async mergePayloads(): Promise<void> {}
}

/** Editor messages from the client: they reach the caller's progress callback; nothing is kept. */
export class DocReceiveRequest extends KovoRequest<void> {
  override readonly collectorKind = 'stream' as const;

  constructor(roomId: string, session: string) {
    super({ room_id: roomId, type: KovoOperationCode.DOC_RX, s: session });
  }
  /**
   * Replaces the gathering `push` of the base class, so a long session does not pile up messages
   * in memory.
   */
  override async push(_payload: KovoPayload): Promise<void> {}
  async mergePayloads(): Promise<void> {}
}

export class DocCloseRequest extends KovoRequest<void> {
  constructor(roomId: string, session: string) {
    super({ room_id: roomId, type: KovoOperationCode.DOC_CLS, s: session });
  }
  async mergePayloads(): Promise<void> {}
}
