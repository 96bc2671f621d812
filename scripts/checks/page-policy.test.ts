// The app page must run under a policy that lets no inline script or handler run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { repoRoot } from './import-graph';
import { inlineScripts } from './page-policy';

describe('page policy', () => {
  it('finds inline scripts, handlers and javascript: addresses, and passes files-only pages', () => {
    // The script comes first in the list although the link stands before it in the page:
    // inlineScripts makes one pass for scripts, one for handler attributes and one for javascript:
    // addresses.
    expect(
      inlineScripts(
        '<link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'"><script>x()</script><a href="javascript:x()">',
      ),
    ).toEqual(['<script>x()</script>', 'onload', 'javascript:']);
    // A script tag passes when it has a src and its body is blank; code between the tags would be
    // reported even with a src.
    expect(inlineScripts('<link rel="stylesheet" href="s.css"><script src="main.js" type="module"></script><app-root></app-root>')).toEqual(
      [],
    );
  });

  it('the page source holds none', () => {
    expect(inlineScripts(readFileSync(join(repoRoot, 'src/index.html'), 'utf8'))).toEqual([]);
  });

  it('every optimised build keeps critical CSS in its file: inlining it writes an onload handler into the page', () => {
    const angular = JSON.parse(readFileSync(join(repoRoot, 'angular.json'), 'utf8'));
    const configurations: Record<string, { optimization?: unknown }> = angular.projects.kovo.architect.build.configurations;
    // Just an explicit false counts, here and in the next filter. With optimization left out or
    // set to true, styles reads as undefined, so the configuration is listed.
    const inlining = Object.entries(configurations)
      .filter(([, c]) => c.optimization !== false)
      .filter(([, c]) => (c.optimization as { styles?: { inlineCritical?: boolean } } | undefined)?.styles?.inlineCritical !== false)
      .map(([name]) => name);
    // Without this, a renamed or emptied set of configurations would give an empty list below and
    // pass.
    expect(Object.keys(configurations)).toEqual(expect.arrayContaining(['production', 'local']));
    expect(inlining).toEqual([]);
  });
});
