import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { DefaultUrlSerializer, UrlSerializer, UrlTree } from '@angular/router';

/**
 * The router's address writer and reader with the fragment kept exactly as written. Fragments
 * are already in the app's own encoded form, decoded key by key by the fragment codec. The
 * framework would encode them again on writing and decode them as a whole on reading, so a
 * "%3B" would turn into a pair separator, "%2525" would be decoded twice and a bare "%" would
 * make it drop the whole address. Path and query are the framework's own.
 */
export class FragmentPreservingUrlSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    const hash = url.indexOf('#');
    if (hash < 0) return super.parse(url);
    const tree = super.parse(url.slice(0, hash));
    return new UrlTree(tree.root, tree.queryParams, url.slice(hash + 1));
  }

  override serialize(tree: UrlTree): string {
    const withoutFragment = super.serialize(new UrlTree(tree.root, tree.queryParams, null));
    return typeof tree.fragment === 'string' ? withoutFragment + '#' + tree.fragment : withoutFragment;
  }
}

/** For the root modules: every address the router writes or reads keeps its fragment as is. */
export function provideFragmentPreservingUrlSerializer(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: UrlSerializer, useClass: FragmentPreservingUrlSerializer }]);
}
