// Builds the game with Vite when the build is missing or older than its sources; otherwise does nothing.
// Usage: tsx tooling/build-if-stale.ts   (the benchmark, the audit and the screenshots run it first)
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { ROOT } from './serve-build';

/** What a build is made from: a change to any of these makes the build stale. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tooling/vite-plugins', 'package.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Whether `dist` lacks a page or is older than one of its sources. */
export function isBuildStale(root = ROOT, dist = 'dist'): boolean {
  const page = join(resolve(root, dist), 'index.html');
  if (!existsSync(page)) return true;
  const built = statSync(page).mtimeMs;
  return SOURCES.some(source => newestChange(join(root, source)) > built);
}

/** Runs `vite build` in this process when the build is stale; answers whether it built. */
export async function buildIfStale(): Promise<boolean> {
  if (!isBuildStale()) return false;
  console.log('== build');
  await build({ root: ROOT });
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildIfStale();
}
