// The app's Kovo operations over the test page's app stack, with no questions for a person
// (no file names asked, no alerts) and quiet logs.
import { KovoOperations, type KovoOperationsDeps } from '../../src/app/data/kovo/kovo-operations';
import { pageAppStack } from './page-app-stack';

export function pageKovoOperations(slots: KovoOperationsDeps['slots']): KovoOperations {
  const { api, auth, accounts, keyrings, rooms } = pageAppStack;
  return new KovoOperations({
    api,
    rooms,
    keyrings,
    accounts,
    identity: auth,
    slots,
    ui: { askForFilename: async () => undefined, showAlert: () => undefined },
    log: () => undefined,
  });
}
