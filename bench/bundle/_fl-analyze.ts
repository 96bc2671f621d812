/*
 * Breaks down by package what Chromium fetches before the login form's e-mail field is enabled.
 * The folder given as first argument must hold stats.json and browser/, which the dev service
 * serves. The page reports the resources whose fetch began by that moment; their paths then pick
 * outputs in the stats, whose input bytes are summed per package or source folder.
 */
import { readFileSync } from 'node:fs';
import { startDevService } from '../../dev-service/server';
import { chromiumPath, launchChromium } from '../bench-browser.mjs';
const dir = process.argv[2];
const stats = JSON.parse(readFileSync(dir + '/stats.json', 'utf8'));
const service = await startDevService({ port: 0, host: 'localhost', appDir: dir + '/browser' });
const browser = await launchChromium(chromiumPath()!);
const ctx = await browser.newContext();
await ctx.addInitScript({ content: `(() => { const obs = new MutationObserver(() => { const i = document.querySelector('input[type="email"]'); if (i && !i.disabled) { window.__usable = performance.now(); obs.disconnect(); } }); obs.observe(document, { subtree: true, childList: true, attributes: true }); })();` });
const page = await ctx.newPage();
await page.goto(service.url + '/login');
await page.getByLabel('Email address').waitFor({ state: 'visible' });
const usable = await (await page.waitForFunction(() => (window as any).__usable)).jsonValue() as number;
// A resource gets its timing entry only when its fetch ends, so this wait lets those still under
// way be counted.
await page.waitForTimeout(1500);
const res = await page.evaluate((t) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= t).map((e) => ({ name: new URL(e.name).pathname, size: e.decodedBodySize, start: Math.round(e.startTime) })), usable);
console.log('usable at', Math.round(usable));
if (process.env.CHUNKS) for (const r of res) { const out = stats.outputs[r.name.slice(1)]; if (!out) continue; const top = Object.entries<any>(out.inputs).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput).slice(0, 3).map(([k, v]) => k.replace(/^.*node_modules\//, '') + ' ' + (v.bytesInOutput / 1000).toFixed(1)); console.log(r.start, r.name, (r.size / 1000).toFixed(1), top.join(' | ')); }
const byPkg = new Map<string, number>();
let total = 0;
for (const r of res) {
  if (!/\.(js|css)$/.test(r.name)) continue;
  total += r.size;
  const out = stats.outputs[r.name.slice(1)];
  // Such a file is already in the total but in no package, so the package sums can fall short of
  // it.
  if (!out) { console.log('no stats for', r.name, r.size); continue; }
  for (const [input, v] of Object.entries<any>(out.inputs)) {
    let key = input.replace(/^.*node_modules\//, 'nm:');
    key = key.startsWith("nm:") ? key.split("/").slice(0, key.startsWith("nm:@") ? Number(process.env.NMDEPTH ?? 2) : 1).join("/") : key.split('/').slice(0, Number(process.argv[3] ?? 4)).join('/');
    byPkg.set(key, (byPkg.get(key) ?? 0) + v.bytesInOutput);
  }
}
// The size covers scripts and stylesheets only, the count every resource kept above.
console.log('total', (total / 1000).toFixed(1), 'kB', res.length, 'resources');
for (const [k, v] of [...byPkg].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log((v / 1000).toFixed(1).padStart(8), k);
await browser.close(); await service.close();
