/**
 * Leaves the web-only files out of the apps' copy of the build (run by `npm run native:sync` after
 * `cap sync`): the service worker and its files, the web manifest and the icons and pictures only it or the
 * browser's installer read, the startup images and the install screenshots. The copied page then names none
 * of them, so the app never asks for a file it does not carry.
 * Usage: tsx scripts/native-web.ts [--check]   (--check changes nothing and fails when a copy still carries
 * a web-only file, or when its page names or asks for a file the copy lacks, opened in Chromium)
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../tooling/chromium';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Where `cap copy` puts the build in each native project. */
export const NATIVE_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'] as const;

/** The build's top-level files and folders that only the web reads, as paths or patterns. */
const WEB_ONLY: readonly (string | RegExp)[] = [
  'sw.js',
  /^workbox-[\w-]+\.js(\.map)?$/,
  'register-sw.js',
  'manifest.webmanifest',
  // Named by the web manifest alone: the install icons (the page's logo is logo.png).
  'icons',
  'apple-touch-icon.png',
  'favicon.svg',
  'splash',
  'screenshots',
  'robots.txt',
  // Vite's build manifest, read by the size budgets only.
  '.vite',
];

/** Whether a top-level name of the build is one only the web needs. */
export function isWebOnly(name: string): boolean {
  return WEB_ONLY.some(entry => (typeof entry === 'string' ? entry === name : entry.test(name)));
}

/** The path inside the build a page address names, or null for another origin or a data address. */
function inCopy(address: string): string | null {
  if (!address || /^(data|blob):/i.test(address) || /^([a-z][\w+.-]*:)?\/\//i.test(address)) return null;
  return posix.normalize(address.split(/[?#]/)[0].replace(/^\//, ''));
}

const REFERENCE = /<(?:link|script)\b[^>]*?\b(?:href|src)="([^"]*)"[^>]*>(?:\s*<\/script>)?/gi;

/** The page without the tags that name a web-only file, and without the startup images' markers. */
export function nativePage(html: string): string {
  return html
    .replace(new RegExp(`\\n?[ \\t]*${REFERENCE.source}`, 'gi'), (tag: string, address: string) => {
      const path = inCopy(address);
      return path !== null && isWebOnly(path.split('/')[0]) ? '' : tag;
    })
    .replace(/\n?[ \t]*<!-- [^>]*startup images[^>]*-->/g, '');
}

/** The files the page names that are not in the copy at `dir`. */
export function missingFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(REFERENCE)]
    .map(([, address]) => inCopy(address))
    .filter((path): path is string => path !== null && !existsSync(join(dir, path)));
}

function bytesUnder(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.size;
  return readdirSync(path).reduce((sum, name) => sum + bytesUnder(join(path, name)), 0);
}

/** What trimming a copy did, in bytes on disk. */
export interface Trimmed {
  readonly removed: readonly string[];
  readonly before: number;
  readonly after: number;
}

/** Removes the web-only files from the copy at `dir` and rewrites its page to name none of them. */
export function trimCopy(dir: string): Trimmed {
  const before = bytesUnder(dir);
  const removed = readdirSync(dir).filter(isWebOnly);
  for (const name of removed) rmSync(join(dir, name), { recursive: true, force: true });
  const page = join(dir, 'index.html');
  writeFileSync(page, nativePage(readFileSync(page, 'utf8')));
  return { removed, before, after: bytesUnder(dir) };
}

/** What is wrong with the copy at `dir`: web-only files it still carries, files its page names but lacks. */
export function copyFaults(dir: string): string[] {
  return [
    ...readdirSync(dir)
      .filter(isWebOnly)
      .map(name => `${name} is a web-only file`),
    ...missingFiles(dir).map(path => `index.html names ${path}, which the copy lacks`),
  ];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Opens the copy's page in Chromium, served as plain files (a missing one is a 404, never the page), until
 * the first board is drawn; gives every address of the copy's own origin that it asked for and did not get.
 */
export async function unansweredRequests(dir: string): Promise<string[]> {
  const server = createServer((request, response) => {
    const path = posix.normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://copy').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const args = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  const unanswered: string[] = [];
  try {
    const page = await browser.newPage();
    page.on('response', response => {
      if (response.url().startsWith(origin) && response.status() >= 400) unanswered.push(response.url());
    });
    page.on('requestfailed', request => {
      if (request.url().startsWith(origin)) unanswered.push(request.url());
    });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.locator('button[data-cell-index]').first().waitFor();
  } finally {
    await browser.close();
    server.close();
  }
  return unanswered.map(url => url.slice(origin.length));
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const isCheck = process.argv.includes('--check');
  let failed = false;
  for (const copy of NATIVE_COPIES) {
    const dir = join(ROOT, copy);
    if (!existsSync(join(dir, 'index.html'))) {
      console.error(`${copy}: no copy of the build (run \`npm run native:sync\`)`);
      failed = true;
    } else if (isCheck) {
      const faults = [
        ...copyFaults(dir),
        ...(await unansweredRequests(dir)).map(path => `the page asked for ${path}, which the copy lacks`),
      ];
      for (const fault of faults) console.error(`${copy}: ${fault}`);
      if (faults.length === 0)
        console.log(`${copy}: nothing web-only, and the page asks only for what it carries`);
      failed ||= faults.length > 0;
    } else {
      const { removed, before, after } = trimCopy(dir);
      console.log(`${copy}: ${kB(before)} → ${kB(after)} without ${removed.join(', ') || 'anything'}`);
    }
  }
  if (failed) process.exit(1);
}
