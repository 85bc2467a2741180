/**
 * Writes the notices of the third-party packages that ship with the game into public/, so the web build and
 * the apps (which carry the build's files) both hold them; `--check` writes nothing and fails when the
 * committed file is out of date, or when a build in dist/ carries a package the notices leave out.
 * Usage: tsx scripts/third-party-notices.ts [--check]
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Where the notices live in the sources; the build copies them to its root. */
export const NOTICES_FILE = 'public/third-party-notices.txt';

/** Where the build lists the packages its bundles hold (written by vite.config.ts). */
export const BUNDLED_PACKAGES_FILE = '.vite/packages.json';

/** Every package whose code ships, and what it does there. */
export const SHIPPED: Readonly<Record<string, string>> = {
  preact: 'draws the screens (web build and apps)',
  'lucide-preact': 'the line icons (web build and apps)',
  'canvas-confetti': 'the confetti (web build and apps)',
  '@capacitor/core': 'the bridge to the native side (apps)',
  '@capacitor/app': 'version, Back button (apps)',
  '@capacitor/haptics': 'vibration (apps)',
  '@capacitor/preferences': 'keeps the record and the preferences (apps)',
  '@capacitor/splash-screen': 'keeps the launch screen up until the first frame is drawn (apps)',
  '@capacitor/android': 'the Android app around the game',
  '@capacitor/ios': 'the iOS app around the game',
  'workbox-core': 'the offline service worker (web build)',
  'workbox-precaching': 'the offline service worker (web build)',
  'workbox-routing': 'the offline service worker (web build)',
  'workbox-strategies': 'the offline service worker (web build)',
};

/** The package a module id of the bundler belongs to, or null for the project's own modules. */
export function packageOf(moduleId: string): string | null {
  const at = moduleId.lastIndexOf('/node_modules/');
  if (at < 0 || moduleId.startsWith('\0')) return null;
  const [scope = '', name = ''] = moduleId.slice(at + '/node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** The workbox packages a worker script was built from, by the markers each of them leaves in it. */
export function workboxPackages(script: string): string[] {
  return [
    ...new Set([...script.matchAll(/workbox:([a-z-]+):\d/g)].map(([, name]) => `workbox-${name}`)),
  ].sort();
}

interface PackageJson {
  readonly name: string;
  readonly version: string;
  readonly license?: string;
  readonly homepage?: string;
}

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i;

/** The notices of `packages`, read from their own package.json and licence text under `root`. */
export function noticesText(packages: readonly string[] = Object.keys(SHIPPED), root: string = ROOT): string {
  const entries = [...packages].sort().map(name => {
    const dir = join(root, 'node_modules', name);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
    const licenceFile = readdirSync(dir).find(file => LICENCE_FILE.test(file));
    if (!licenceFile) throw new Error(`${name} has no licence file to quote`);
    const text = readFileSync(join(dir, licenceFile), 'utf8').replace(/\r\n/g, '\n').trim();
    const heading = `${pkg.name} ${pkg.version} (${pkg.license ?? 'see below'})`;
    return [
      heading,
      `Used for: ${SHIPPED[name] ?? 'the game'}`,
      ...(pkg.homepage ? [pkg.homepage] : []),
      '',
      text,
    ].join('\n');
  });
  return [
    'Parvela: third-party software',
    '',
    "Parvela's web build and its Android and iOS apps contain the following packages, each under its own",
    'licence, quoted in full. Parvela itself is under the MIT licence (LICENSE).',
    '',
    ...entries.flatMap(entry => ['='.repeat(78), entry, '']),
  ].join('\n');
}

/** What a build in `dist` carries that SHIPPED does not name: its bundles' packages and its worker's. */
export function unlistedInBuild(dist: string): string[] {
  const found = new Set<string>();
  const listed = join(dist, BUNDLED_PACKAGES_FILE);
  if (existsSync(listed))
    for (const name of JSON.parse(readFileSync(listed, 'utf8')) as string[]) found.add(name);
  for (const file of readdirSync(dist).filter(name => /^(sw|workbox-[0-9a-f]+)\.js$/.test(name)))
    for (const name of workboxPackages(readFileSync(join(dist, file), 'utf8'))) found.add(name);
  return [...found].filter(name => !(name in SHIPPED)).sort();
}

/** Runs the command; returns the exit code. */
export function main(args: readonly string[], root: string = ROOT, log = console.log): number {
  const isCheck = args.includes('--check');
  const file = resolve(root, NOTICES_FILE);
  const text = noticesText(Object.keys(SHIPPED), root);
  if (!isCheck) {
    writeFileSync(file, text);
    log(`${NOTICES_FILE}: ${Object.keys(SHIPPED).length} packages`);
    return 0;
  }
  const problems: string[] = [];
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text)
    problems.push(`${NOTICES_FILE} is out of date: run npm run notices and commit it`);
  const dist = resolve(root, 'dist');
  if (existsSync(dist)) {
    const unlisted = unlistedInBuild(dist);
    if (unlisted.length > 0)
      problems.push(
        `the build carries ${unlisted.join(', ')} with no notice: add to SHIPPED in scripts/third-party-notices.ts`,
      );
    const copy = join(dist, 'third-party-notices.txt');
    if (!existsSync(copy) || readFileSync(copy, 'utf8') !== text)
      problems.push('dist/third-party-notices.txt differs from the notices: build again');
  }
  for (const problem of problems) log(problem);
  return problems.length > 0 ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv.slice(2)));
}
