/*
 * Registers the operations on one-to-one dialogues and pushes their effects to the two accounts. A
 * call is first resolved to the caller and the named peer, then to their dialogue, which both
 * accounts share with its message log, pins and seen marks; sidebar entries are kept per account.
 * Except for creation and the detail query, operations go through onDialogue, which does this
 * lookup before the handler runs. Handlers change the stored state first and then send events
 * through the change bus. On the wire a dialogue has no id of its own: each account knows it by
 * the other's id.
 */
import { identityStore } from '../accounts/identity-store';
import { contactTable } from '../contacts/contact-table';
import type { ChangeCommand } from '../changes/change-bus';
import { wireMessage, type DevMessage } from '../messages/message-log';
import { messageTables } from '../messages/message-tables';
import { applyReaction, contentOf, fail, messageIdsOf, pageOf, reactionOf, textOf } from '../messages/message-variables';
import { requireAccount, type OperationContext, type OperationTable } from '../operations/operation-table';
import { isMember } from '../room-service/room-standing';
import type { DevStore } from '../state/store';
import { dialogueTable, type DevDialogue } from './dialogue-table';

const DIALOGUE_EVENT = 'dialogueEvent';
const DIALOGUE_MESSAGE_EVENT = 'dialogueMessageEvent';
const DIALOGUE_TYPING_EVENT = 'dialogueTypingEvent';

const BLOCKED_BY_SELF = 'Blocked by self!';
const BLOCKED_BY_PEER = 'Blocked by peer!';

/** Who may start a dialogue with an account. */
const DialoguePolicy = { OPEN: 0, SHAREDROOM: 10, OWNEDROOM: 20, CONTACTONLY: 30 } as const;

/**
 * Relative to the caller: when the other account calls, the same two ids stand the other way
 * round.
 */
interface Parties {
  self: string;
  peer: string;
}

/** The caller and the peer it names; an account cannot hold a dialogue with itself. */
function partiesOf(ctx: OperationContext): Parties {
  const self = requireAccount(ctx).id;
  const peer = textOf(ctx.variables, 'peerId');
  // Naming oneself and naming an unknown account give the same refusal.
  if (peer === self || !ctx.store.accounts.byId(peer)) fail('Account not found');
  return { self, peer };
}

/** Refuses when either account has blocked (hidden) the other. */
function checkBlocks(store: DevStore, { self, peer }: Parties): void {
  // When both accounts hide each other, the caller is told of its own block, as that is tested
  // first. An account without an identity record blocks nobody.
  const identities = identityStore(store);
  if (identities.identity(self)?.hiddenPeers.has(peer)) fail(BLOCKED_BY_SELF);
  if (identities.identity(peer)?.hiddenPeers.has(self)) fail(BLOCKED_BY_PEER);
}

/** Whether the peer's dialogue policy lets the caller start a dialogue: every closed policy lets the peer's contacts in. */
function policyAllows(store: DevStore, { self, peer }: Parties): boolean {
  // A peer without an identity record counts as open to everyone.
  const policy = identityStore(store).identity(peer)?.dialoguePolicy ?? DialoguePolicy.OPEN;
  if (policy === DialoguePolicy.OPEN || contactTable(store).has(peer, self)) return true;
  if (policy === DialoguePolicy.CONTACTONLY) return false;
  // Rooms are searched from the caller's side, so only those in its sidebar can help; dialogue
  // entries and rooms the store no longer has are passed over. Example: the caller's sidebar holds
  // a room owned by a third account, with the peer as a member. Policy 10 accepts that room, while
  // policy 20 wants the peer as its owner and ends in false.
  for (const [roomId, entry] of store.sidebars.of(self).entries) {
    const room = entry.type === 'room' ? store.rooms.get(roomId) : undefined;
    if (!room) continue;
    if (policy === DialoguePolicy.OWNEDROOM && room.ownerId === peer) return true;
    if (policy === DialoguePolicy.SHAREDROOM && (room.ownerId === peer || isMember(store, room, peer))) return true;
  }
  return false;
}

function dialogueOf(store: DevStore, { self, peer }: Parties): DevDialogue {
  return dialogueTable(store).get(self, peer) ?? fail('Dialogue not found');
}

function messageOf(dialogue: DevDialogue, id: unknown): DevMessage {
  // Only this dialogue's log is searched, so the id of a message from another dialogue is not
  // found either.
  return dialogue.log.get(id) ?? fail('Message not found');
}

/** The dialogue entry as an account sees it: named by the other account. */
function dialogueEntry(store: DevStore, dialogue: DevDialogue, viewer: string, other: string) {
  // The viewer's sidebar is keyed by the other account's id. Without an entry the dialogue reads
  // as ungrouped with ordering 0.
  const sidebar = store.sidebars.of(viewer).entries.get(other);
  return {
    id: other,
    hidden: identityStore(store).identity(viewer)?.hiddenPeers.has(other) ?? false,
    ignore: false,
    seenMessageId: dialogue.seen.get(viewer) ?? null,
    topMessageId: dialogue.log.newest()?.id ?? null,
    groupId: sidebar?.groupId ?? null,
    ordering: sidebar?.ordering ?? 0,
    type: 'dialogue',
  };
}

/** Puts the dialogue into the account's sidebar, ungrouped, unless it stands there. */
function placeInSidebar(store: DevStore, viewer: string, other: string): void {
  const entries = store.sidebars.of(viewer).entries;
  // An entry that is already there keeps its group and ordering.
  if (!entries.has(other)) entries.set(other, { id: other, type: 'dialogue', groupId: null, ordering: 0 });
}

/** An event to both accounts, each seeing the dialogue under the other's id. */
function tellBoth(store: DevStore, { self, peer }: Parties, event: string, cmd: ChangeCommand, fields: Record<string, unknown>): void {
  // When A posts to B, the sessions of A get id B and those of B get id A. The fields are spread
  // last, so they must not contain "cmd" or "id", which they would overwrite.
  store.changes.send([self], event, { cmd, id: peer, ...fields });
  store.changes.send([peer], event, { cmd, id: self, ...fields });
}

function unpin(store: DevStore, parties: Parties, dialogue: DevDialogue, messageId: string): void {
  const at = dialogue.pinnedMessageIds.indexOf(messageId);
  // A message that is not pinned causes no event, so callers may unpin without checking first.
  if (at < 0) return;
  dialogue.pinnedMessageIds.splice(at, 1);
  tellBoth(store, parties, DIALOGUE_EVENT, 'M', { pinnedMessageIdsRemoved: [messageId] });
}

/**
 * An operation on an existing dialogue of the caller and the peer it names; with `blocks` a block
 * between the two refuses it first. Answers true unless the handler answers otherwise.
 */
function onDialogue(
  table: OperationTable,
  name: string,
  kind: 'query' | 'mutation',
  run: (ctx: OperationContext, parties: Parties, dialogue: DevDialogue) => unknown,
  blocks = false,
): void {
  table.register(name, {
    kind,
    // The order decides which refusal is seen: an unknown peer comes first, then a block if asked
    // for, then a missing dialogue. Handlers can therefore rely on the dialogue being there.
    run: (ctx) => {
      const parties = partiesOf(ctx);
      if (blocks) checkBlocks(ctx.store, parties);
      // Only null and undefined become true, so an empty message list is still answered as an
      // empty list.
      return run(ctx, parties, dialogueOf(ctx.store, parties)) ?? true;
    },
  });
}

/**
 * One-to-one dialogues. The poster of a message is always the caller's own account; blocks are
 * checked for every message and typing notice, the peer's policy when a dialogue is started.
 */
export function registerDialogueOperations(table: OperationTable): void {
  table.register('createDialogueV2', {
    kind: 'mutation',
    run: (ctx) => {
      const parties = partiesOf(ctx);
      const dialogues = dialogueTable(ctx.store);
      const existing = dialogues.get(parties.self, parties.peer);
      // An existing dialogue is returned before blocks and policy are looked at; those guard only
      // the start of a new one. The caller's sidebar entry is restored if it was gone, the peer's
      // is left alone, and nothing is pushed.
      if (existing) {
        placeInSidebar(ctx.store, parties.self, parties.peer);
        return dialogueEntry(ctx.store, existing, parties.self, parties.peer);
      }
      checkBlocks(ctx.store, parties);
      // The service's answer to a policy that keeps the caller out reads as the peer's block.
      if (!policyAllows(ctx.store, parties)) fail(BLOCKED_BY_PEER);
      const dialogue = dialogues.create(parties.self, parties.peer);
      placeInSidebar(ctx.store, parties.self, parties.peer);
      placeInSidebar(ctx.store, parties.peer, parties.self);
      // The event goes to the peer alone; the calling client learns of the new dialogue from the
      // answer.
      ctx.store.changes.send([parties.peer], DIALOGUE_EVENT, { cmd: 'C', id: parties.self, ordering: 0 });
      return dialogueEntry(ctx.store, dialogue, parties.self, parties.peer);
    },
  });

  onDialogue(
    table,
    'createDialogueMessage',
    'mutation',
    (ctx, parties, dialogue) => {
      const content = contentOf(ctx.variables);
      // Tested once the content has been read, so malformed content is refused with its own
      // message. Nothing has been stored or pushed at this point.
      if (messageTables(ctx.store).refuseSending) fail('Sending refused');
      const message: DevMessage = {
        id: ctx.store.issuedIds.mint(ctx.clock.nowMs()),
        posterId: parties.self,
        content,
        edited: false,
        reactions: new Map(),
      };
      dialogue.log.add(message);
      // Brings the dialogue back into the peer's sidebar if it is not there, so that a new message
      // has a place to show up.
      placeInSidebar(ctx.store, parties.peer, parties.self);
      tellBoth(ctx.store, parties, DIALOGUE_MESSAGE_EVENT, 'C', {
        messageId: message.id,
        posterId: message.posterId,
        content,
        edited: false,
      });
      // Sent after the message itself, so the id named as the top message is one the sessions have
      // already been told about.
      tellBoth(ctx.store, parties, DIALOGUE_EVENT, 'M', { topMessageId: message.id });
      return message.id;
    },
    true,
  );

  onDialogue(table, 'editDialogueMessage', 'mutation', (ctx, parties, dialogue) => {
    const message = messageOf(dialogue, ctx.variables['messageId']);
    // Only the poster may edit. A message that does not exist is refused earlier, as not found.
    if (message.posterId !== parties.self) fail('Permission denied!');
    // The stored message is changed in place, so there is no step that writes it back to the log.
    message.content = contentOf(ctx.variables);
    message.edited = true;
    tellBoth(ctx.store, parties, DIALOGUE_MESSAGE_EVENT, 'M', {
      messageId: message.id,
      posterId: message.posterId,
      content: message.content,
      edited: true,
    });
  });

  onDialogue(table, 'deleteDialogueMessage', 'mutation', (ctx, parties, dialogue) => {
    const message = messageOf(dialogue, ctx.variables['messageId']);
    if (message.posterId !== parties.self) fail('Permission denied!');
    dialogue.log.remove(message.id);
    // A deleted message must not stay pinned. If it was, both accounts hear of the removed pin
    // before they hear of the deletion.
    unpin(ctx.store, parties, dialogue, message.id);
    tellBoth(ctx.store, parties, DIALOGUE_MESSAGE_EVENT, 'D', { messageId: message.id });
  });

  onDialogue(table, 'reactDialogueMessage', 'mutation', (ctx, parties, dialogue) => {
    const reaction = reactionOf(ctx.variables);
    const message = messageOf(dialogue, ctx.variables['messageId']);
    // applyReaction runs while the arguments are built, so the reaction is stored before either
    // account is told, and both get the same resulting fields.
    tellBoth(ctx.store, parties, DIALOGUE_MESSAGE_EVENT, 'M', { messageId: message.id, ...applyReaction(message, parties.self, reaction) });
  });

  onDialogue(table, 'seenDialogueMessage', 'mutation', (ctx, parties, dialogue) => {
    const message = messageOf(dialogue, ctx.variables['seenId']);
    dialogue.seen.set(parties.self, message.id);
    // The same mark goes out under two names: the caller's sessions get it as their own position,
    // the peer's as how far the other side has read.
    ctx.store.changes.send([parties.self], DIALOGUE_EVENT, { cmd: 'M', id: parties.peer, seenMessageId: message.id });
    ctx.store.changes.send([parties.peer], DIALOGUE_EVENT, { cmd: 'M', id: parties.self, peerSeenId: message.id });
  });

  onDialogue(
    table,
    'typingDialogue',
    'mutation',
    (ctx, parties) => {
      // Nothing is stored for a typing notice, and only the peer is told.
      ctx.store.changes.send([parties.peer], DIALOGUE_TYPING_EVENT, { cmd: 'C', id: parties.self });
    },
    true,
  );

  // Pins are always shared by both accounts.
  onDialogue(table, 'pinDialogueMessage', 'mutation', (ctx, parties, dialogue) => {
    const message = messageOf(dialogue, ctx.variables['messageId']);
    // Pinning again still answers true, through the default in onDialogue, but adds no second
    // entry and pushes nothing.
    if (dialogue.pinnedMessageIds.includes(message.id)) return;
    dialogue.pinnedMessageIds.push(message.id);
    tellBoth(ctx.store, parties, DIALOGUE_EVENT, 'M', { pinnedMessageIdsAdded: [message.id] });
  });

  // The id is taken as plain text and not looked up in the log, so unpinning something that is not
  // pinned answers true instead of failing.
  onDialogue(table, 'unpinDialogueMessage', 'mutation', (ctx, parties, dialogue) =>
    unpin(ctx.store, parties, dialogue, textOf(ctx.variables, 'messageId')),
  );

  onDialogue(table, 'dialogueMessages', 'query', (ctx, _parties, dialogue) => dialogue.log.page(pageOf(ctx.variables)).map(wireMessage));

  onDialogue(table, 'dialogueMessagesById', 'query', (ctx, _parties, dialogue) =>
    dialogue.log.byIds(messageIdsOf(ctx.variables)).map(wireMessage),
  );

  table.register('dialogueDetail', {
    kind: 'query',
    // This query names the peer as "id", whereas onDialogue reads "peerId", so it does its own
    // lookup.
    run: (ctx) => {
      const self = requireAccount(ctx).id;
      const peer = textOf(ctx.variables, 'id');
      const dialogue = dialogueTable(ctx.store).get(self, peer) ?? fail('Dialogue not found');
      // The pins are copied, so later pinning does not alter an answer already given. peerSeenId
      // is null until the peer has marked a message as seen.
      return { id: peer, pinnedMessageIds: [...dialogue.pinnedMessageIds], peerSeenId: dialogue.seen.get(peer) ?? null };
    },
  });
}
