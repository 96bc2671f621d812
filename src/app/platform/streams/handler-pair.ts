import { Observable } from 'rxjs';

/** A callback as the services take them; the stream carries its first argument. */
export type PairHandler<A extends unknown[]> = (...args: A) => void;

/**
 * One registration of a service's handler pair as an Observable: subscribing registers a new
 * handler, unsubscribing (or the owner's destroy, through `takeUntilDestroyed` or `toSignal`)
 * removes exactly that handler. Each subscriber has its own handler, so two subscribers are two
 * registrations and removing one leaves the other.
 *
 * A callback that the service calls during the registration itself (a moment that has already
 * come, as `subscribeWorkspaceLoaded` while loaded) reaches the subscriber at once.
 */
export function fromHandlerPair<A extends unknown[] = []>(
  register: (handler: PairHandler<A>) => void,
  unregister: (handler: PairHandler<A>) => void,
): Observable<A extends [] ? void : A[0]> {
  return new Observable<A extends [] ? void : A[0]>((subscriber) => {
    const handler: PairHandler<A> = (...args) => subscriber.next(args[0] as A extends [] ? void : A[0]);
    register(handler);
    return () => unregister(handler);
  });
}
