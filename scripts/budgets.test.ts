import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_MANIFEST, measureBudgets, precacheUrls } from './budgets';

let dist = '';

function build(files: Record<string, string | Buffer>): string {
  dist = mkdtempSync(join(tmpdir(), 'parvela-budgets-'));
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), content);
  }
  return dist;
}

afterEach(() => rmSync(dist, { recursive: true, force: true }));

const PAGE = `<!doctype html><html><head>
  <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
  <link rel="icon" href="data:," />
  <script type="module" crossorigin src="/assets/index-a1.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
  <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
  <script src="https://elsewhere.example/tag.js"></script>
  <script src="/register-sw.js" defer></script>
  <link rel="manifest" href="/manifest.webmanifest"></head><body></body></html>`;

const FILES = {
  'index.html': PAGE,
  'assets/index-a1.js':
    'import{a as e}from"./shared-d4.js";import"./vendor-b2.js";' +
    'const l=()=>import("./Dialogs-e5.js");$(`img`,{src:`/logo.png`});',
  'assets/shared-d4.js': 'export{x as a}from"./deep-f6.js";',
  'assets/deep-f6.js': 'export const x=1;',
  'assets/vendor-b2.js': 'export const v=2;',
  'assets/Dialogs-e5.js': 'import{a}from"./index-a1.js";export const d=3;',
  'assets/index-c3.css': '.x{background:url(./bg.svg)}',
  'assets/bg.svg': '<svg/>',
  'register-sw.js': 'navigator.serviceWorker.register("sw.js")',
  'favicon.svg': '<svg/>',
  'logo.png': Buffer.alloc(100, 1),
  'manifest.webmanifest': '{}',
  'sw.js':
    'define(["./workbox-1"],function(e){e.precacheAndRoute([{url:"index.html",revision:"1"},' +
    '{url:"assets/index-a1.js",revision:null},{url:"logo.png",revision:"2"}],{}),e.registerRoute(1)});',
  // What the bundler knows of the scripts above: the entry, its static and on-demand imports, its styles.
  [BUILD_MANIFEST]: JSON.stringify({
    'index.html': {
      file: 'assets/index-a1.js',
      isEntry: true,
      imports: ['_shared-d4.js', '_vendor-b2.js'],
      dynamicImports: ['src/Dialogs.tsx'],
      css: ['assets/index-c3.css'],
      assets: ['assets/bg.svg'],
    },
    '_shared-d4.js': { file: 'assets/shared-d4.js', imports: ['_deep-f6.js'] },
    '_deep-f6.js': { file: 'assets/deep-f6.js' },
    '_vendor-b2.js': { file: 'assets/vendor-b2.js' },
    'src/Dialogs.tsx': { file: 'assets/Dialogs-e5.js', isDynamicEntry: true, imports: ['index.html'] },
  }),
};

describe('measureBudgets', () => {
  it('takes what the first screen fetches, follows static imports only, and sums the precache on disk', () => {
    const report = measureBudgets(build(FILES));
    expect(Object.fromEntries(report.firstLoad.map(asset => [asset.file, asset.kind]))).toEqual({
      'index.html': 'document',
      'assets/index-a1.js': 'script',
      'assets/vendor-b2.js': 'script',
      'assets/shared-d4.js': 'script',
      'assets/deep-f6.js': 'script',
      'register-sw.js': 'script',
      'assets/index-c3.css': 'style',
      'assets/bg.svg': 'image',
      'favicon.svg': 'image',
      'logo.png': 'image',
      'manifest.webmanifest': 'manifest',
    });
    expect(report.onDemand).toEqual(['assets/Dialogs-e5.js']);
    const scripts = report.firstLoad.filter(asset => asset.kind === 'script');
    expect(report.totals.script).toBe(scripts.reduce((sum, asset) => sum + asset.gzip, 0));
    expect(report.totals.precache).toBe(PAGE.length + FILES['assets/index-a1.js'].length + 100);
    expect(report.failures).toEqual([]);
  });

  it('fails a build without its build manifest, which it cannot follow', () => {
    const { [BUILD_MANIFEST]: _, ...withoutManifest } = FILES;
    expect(measureBudgets(build(withoutManifest)).failures).toEqual([
      `no ${BUILD_MANIFEST}: the first load could not be followed`,
    ]);
  });

  it('fails a first load whose scripts are over budget, and a build without a worker', () => {
    const report = measureBudgets(build({ ...FILES, 'assets/deep-f6.js': randomBytes(40_000), 'sw.js': '' }));
    expect(report.failures).toEqual([
      expect.stringMatching(/^first-load JavaScript/),
      'no sw.js: the precache could not be measured',
    ]);
  });
});

describe('precacheUrls', () => {
  it('reads the precache list a generated worker hands Workbox, quoted keys too', () => {
    const worker = (list: string) =>
      'if(!self.define){self.define=()=>{throw new Error("no loader here")}}' +
      'define(["./workbox-1"],function(e){"use strict";self.skipWaiting(),e.clientsClaim(),' +
      `e.precacheAndRoute(${list},{}),e.cleanupOutdatedCaches(),` +
      'e.registerRoute(new e.NavigationRoute(e.createHandlerBoundToURL("index.html")))});';
    expect(precacheUrls(worker('[{url:"a.js",revision:null},{"url":"b/c.png","revision":"1"}]'))).toEqual([
      'a.js',
      'b/c.png',
    ]);
    expect(precacheUrls('self.addEventListener("fetch",()=>{})')).toEqual([]);
  });
});
