// Size budgets of the build: what the first screen fetches (gzipped) and what the service worker precaches.
// The first screen is the page, what it names, and what its entry imports by Vite's build manifest; the
// precache is the list the generated worker hands Workbox.
// Usage: tsx scripts/budgets.ts [dist]   (exits 1 when a budget is exceeded; prints the figures either way)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { posix, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

/** Limits in bytes (1 kB = 1000 bytes). */
export const BUDGETS = {
  /**
   * JavaScript of the first screen, gzipped. Raised from 30 kB by half a kilobyte for the board's words for a
   * screen reader and the confetti's own drawing worker, after the update check left the first load; by 1.5 kB
   * more for the board as a grid of rows with one Tab stop that follows its numbers (1.2 kB of it).
   */
  firstLoadScript: 32_000,
  /** Every file of the first screen, gzipped. */
  firstLoadTotal: 60_000,
  /**
   * The files the service worker precaches, as they lie on disk: a first visit's download for offline play.
   * Raised from 150 kB for the startup images' links, the theme's script in the page, the update hand-over, the
   * dialogs' retry and the board's words for a screen reader; from 160 kB for text sized in rem (it follows the
   * reader's font size, each size a few characters longer) and the settings' forced-colours looks; from 161 kB
   * for what a screen reader is told of each move (a clear's points and score, an undo, a hint's places); from
   * 164 kB for the board as a grid of rows and gridcells, its one Tab stop, its keys and where its focus goes;
   * from 167 kB for a dialog's focus that starts by the kind of input with the page's inert moment after it, and
   * the audio output woken ahead of the first tap.
   */
  precache: 168_000,
} as const;

export type AssetKind = 'document' | 'script' | 'style' | 'image' | 'manifest';

export interface Asset {
  /** Path inside the build, without a leading slash. */
  readonly file: string;
  readonly kind: AssetKind;
  /** What makes the browser fetch it. */
  readonly via: string;
  readonly raw: number;
  readonly gzip: number;
}

export interface BudgetReport {
  readonly firstLoad: readonly Asset[];
  /** Scripts the first-load scripts import on demand; fetched later, not counted. */
  readonly onDemand: readonly string[];
  readonly precache: readonly { file: string; raw: number }[];
  readonly totals: { readonly script: number; readonly all: number; readonly precache: number };
  readonly failures: readonly string[];
}

const IMAGE = /\.(png|svg|webp|avif|jpe?g|gif|ico)$/i;

/** The attributes of each tag of one name in an HTML text. */
function tags(html: string, name: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const match of html.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'gi'))) {
    const attributes: Record<string, string> = {};
    for (const attribute of match[1].matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
      attributes[attribute[1].toLowerCase()] = attribute[2] ?? attribute[3] ?? attribute[4] ?? '';
    }
    found.push(attributes);
  }
  return found;
}

/** A page address as a path inside the build, or null for another origin or a data address. */
function inBuild(address: string, from: string): string | null {
  if (!address || /^(data|blob):/i.test(address) || /^([a-z][\w+.-]*:)?\/\//i.test(address)) return null;
  const clean = address.split(/[?#]/)[0];
  const path = clean.startsWith('/') ? clean.slice(1) : posix.join(posix.dirname(from), clean);
  return posix.normalize(path).replace(/^(\.\/)+/, '');
}

/** One chunk of Vite's build manifest (`build.manifest`), keyed by its source. */
interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  /** Keys of the chunks it imports statically. */
  readonly imports?: readonly string[];
  /** Keys of the chunks it imports on demand. */
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
  /** Files the chunk or its styles import, images among them. */
  readonly assets?: readonly string[];
}

/** Where Vite writes its build manifest inside the build. */
export const BUILD_MANIFEST = '.vite/manifest.json';

/**
 * Urls of the precache list a generated service worker hands Workbox, read by running the worker against a
 * stand-in of Workbox that only notes what `precacheAndRoute` is given.
 */
export function precacheUrls(worker: string): string[] {
  const urls: string[] = [];
  const ignore = function ignore() {};
  const workbox = new Proxy(
    {},
    {
      get: (_, name) =>
        name === 'precacheAndRoute'
          ? (entries: readonly (string | { url: string })[]) =>
              urls.push(...entries.map(entry => (typeof entry === 'string' ? entry : entry.url)))
          : ignore,
    },
  );
  const define = (dependencies: readonly unknown[], factory: (...modules: unknown[]) => void) =>
    factory(...dependencies.map(() => workbox));
  const self = { define, addEventListener: ignore, skipWaiting: ignore };
  runInNewContext(worker, { self, define, importScripts: ignore }, { timeout: 2000 });
  return urls;
}

function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** Measures the first screen and the precache of a build folder against BUDGETS. */
export function measureBudgets(dist: string): BudgetReport {
  const read = (file: string) => readFileSync(resolve(dist, file));
  const exists = (file: string) => existsSync(resolve(dist, file)) && statSync(resolve(dist, file)).isFile();
  const html = read('index.html').toString('utf8');
  const picked = new Map<string, { kind: AssetKind; via: string }>();
  const pick = (file: string | null, kind: AssetKind, via: string) => {
    if (file && exists(file) && !picked.has(file)) picked.set(file, { kind, via });
  };
  pick('index.html', 'document', 'the page');

  for (const script of tags(html, 'script')) {
    const file = inBuild(script.src ?? '', 'index.html');
    pick(file, 'script', script.type === 'module' ? 'entry module' : 'page script');
  }
  for (const link of tags(html, 'link')) {
    const rel = (link.rel ?? '').toLowerCase().split(/\s+/);
    const file = inBuild(link.href ?? '', 'index.html');
    if (rel.includes('modulepreload')) pick(file, 'script', 'modulepreload');
    else if (rel.includes('stylesheet')) pick(file, 'style', 'stylesheet');
    else if (rel.includes('icon')) pick(file, 'image', 'page icon');
    else if (rel.includes('manifest')) pick(file, 'manifest', 'web manifest');
  }

  // Follow the entries' static imports by the build manifest; on-demand imports are noted, not followed.
  const manifest: Record<string, ManifestChunk> = exists(BUILD_MANIFEST)
    ? JSON.parse(read(BUILD_MANIFEST).toString('utf8'))
    : {};
  const onDemand = new Set<string>();
  const queue = Object.keys(manifest)
    .filter(key => manifest[key].isEntry)
    .map(key => ({ key, via: 'entry module' }));
  const followed = new Set(queue.map(({ key }) => key));
  for (let at = 0; at < queue.length; at++) {
    const chunk = manifest[queue[at].key];
    if (!chunk) continue;
    pick(chunk.file, 'script', queue[at].via);
    for (const key of chunk.imports ?? []) {
      if (followed.has(key)) continue;
      followed.add(key);
      queue.push({ key, via: `imported by ${chunk.file}` });
    }
    for (const key of chunk.dynamicImports ?? []) if (manifest[key]) onDemand.add(manifest[key].file);
    for (const style of chunk.css ?? []) pick(style, 'style', `style of ${chunk.file}`);
    for (const asset of chunk.assets ?? [])
      if (IMAGE.test(asset)) pick(asset, 'image', `named in ${chunk.file}`);
  }

  // A public file named by its address ("/logo.png") is no module, so no manifest lists it: the first-load
  // scripts and styles are searched for the addresses of the build's images.
  const texts = [...picked]
    .filter(([, { kind }]) => kind === 'script' || kind === 'style')
    .map(([file]) => ({ file, text: read(file).toString('utf8') }));
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).map(file =>
    file.split(sep).join('/'),
  );
  for (const file of files.filter(name => IMAGE.test(name) && !picked.has(name)).sort()) {
    const namer = texts.find(({ text }) => text.includes(`/${file}`));
    if (namer) pick(file, 'image', `named in ${namer.file}`);
  }
  for (const file of picked.keys()) onDemand.delete(file);

  const firstLoad: Asset[] = [...picked].map(([file, { kind, via }]) => {
    const bytes = read(file);
    return { file, kind, via, raw: bytes.length, gzip: gzipSize(bytes) };
  });

  const failures: string[] = [];
  if (!exists(BUILD_MANIFEST)) failures.push(`no ${BUILD_MANIFEST}: the first load could not be followed`);
  const worker = exists('sw.js') ? read('sw.js').toString('utf8') : '';
  let urls: string[] = [];
  try {
    urls = precacheUrls(worker);
  } catch (error) {
    failures.push(`sw.js could not be read: ${(error as Error).message}`);
  }
  const precache = urls.map(url => {
    const file = inBuild(url, 'sw.js') ?? url;
    return { file, raw: exists(file) ? statSync(resolve(dist, file)).size : 0 };
  });

  const totals = {
    script: firstLoad.filter(asset => asset.kind === 'script').reduce((sum, asset) => sum + asset.gzip, 0),
    all: firstLoad.reduce((sum, asset) => sum + asset.gzip, 0),
    precache: precache.reduce((sum, entry) => sum + entry.raw, 0),
  };
  const over = (what: string, size: number, limit: number) => {
    if (size > limit) failures.push(`${what}: ${kB(size)} is over ${kB(limit)}`);
  };
  over('first-load JavaScript (gzip)', totals.script, BUDGETS.firstLoadScript);
  over('first load in all (gzip)', totals.all, BUDGETS.firstLoadTotal);
  over('precache (on disk)', totals.precache, BUDGETS.precache);
  if (!worker) failures.push('no sw.js: the precache could not be measured');
  return { firstLoad, onDemand: [...onDemand].sort(), precache, totals, failures };
}

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/** The report as the table the build prints. */
export function formatReport(report: BudgetReport): string {
  const width = Math.max(28, ...report.firstLoad.map(asset => asset.file.length));
  const line = (file: string, raw: string, gzip: string, via: string) =>
    `${file.padEnd(width)}  ${raw.padStart(9)}  ${gzip.padStart(9)}  ${via}`;
  const rows = [
    'First screen (gzip level 9)',
    line('file', 'raw', 'gzip', 'fetched as'),
    ...report.firstLoad.map(asset => line(asset.file, kB(asset.raw), kB(asset.gzip), asset.via)),
    line('JavaScript', '', kB(report.totals.script), `budget ${kB(BUDGETS.firstLoadScript)}`),
    line('all', '', kB(report.totals.all), `budget ${kB(BUDGETS.firstLoadTotal)}`),
    '',
    `On demand, not counted: ${report.onDemand.join(', ') || 'none'}`,
    `Precache: ${report.precache.length} files, ${kB(report.totals.precache)} on disk (uncompressed), budget ${kB(BUDGETS.precache)}`,
  ];
  rows.push(report.failures.length ? `Over budget:\n  ${report.failures.join('\n  ')}` : 'Within budget.');
  return rows.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  if (!existsSync(resolve(dist, 'index.html'))) {
    console.error(`No build at ${dist}: run the build first.`);
    process.exit(1);
  }
  const report = measureBudgets(dist);
  console.log(formatReport(report));
  process.exit(report.failures.length ? 1 : 0);
}
