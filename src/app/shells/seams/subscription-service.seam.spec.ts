// @vitest-environment node
import { FakeAuth, FakeServerLink } from '../testing/fake-services';
import { KeyringMomentWorkspace } from './subscription-service.seam';

describe('KeyringMomentWorkspace', () => {
  it('counts the workspace as loaded at every keyring-loaded moment, and calls a late subscriber at once', () => {
    const auth = new FakeAuth();
    const api = new FakeServerLink();
    const workspace = new KeyringMomentWorkspace(auth as never, api as never);
    const calls: string[] = [];
    workspace.subscribeWorkspaceLoaded(() => calls.push('early'));
    expect(calls).toEqual([]);
    // The callback stays registered, so each of the two moments adds one "early", whichever flag
    // is passed.
    auth.settle(true);
    auth.settle(false);
    expect(calls).toEqual(['early', 'early']);

    const once = () => {
      calls.push('once');
      workspace.unsubscribeWorkspaceLoaded(once);
    };
    // The workspace is already loaded, so `once` runs within this call and removes itself. That
    // works because the callback is stored before it is called; the next moment then adds only
    // "early".
    workspace.subscribeWorkspaceLoaded(once);
    auth.settle(false);
    expect(calls).toEqual(['early', 'early', 'once', 'early']);

    // A disconnect resets the loaded state, so the new subscriber is kept but not called, and
    // "early" remains the last entry.
    for (const callback of api.disconnected) callback();
    workspace.subscribeWorkspaceLoaded(() => calls.push('after disconnect'));
    expect(calls.at(-1)).toBe('early');
  });
});
