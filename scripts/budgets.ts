// Size budgets of the build: what the first screen fetches (gzipped) and what the service worker precaches.
// Usage: tsx scripts/budgets.ts [dist]   (exits 1 when a budget is exceeded; prints the figures either way)
import { existsSync, readFileSync, statSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Limits in bytes (1 kB = 1000 bytes). */
export const BUDGETS = {
  /** JavaScript of the first screen, gzipped. */
  firstLoadScript: 30_000,
  /** Every file of the first screen, gzipped. */
  firstLoadTotal: 60_000,
  /** The files the service worker precaches, as they lie on disk. */
  precache: 150_000,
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

/** Relative modules a script imports statically (`import … from`, bare `import "…"`, `export … from`). */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  const pattern = /(?:\bimport|\bexport)\s*(?:[\w*${}\s,]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g;
  for (const match of code.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

/** Relative modules a script imports on demand (`import("./…")`). */
export function dynamicImports(code: string): string[] {
  return [...new Set([...code.matchAll(/\bimport\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g)].map(m => m[1]))];
}

/** Image files a script or style names as a literal or a `url()`, e.g. the header's "/logo.png". */
function namedImages(text: string): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(
    /(?:url\(\s*["']?|["'`])([^"'`()\s]+\.(?:png|svg|webp|avif|jpe?g|gif))["'`)]/gi,
  )) {
    found.add(match[1]);
  }
  return [...found];
}

/** Urls of the precache manifest inside a generated service worker. */
export function precacheUrls(worker: string): string[] {
  const start = worker.indexOf('precacheAndRoute(');
  if (start < 0) return [];
  const open = worker.indexOf('[', start);
  let depth = 0;
  let end = open;
  for (; end < worker.length; end++) {
    if (worker[end] === '[') depth++;
    else if (worker[end] === ']' && --depth === 0) break;
  }
  const list = worker.slice(open, end + 1);
  return [...list.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)].map(match => match[1]);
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

  const scripts: string[] = [];
  for (const script of tags(html, 'script')) {
    const file = inBuild(script.src ?? '', 'index.html');
    if (!file) continue;
    pick(file, 'script', script.type === 'module' ? 'entry module' : 'page script');
    scripts.push(file);
  }
  for (const link of tags(html, 'link')) {
    const rel = (link.rel ?? '').toLowerCase().split(/\s+/);
    const file = inBuild(link.href ?? '', 'index.html');
    if (rel.includes('modulepreload')) {
      pick(file, 'script', 'modulepreload');
      if (file) scripts.push(file);
    } else if (rel.includes('stylesheet')) pick(file, 'style', 'stylesheet');
    else if (rel.includes('icon')) pick(file, 'image', 'page icon');
    else if (rel.includes('manifest')) pick(file, 'manifest', 'web manifest');
  }

  // Follow the static imports; on-demand imports are noted, not followed.
  const onDemand = new Set<string>();
  const images: [string, string][] = [];
  for (let at = 0; at < scripts.length; at++) {
    const file = scripts[at];
    if (!exists(file)) continue;
    const code = read(file).toString('utf8');
    for (const specifier of staticImports(code)) {
      const imported = inBuild(specifier, file);
      if (imported && !picked.has(imported) && exists(imported)) {
        pick(imported, 'script', `imported by ${file}`);
        scripts.push(imported);
      }
    }
    for (const specifier of dynamicImports(code)) {
      const imported = inBuild(specifier, file);
      if (imported) onDemand.add(imported);
    }
    for (const image of namedImages(code)) images.push([image, file]);
  }
  for (const [file, { kind }] of picked) {
    if (kind === 'style')
      for (const image of namedImages(read(file).toString('utf8'))) images.push([image, file]);
  }
  for (const [image, from] of images) {
    const file = inBuild(image, image.startsWith('/') ? 'index.html' : from);
    if (file && IMAGE.test(file)) pick(file, 'image', `named in ${from}`);
  }
  for (const file of picked.keys()) onDemand.delete(file);

  const firstLoad: Asset[] = [...picked].map(([file, { kind, via }]) => {
    const bytes = read(file);
    return { file, kind, via, raw: bytes.length, gzip: gzipSize(bytes) };
  });

  const worker = exists('sw.js') ? read('sw.js').toString('utf8') : '';
  const precache = precacheUrls(worker).map(url => {
    const file = inBuild(url, 'sw.js') ?? url;
    return { file, raw: exists(file) ? statSync(resolve(dist, file)).size : 0 };
  });

  const totals = {
    script: firstLoad.filter(asset => asset.kind === 'script').reduce((sum, asset) => sum + asset.gzip, 0),
    all: firstLoad.reduce((sum, asset) => sum + asset.gzip, 0),
    precache: precache.reduce((sum, entry) => sum + entry.raw, 0),
  };
  const failures: string[] = [];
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
