// @vitest-environment node
import { firstValueFrom, take } from 'rxjs';

import { keyringLoads, logouts, type AuthHandlerPairs } from './auth-streams';

type Callback = () => void;

/** The two moments as `AuthCore` keeps them: lists, and an at-once answer while a keyring is present. */
class FakeAuth implements Pick<AuthHandlerPairs, 'onLogout' | 'unsubscribeFromOnLogout'> {
  /**
   * While this is true a registration is answered synchronously and not kept. Tests set it by
   * hand, because settle() leaves it as it is.
   */
  keyringPresent = false;
  readonly keyringLoaded: Callback[] = [];
  readonly logoutCallbacks: Callback[] = [];
  onSelfAccountKeyringLoaded(callback: Callback): void {
    if (this.keyringPresent) callback();
    else this.keyringLoaded.push(callback);
  }
  unsubscribeSelfAccountKeyringLoaded(callback: Callback): void {
    // Without the includes check, an unknown callback would give indexOf -1, and splice(-1, 1)
    // would drop the last callback registered by someone else.
    if (this.keyringLoaded.includes(callback)) this.keyringLoaded.splice(this.keyringLoaded.indexOf(callback), 1);
  }
  onLogout(callback: Callback): void {
    this.logoutCallbacks.push(callback);
  }
  unsubscribeFromOnLogout(callback: Callback): void {
    if (this.logoutCallbacks.includes(callback)) this.logoutCallbacks.splice(this.logoutCallbacks.indexOf(callback), 1);
  }
  settle(): void {
    // Walks a copy because a callback may unregister itself while it runs. On the live list [a,
    // b], a removing itself would move b to index 0 while the loop goes on to index 1, so b would
    // be skipped.
    for (const callback of [...this.keyringLoaded]) callback();
  }
}

describe('auth streams', () => {
  it('a keyring-loaded wait registers until the moment, then takes its one value and is gone', async () => {
    const auth = new FakeAuth();
    // firstValueFrom subscribes right away, so the callback is already registered when the next
    // line counts it.
    const moment = firstValueFrom(keyringLoads(auth as never).pipe(take(1)));
    expect(auth.keyringLoaded.length).toBe(1);
    auth.settle();
    await moment;
    expect(auth.keyringLoaded).toEqual([]);
  });

  it('with a keyring present the answer comes at once and nothing stays registered', async () => {
    const auth = new FakeAuth();
    auth.keyringPresent = true;
    await firstValueFrom(keyringLoads(auth as never));
    expect(auth.keyringLoaded).toEqual([]);
  });

  it('logouts follow every end of the session until unsubscribed', () => {
    const auth = new FakeAuth();
    let ends = 0;
    const sub = logouts(auth).subscribe(() => ends++);
    // Calling the callbacks does not empty the list, so one subscription counts both rounds.
    auth.logoutCallbacks.forEach((c) => c());
    auth.logoutCallbacks.forEach((c) => c());
    sub.unsubscribe();
    expect(ends).toBe(2);
    expect(auth.logoutCallbacks).toEqual([]);
  });
});
