import { OperationError, requireAccount, type OperationContext, type OperationTable } from '../operations/operation-table';
import { CONTACT_LIMIT, contactTable } from './contact-table';

const ACCOUNT_CONTACT_EVENT = 'accountContactEvent';

function fail(message: string): never {
  throw new OperationError(message);
}

/** The caller and the account its "peerId" names: a caller only ever edits its own list. */
function ownListAndPeer(ctx: OperationContext): { ownerId: string; peerId: string } {
  const ownerId = requireAccount(ctx).id;
  const peerId = ctx.variables['peerId'];
  if (typeof peerId !== 'string' || !peerId) fail('peerId is required');
  return { ownerId, peerId };
}

/** The signed-in account's contacts; each change reaches every session of that account. */
export function registerContactOperations(table: OperationTable): void {
  table.register('createContact', {
    kind: 'mutation',
    run: (ctx) => {
      const { ownerId, peerId } = ownListAndPeer(ctx);
      if (peerId === ownerId || !ctx.store.accounts.byId(peerId)) fail('Account not found');
      const contacts = contactTable(ctx.store);
      // Adding a contact twice changes nothing, so nothing is pushed.
      if (contacts.has(ownerId, peerId)) return true;
      // The refusal names the service's limit even when a test has lowered it: the client compares the text.
      if (contacts.count(ownerId) >= contacts.limit) fail(`Contacts limit is reached (${CONTACT_LIMIT})`);
      contacts.add(ownerId, peerId);
      ctx.store.changes.send([ownerId], ACCOUNT_CONTACT_EVENT, { cmd: 'C', peerId });
      return true;
    },
  });

  table.register('deleteContact', {
    kind: 'mutation',
    run: (ctx) => {
      const { ownerId, peerId } = ownListAndPeer(ctx);
      if (!contactTable(ctx.store).remove(ownerId, peerId)) fail('Contact not found');
      ctx.store.changes.send([ownerId], ACCOUNT_CONTACT_EVENT, { cmd: 'D', peerId });
      return true;
    },
  });

  table.register('contacts', {
    kind: 'query',
    run: (ctx) => contactTable(ctx.store).of(requireAccount(ctx).id),
  });
}
